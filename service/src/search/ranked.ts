// Pages of a result set held as bitsets over rank: members read in rank order, skipped by whole words, and near a
// position sorted into distance bands from the positions in memory (no row is read but the page's own).
import type { TypedFastBitSet } from 'typedfastbitset';
import { MaxHeap } from 'mnemonist';
import { KM_PER_DEGREE, distanceKm } from '../distance';
import type { Positions } from './positions';

const popcount = (v: number): number => {
  let x = v - ((v >>> 1) & 0x55555555);
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
};

/** A set of documents: a bitset over rank, or (when few) their ranks ascending. */
export type RankSet = TypedFastBitSet | Uint32Array;

const sizes = new WeakMap<TypedFastBitSet, number>();

/** The number of members, counted once per set (sets are not changed once made). */
export function sizeOf(set: RankSet): number {
  if (set instanceof Uint32Array) return set.length;
  let n = sizes.get(set);
  if (n === undefined) {
    n = 0;
    const w = set.words;
    for (let i = 0; i < w.length; i++) n += popcount(w[i] as number);
    sizes.set(set, n);
  }
  return n;
}

/** The members of `set` in rank order from its `skip`-th (0-based), at most `count` of them. */
export function membersFrom(set: RankSet, skip: number, count: number): number[] {
  if (set instanceof Uint32Array) return [...set.subarray(skip, skip + count)];
  const w = set.words;
  const out: number[] = [];
  let i = 0;
  for (; i < w.length; i++) {
    const c = popcount(w[i] as number);
    if (c > skip) break;
    skip -= c;
  }
  for (; i < w.length && out.length < count; i++) {
    let x = w[i] as number;
    while (x !== 0 && out.length < count) {
      const low = x & -x;
      x ^= low;
      if (skip > 0) skip--;
      else out.push((i << 5) + 31 - Math.clz32(low));
    }
  }
  return out;
}

/** Slack around a band's edge inside which the flat estimate gives way to the great-circle distance. */
const EDGE = 0.01;

/** Side of a grid cell (degrees): a few km, so most cells lie wholly inside one distance band. */
const CELL_DEGREES = 0.05;
/** The cell of a document with no position. */
const NO_CELL = 0xffff;
/** Side of the finer cells "near me" reads (about 1 km), and at most how many of them there are. */
const FINE_DEGREES = 0.01;
const MAX_FINE_CELLS = 1 << 21;

/** Square cells numbered row by row from the south-west corner. */
interface Cells {
  south: number;
  west: number;
  step: number;
  rows: number;
  cols: number;
}

/** Cells of `step` degrees over a box, wider when there would be `max` of them or more. */
function cellsOver(south: number, north: number, west: number, east: number, step: number, max: number): Cells {
  const span = (from: number, to: number, by: number) => (from > to ? 1 : Math.floor((to - from) / by) + 1);
  while (span(south, north, step) * span(west, east, step) >= max) step *= 2;
  return { south, west, step, rows: span(south, north, step), cols: span(west, east, step) };
}

/** The cell of a point of the box. */
const cellAt = (g: Cells, la: number, lo: number): number =>
  Math.min(g.rows - 1, Math.floor((la - g.south) / g.step)) * g.cols + Math.min(g.cols - 1, Math.floor((lo - g.west) / g.step));

/** Every document's grid cell: reading two bytes per member instead of sixteen makes bands cheap. */
interface Grid extends Cells {
  north: number;
  east: number;
  cell: Uint16Array;
}

const grids = new WeakMap<Float64Array, Grid>();

function gridOf(pos: Positions): Grid {
  let grid = grids.get(pos.lat);
  if (grid) return grid;
  const { lat, lon } = pos;
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (let r = 0; r < lat.length; r++) {
    const la = lat[r] as number;
    if (Number.isNaN(la)) continue;
    const lo = lon[r] as number;
    if (la < south) south = la;
    if (la > north) north = la;
    if (lo < west) west = lo;
    if (lo > east) east = lo;
  }
  const cells = cellsOver(south, north, west, east, CELL_DEGREES, NO_CELL);
  const cell = new Uint16Array(lat.length).fill(NO_CELL);
  for (let r = 0; r < lat.length; r++) {
    const la = lat[r] as number;
    if (!Number.isNaN(la)) cell[r] = cellAt(cells, la, lon[r] as number);
  }
  grid = { ...cells, north, east, cell };
  grids.set(pos.lat, grid);
  return grid;
}

