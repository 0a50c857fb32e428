// Static map pictures: a street-map-like drawing around a position with a marker in the centre. Streets, parks
// and water follow from the position and zoom alone, so the same query always gives the same picture and
// neighbouring positions share their streets.

export const MAP_MIN_SIDE = 16;
export const MAP_MAX_SIDE = 1024;
export const MAP_MIN_ZOOM = 1;
export const MAP_MAX_ZOOM = 20;
export const MAP_DEFAULTS = { an: 375, al: 170, zo: 15 } as const;

export interface MapQuery {
  lat: number;
  lng: number;
  /** Picture width and height in pixels. */
  an: number;
  al: number;
  zo: number;
}

/** A query the picture cannot be drawn from; the route answers 400 with this text. */
export class BadMapQuery extends Error {
  override name = 'BadMapQuery';
}

const DECIMAL = /^[+-]?(?:\d{1,3}(?:\.\d{1,15})?|\.\d{1,15})$/;
const WHOLE = /^\d{1,4}$/;

function single(query: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new BadMapQuery(`"${key}" must be given once`);
  return value.trim();
}

function decimal(query: Readonly<Record<string, unknown>>, key: string, limit: number): number {
  const text = single(query, key);
  if (text === undefined || text === '') throw new BadMapQuery(`"${key}" is missing`);
  const value = Number(text);
  if (!DECIMAL.test(text) || Math.abs(value) > limit) {
    throw new BadMapQuery(`"${key}" must be decimal degrees from -${limit} to ${limit}`);
  }
  return value;
}

function whole(query: Readonly<Record<string, unknown>>, key: string, min: number, max: number, fallback: number): number {
  const text = single(query, key);
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!WHOLE.test(text) || value < min || value > max) throw new BadMapQuery(`"${key}" must be a whole number from ${min} to ${max}`);
  return value;
}

/** Reads `lat`, `lng`, `an`, `al` and `zo` of a picture's query; other keys are ignored. */
export function parseMapQuery(query: unknown): MapQuery {
  const q = typeof query === 'object' && query !== null ? (query as Record<string, unknown>) : {};
  return {
    lat: decimal(q, 'lat', 90),
    lng: decimal(q, 'lng', 180),
    an: whole(q, 'an', MAP_MIN_SIDE, MAP_MAX_SIDE, MAP_DEFAULTS.an),
    al: whole(q, 'al', MAP_MIN_SIDE, MAP_MAX_SIDE, MAP_DEFAULTS.al),
    zo: whole(q, 'zo', MAP_MIN_ZOOM, MAP_MAX_ZOOM, MAP_DEFAULTS.zo),
  };
}

/** A well-mixed 32-bit value of a few integers. */
function hash(...values: number[]): number {
  let h = 0x811c9dc5;
  for (const v of values) {
    h = Math.imul(h ^ (v | 0), 0x01000193);
    h = Math.imul(h ^ Math.floor(v / 4294967296), 0x01000193);
  }
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return h >>> 0;
}

/** Web Mercator pixel of a position at a zoom level (the world is 256 * 2^zoom pixels wide). */
export function worldPixel(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  const phi = (Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * size,
  };
}

/** Street spacing in world pixels. */
const BLOCK = 96;
const f = (n: number): string => String(Math.round(n * 10) / 10);

interface Road {
  d: string;
  major: boolean;
}

/**
 * Streets of one direction crossing the view: one per grid line, each nudged and tilted by its own hash, a few
 * missing, one in five an avenue.
 */
function roads(axis: 'x' | 'y', origin: number, span: number, across: number, zoom: number): Road[] {
  const out: Road[] = [];
  const salt = axis === 'x' ? 1 : 2;
  for (let k = Math.floor((origin - BLOCK) / BLOCK); k * BLOCK <= origin + span + BLOCK; k++) {
    const h = hash(k, zoom, salt);
    if (h % 9 === 0) continue;
    const at = k * BLOCK + ((h >>> 3) % 41) - 20 - origin;
    const tilt = ((h >>> 9) % 31) - 15;
    const d = axis === 'x' ? `M${f(at)} 0L${f(at + tilt)} ${f(across)}` : `M0 ${f(at)}L${f(across)} ${f(at + tilt)}`;
    out.push({ d, major: h % 5 === 0 });
  }
  return out;
}

interface Patch {
  x: number;
  y: number;
  w: number;
  h: number;
  water: boolean;
}

/** Parks and ponds in some blocks. */
function patches(left: number, top: number, width: number, height: number, zoom: number): Patch[] {
  const out: Patch[] = [];
  for (let i = Math.floor(left / BLOCK) - 1; i * BLOCK <= left + width; i++) {
    for (let j = Math.floor(top / BLOCK) - 1; j * BLOCK <= top + height; j++) {
      const h = hash(i, j, zoom, 3);
      const water = h % 17 === 0;
      if (!water && h % 8 !== 0) continue;
      const inset = 18 + ((h >>> 5) % 10);
      const grow = water ? BLOCK : 0;
      out.push({ x: i * BLOCK + inset - left, y: j * BLOCK + inset - top, w: BLOCK - 2 * inset + grow, h: BLOCK - 2 * inset + grow / 2, water });
    }
  }
  return out;
}

/** The map picture as an SVG document of exactly `an` by `al` pixels. */
export function mapSvg(q: MapQuery): string {
  const { an: width, al: height } = q;
  const centre = worldPixel(q.lat, q.lng, q.zo);
  const left = centre.x - width / 2;
  const top = centre.y - height / 2;
  const shapes = patches(left, top, width, height, q.zo)
    .map((p) => `<rect x="${f(p.x)}" y="${f(p.y)}" width="${f(p.w)}" height="${f(p.h)}" rx="${p.water ? 14 : 4}" fill="${p.water ? '#aad3df' : '#c8e6b0'}"/>`)
    .join('');
  const all = [...roads('x', left, width, height, q.zo), ...roads('y', top, height, width, q.zo)];
  const casing = all.map((r) => `<path d="${r.d}" stroke-width="${r.major ? 10 : 7}"/>`).join('');
  const minor = all.filter((r) => !r.major).map((r) => `<path d="${r.d}"/>`).join('');
  const major = all.filter((r) => r.major).map((r) => `<path d="${r.d}"/>`).join('');
  // The pin's tip is the position; small pictures get a smaller pin.
  const scale = f(Math.min(1, height / 60, width / 40));
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img">
<title>Mapa</title>
<rect width="${width}" height="${height}" fill="#f2efe9"/>
${shapes}
<g fill="none" stroke="#d6d0c4" stroke-linecap="round">${casing}</g>
<g fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round">${minor}</g>
<g fill="none" stroke="#f7d488" stroke-width="8" stroke-linecap="round">${major}</g>
<g transform="translate(${f(width / 2)} ${f(height / 2)}) scale(${scale})">
<path d="M0 0C-3 -9 -12 -14 -12 -23A12 12 0 1 1 12 -23C12 -14 3 -9 0 0Z" fill="#d93025" stroke="#8c1c13" stroke-width="1.5"/>
<circle cy="-23" r="4.5" fill="#ffffff"/>
</g>
</svg>
`;
}
