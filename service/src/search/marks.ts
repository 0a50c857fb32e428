// Mark tokens: what a document is (kind, place, classification, hours, pictures, map cell) written as tokens
// of the same FTS row, so a filter is one more term of the MATCH, intersected inside the index in rank order
// instead of a scan over the matches.
//
// Each mark is one or two characters of Unicode's supplementary private use plane: unicode61 keeps private use
// characters as token characters, words() never yields them, and a one-character token adds a single entry to
// the prefix indexes (a word like "_c238" would add eight).

const PLANE = 0xf0000;
const BLOCK = 0x1000;

/** Blocks of the plane, one per kind of mark. */
const enum Block {
  Kind = 0x0,
  Province = 0x1,
  City = 0x2,
  Sector = 0x3,
  Parish = 0x4,
  Classification = 0x5,
  Subclassification = 0x6,
  Schedule = 0x7,
  CellLat = 0x8, // 0x8-0xB: 16384 values
  CellLon = 0xc, // 0xC-0xF
}

const ch = (block: number, value: number): string => String.fromCodePoint(PLANE + block * BLOCK + value);

/** A value's token in its block: one character below 4096, two above (up to 2^24). '' for no value. */
function mark(block: Block, value: number): string {
  if (!Number.isSafeInteger(value) || value < 0 || value >= 2 ** 24) return '';
  return value < BLOCK ? ch(block, value) : ch(block, value >>> 12) + ch(block, value & 0xfff);
}

export const kindMark = (tipoRegistro: 1 | 2): string => mark(Block.Kind, tipoRegistro);
export const MULTIMEDIA_MARK = ch(Block.Kind, 8);
export const provinceMark = (code: number): string => mark(Block.Province, code);
export const cityMark = (code: number): string => mark(Block.City, code);
export const sectorMark = (code: number): string => mark(Block.Sector, code);
export const parishMark = (code: number): string => mark(Block.Parish, code);
export const classificationMark = (code: number): string => mark(Block.Classification, code);
/** A subclassification is the pair; a value above 4095 on either side has no mark. */
export const subclassificationMark = (code: number, sub: number): string =>
  code >= 0 && code < BLOCK && sub >= 0 && sub < BLOCK ? ch(Block.Classification, code) + ch(Block.Subclassification, sub) : '';
export const scheduleMark = (id: number): string => mark(Block.Schedule, id);

/**
 * Map cells at four sizes over Ecuador and its sea, Galápagos included: fine cells of about 550 m for busy
 * neighbourhoods, coarse ones of about 2.2 km to widen a search over few matches with few cells, and wide ones of
 * about 11 and 55 km that cover the farther distance bands of the ranking with a few dozen cells.
 */
export const CELL_DEG = [0.005, 0.02, 0.1, 0.5] as const;
export type CellLevel = 0 | 1 | 2 | 3;
const LAT0 = -12;
const LON0 = -96;
// Fine cells fill blocks 8-15 of the plane (well inside, so no cell reaches its two noncharacters); the others
// use the first blocks of the next private plane.
const CELLS = [0x3ff0, 0x1000, 0x1000, 0x1000] as const;
const CELL_BASE = [
  [PLANE + Block.CellLat * BLOCK, PLANE + Block.CellLon * BLOCK],
  [0x100000, 0x101000],
  [0x102000, 0x103000],
  [0x104000, 0x105000],
] as const;

export interface Cell {
  i: number;
  j: number;
}

export function cellOf(lat: number, lon: number, level: CellLevel = 0): Cell | undefined {
  const i = Math.floor((lat - LAT0) / CELL_DEG[level]);
  const j = Math.floor((lon - LON0) / CELL_DEG[level]);
  return i >= 0 && i < CELLS[level] && j >= 0 && j < CELLS[level] ? { i, j } : undefined;
}

export const cellMark = (c: Cell, level: CellLevel = 0): string =>
  c.i >= 0 && c.i < CELLS[level] && c.j >= 0 && c.j < CELLS[level]
    ? String.fromCodePoint(CELL_BASE[level][0] + c.i) + String.fromCodePoint(CELL_BASE[level][1] + c.j)
    : '';

/** One mark as an FTS5 query term. Marks hold no quote, so quoting is enough. */
export const term = (token: string): string => `"${token}"`;