/** The documents with a position of their own by finer cell (ascending inside each): cell c holds
 * ranks[start[c]] to ranks[start[c + 1]]. */
interface CellLists extends Cells {
  start: Uint32Array;
  ranks: Uint32Array;
}

const cellListsOf = new WeakMap<Grid, CellLists>();

function cellLists(pos: Positions, grid: Grid): CellLists {
  let lists = cellListsOf.get(grid);
  if (lists) return lists;
  const fine = cellsOver(grid.south, grid.north, grid.west, grid.east, FINE_DEGREES, MAX_FINE_CELLS);
  const { lat, lon } = pos;
  const cells = fine.rows * fine.cols;
  const start = new Uint32Array(cells + 1);
  /** Each positioned document's rank and cell, in rank order. */
  const each = (visit: (rank: number, c: number) => void) => {
    const w = pos.own.words;
    for (let i = 0; i < w.length; i++) {
      let x = w[i] as number;
      while (x !== 0) {
        const low = x & -x;
        x ^= low;
        const r = (i << 5) + 31 - Math.clz32(low);
        const la = lat[r] as number;
        if (!Number.isNaN(la)) visit(r, cellAt(fine, la, lon[r] as number));
      }
    }
  };
  each((_r, c) => (start[c + 1] = (start[c + 1] as number) + 1));
  for (let c = 0; c < cells; c++) start[c + 1] = (start[c + 1] as number) + (start[c] as number);
  const ranks = new Uint32Array(start[cells] as number);
  const next = start.slice(0, cells);
  each((r, c) => {
    ranks[next[c] as number] = r;
    next[c] = (next[c] as number) + 1;
  });
  lists = { ...fine, start, ranks };
  cellListsOf.set(grid, lists);
  return lists;
}

/** Flat squared km from `at` to the nearest and farthest points of a cell, a hair wider than the cell. */
function cellReach(g: Cells, c: number, lat0: number, lon0: number, kmLat: number, kmLon: number): [number, number] {
  const pad = g.step * 1e-6;
  const s = g.south + Math.floor(c / g.cols) * g.step - pad;
  const w = g.west + (c % g.cols) * g.step - pad;
  const n = s + g.step + 2 * pad;
  const e = w + g.step + 2 * pad;
  const far = (a: number, b: number, x: number) => Math.max(Math.abs(a - x), Math.abs(b - x));
  const near = (a: number, b: number, x: number) => (x < a ? a - x : x > b ? x - b : 0);
  const ny = near(s, n, lat0) * kmLat;
  const nx = near(w, e, lon0) * kmLon;
  const fy = far(s, n, lat0) * kmLat;
  const fx = far(w, e, lon0) * kmLon;
  return [nx * nx + ny * ny, fx * fx + fy * fy];
}

/** Distances from one position to documents, by their slots in Positions. */
export class Ruler {
  private readonly lat: number;
  private readonly lon: number;
  private readonly kmLat = KM_PER_DEGREE;
  private readonly kmLon: number;
  private readonly inner: number[];
  private readonly outer: number[];
  private readonly grid: Grid;
  /** Per cell, the band of every document in it, or MIXED when the cell crosses some band's edge zone. */
  private readonly cellBand: Uint8Array;

  constructor(
    private readonly pos: Positions,
    at: { lat: number; lon: number },
    /** Upper bounds (km) of the bands; the last may be Infinity. */
    private readonly bounds: readonly number[],
  ) {
    this.lat = at.lat;
    this.lon = at.lon;
    this.kmLon = KM_PER_DEGREE * Math.cos((at.lat * Math.PI) / 180);
    this.inner = bounds.map((b) => (b * (1 - EDGE)) ** 2);
    this.outer = bounds.map((b) => (b * (1 + EDGE)) ** 2);
    this.grid = gridOf(pos);
    const cells = this.grid.rows * this.grid.cols;
    // Each cell's band is worked out when a member first lies there.
    this.cellBand = new Uint8Array(cells + 1).fill(UNKNOWN);
    // No position: the last band, as band() files it.
    this.cellBand[cells] = bounds.length;
  }

