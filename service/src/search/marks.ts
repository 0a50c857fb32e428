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

/** Map cells of CELL_DEG degrees (about 550 m) over Ecuador and its sea, Galápagos included. */
export const CELL_DEG = 0.005;
const LAT0 = -12;
const LON0 = -96;
// Well inside the blocks, so no cell reaches the plane's two noncharacters.
const CELLS = 0x3ff0;

export interface Cell {
  i: number;
  j: number;
}

export function cellOf(lat: number, lon: number): Cell | undefined {
  const i = Math.floor((lat - LAT0) / CELL_DEG);
  const j = Math.floor((lon - LON0) / CELL_DEG);
  return i >= 0 && i < CELLS && j >= 0 && j < CELLS ? { i, j } : undefined;
}

export const cellMark = (c: Cell): string =>
  c.i >= 0 && c.i < CELLS && c.j >= 0 && c.j < CELLS
    ? String.fromCodePoint(PLANE + Block.CellLat * BLOCK + c.i) + String.fromCodePoint(PLANE + Block.CellLon * BLOCK + c.j)
    : '';

/** One mark as an FTS5 query term. Marks hold no quote, so quoting is enough. */
export const term = (token: string): string => `"${token}"`;
