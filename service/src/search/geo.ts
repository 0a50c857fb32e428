// Distances and map cells for "near a position".
import { KM_PER_DEGREE } from '../distance';
import { CELL_DEG, cellMark, cellOf, type Cell, type CellLevel } from './marks';

/** Shortest side of a cell in km, by level; Ecuador lies on the equator, so cells are nearly square. */
export const CELL_KM = CELL_DEG.map((deg) => deg * KM_PER_DEGREE * Math.cos((5 * Math.PI) / 180));

/** The cells at Chebyshev distance `r` from `c` (the ring's marks; ring 0 is the cell itself). */
export function ringMarks(c: Cell, r: number, level: CellLevel = 0): string[] {
  const out: string[] = [];
  const add = (i: number, j: number) => {
    const m = cellMark({ i, j }, level);
    if (m) out.push(m);
  };
  if (r === 0) {
    add(c.i, c.j);
    return out;
  }
  for (let d = -r; d <= r; d++) {
    add(c.i - r, c.j + d);
    add(c.i + r, c.j + d);
  }
  for (let d = -r + 1; d <= r - 1; d++) {
    add(c.i + d, c.j - r);
    add(c.i + d, c.j + r);
  }
  return out;
}

export { cellOf };

/** A position as the service writes it in rows: decimal degrees as text, '' when there is none. */
export const coordText = (value: number | null | undefined): string =>
  value === null || value === undefined || !Number.isFinite(value) ? '' : String(value);