  /** The band of every document in cell `c`, or MIXED when the cell reaches into some band's edge zone. */
  private cellBandOf(c: number): number {
    const [min, max] = cellReach(this.grid, c, this.lat, this.lon, this.kmLat, this.kmLon);
    let band = MIXED;
    // Band k for certain: past every nearer edge's zone and inside its own bound's.
    for (let k = 0; k <= this.bounds.length; k++) {
      if (k > 0 && min < (this.outer[k - 1] as number)) break;
      if (k === this.bounds.length || max <= (this.inner[k] as number)) {
        band = k;
        break;
      }
    }
    this.cellBand[c] = band;
    return band;
  }

  /** The exact distance (km) to the document at `rank`; Infinity when it has no position. */
  km(rank: number): number {
    const la = this.pos.lat[rank] ?? Number.NaN;
    if (Number.isNaN(la)) return Infinity;
    return distanceKm(this.lat, this.lon, la, this.pos.lon[rank] as number);
  }

  /** The first band whose bound the document lies within (the number of bands when none). */
  band(rank: number): number {
    const la = this.pos.lat[rank] as number;
    const dy = (la - this.lat) * this.kmLat;
    const dx = ((this.pos.lon[rank] as number) - this.lon) * this.kmLon;
    // NaN (no position) passes no test below: the last band.
    const d2 = dx * dx + dy * dy;
    for (let i = 0; i < this.bounds.length; i++) {
      if (d2 <= (this.inner[i] as number)) return i;
      if (d2 < (this.outer[i] as number)) {
        const d = this.km(rank);
        for (let j = i; j < this.bounds.length; j++) if (d <= (this.bounds[j] as number)) return j;
        return this.bounds.length;
      }
    }
    return this.bounds.length;
  }

  /**
   * Files the members of `set` (bucket `bucket` of `buckets`) in rank order into `lists` by (band, bucket), each
   * list up to `cap`; true, stopping there, once the nearest band of the first bucket holds `cap`. Most members
   * take their band from their cell; those of cells across an edge are measured.
   */
  file(set: RankSet, bucket: number, buckets: number, lists: number[][], cap: number): boolean {
    const { cell } = this.grid;
    const bands = this.cellBand;
    const none = bands.length - 1;
    const add = (rank: number): boolean => {
      const c = cell[rank] as number;
      const slot = c === NO_CELL ? none : c;
      let band = bands[slot] as number;
      if (band === UNKNOWN) band = this.cellBandOf(slot);
      if (band === MIXED) band = this.band(rank);
      const list = lists[band * buckets + bucket] as number[];
      if (list.length >= cap) return false;
      list.push(rank);
      return band === 0 && bucket === 0 && list.length === cap;
    };
    if (set instanceof Uint32Array) {
      for (let i = 0; i < set.length; i++) if (add(set[i] as number)) return true;
      return false;
    }
    const w = set.words;
    for (let i = 0; i < w.length; i++) {
      let x = w[i] as number;
      while (x !== 0) {
        const low = x & -x;
        x ^= low;
        if (add((i << 5) + 31 - Math.clz32(low))) return true;
      }
    }
    return false;
  }

  /** The bands: one per bound, and the rest. */
  get bands(): number {
    return this.bounds.length + 1;
  }
}

/** A cell that reaches into the edge zone of some band, and one not yet looked at. */
const MIXED = 0xff;
const UNKNOWN = 0xfe;

/** A bucket of a tier, or how to make it when a page first reaches it (made once). */
export type Bucket = RankSet | (() => RankSet);

/** A bucket made on first use and kept. */
export const later = (make: () => RankSet): (() => RankSet) => {
  let set: RankSet | undefined;
  return () => (set ??= make());
};

const made = (b: Bucket): RankSet => (typeof b === 'function' ? b() : b);

/**
 * Ranks `from` to `from + count` (0-based) of the buckets read in turn: tiers in order, and inside a tier each
 * bucket in rank order; with a ruler, inside a tier by band first, then bucket, then rank. Each tier is read at
 * most once whatever the page; a tier or bucket wholly before the page is skipped by its size, and a bucket after
 * the page is never made.
 */
export function pageRanks(tiers: readonly (readonly Bucket[])[], from: number, count: number, ruler?: Ruler): number[] {
  const out: number[] = [];
  // Matches still to pass over before the page.
  let skip = from;
  for (const tier of tiers) {
    if (!ruler) {
      for (const b of tier) {
        const bucket = made(b);
        if (skip > 0) {
          const n = sizeOf(bucket);
          if (n <= skip) {
            skip -= n;
            continue;
          }
        }
        out.push(...membersFrom(bucket, skip, count - out.length));
        skip = 0;
        if (out.length >= count) return out;
      }
      continue;
    }
    const buckets = tier.map(made);
    let size = 0;
    if (skip > 0) {
      size = buckets.reduce((n, b) => n + sizeOf(b), 0);
      if (size <= skip) {
        skip -= size;
        continue;
      }
    }
    // Ranks by (band, bucket), each list cut at what the page can still take.
    const cap = skip + count - out.length;
    const lists: number[][] = Array.from({ length: ruler.bands * buckets.length }, () => []);
    for (let b = 0; b < buckets.length; b++) if (ruler.file(buckets[b] as RankSet, b, buckets.length, lists, cap)) break;
    const ordered = lists.flat();
    out.push(...ordered.slice(skip, cap));
    // A tier that does not fill the page has fewer than `cap` members, all of them filed.
    skip = Math.max(0, skip - (size || ordered.length));
    if (out.length >= count) return out;
  }
  return out;
}

/** The members of `set` with a position of their own within `km` of `at`, nearest first, at most `max`. */
export function nearest(set: RankSet, pos: Positions, at: { lat: number; lon: number }, km: number, max: number): { rank: number; km: number }[] {
  const { lat, lon } = pos;
  const cos = Math.cos((at.lat * Math.PI) / 180);
  // The farthest of the nearest `max` so far, in front: once there are `max`, the circle shrinks to it, and a
  // box a little wider than the circle turns most documents away on latitude or longitude alone.
  const worst = new MaxHeap<{ rank: number; km: number }>((a, b) => a.km - b.km || a.rank - b.rank);
  let reach = km;
  let dLat = (reach * (1 + EDGE)) / KM_PER_DEGREE;
  let dLon = dLat / cos;
  const measure = (rank: number) => {
    const la = lat[rank] as number;
    if (la < at.lat - dLat || la > at.lat + dLat) return;
    const lo = lon[rank] as number;
    if (lo < at.lon - dLon || lo > at.lon + dLon) return;
    const d = distanceKm(at.lat, at.lon, la, lo);
    if (d > reach) return;
    if (worst.size === max) {
      // Full: a nearer one, or one as near of a lower rank, takes the farthest one's place.
      const top = worst.peek() as { rank: number; km: number };
      if (d > top.km || (d === top.km && rank > top.rank)) return;
      worst.replace({ rank, km: d });
    } else worst.push({ rank, km: d });
    if (worst.size === max) {
      reach = (worst.peek() as { km: number }).km;
      dLat = (reach * (1 + EDGE)) / KM_PER_DEGREE;
      dLon = dLat / cos;
    }
  };
  if (set instanceof Uint32Array) {
    for (const rank of set) if (pos.own.has(rank)) measure(rank);
  } else {
    // The positioned documents of the cells the first box touches, nearest cell first: the members among them
    // are measured, and once the circle has shrunk, a cell wholly beyond it ends the walk.
    const grid = cellLists(pos, gridOf(pos));
    const { start, ranks } = grid;
    const kmLat = KM_PER_DEGREE;
    const kmLon = KM_PER_DEGREE * cos;
    const rowOf = (la: number) => Math.floor((la - grid.south) / grid.step);
    const colOf = (lo: number) => Math.floor((lo - grid.west) / grid.step);
    const cells: [number, number][] = [];
    for (let y = Math.max(0, rowOf(at.lat - dLat) - 1); y <= Math.min(grid.rows - 1, rowOf(at.lat + dLat) + 1); y++) {
      for (let x = Math.max(0, colOf(at.lon - dLon) - 1); x <= Math.min(grid.cols - 1, colOf(at.lon + dLon) + 1); x++) {
        const c = y * grid.cols + x;
        cells.push([c, cellReach(grid, c, at.lat, at.lon, kmLat, kmLon)[0]]);
      }
    }
    cells.sort((a, b) => a[1] - b[1]);
    const w = set.words;
    const end = w.length << 5;
    for (const [c, near] of cells) {
      if (near > (reach * (1 + EDGE)) ** 2) break;
      for (let k = start[c] as number; k < (start[c + 1] as number); k++) {
        const r = ranks[k] as number;
        if (r < end && ((w[r >>> 5] as number) & (1 << r)) !== 0) measure(r);
      }
    }
  }
  return worst.consume().sort((a, b) => a.km - b.km || a.rank - b.rank);
}
