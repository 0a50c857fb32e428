/**
 * Spatial index over the positioned branches: one R*Tree entry per `sucursales` row with a position, as a box
 * whose corners coincide. A query for a box reads only the entries inside it, so "near a position" costs what
 * the neighbourhood holds, not what the country holds.
 */
import { boxAround, distanceKm, type Box } from '../../distance';

export const GEO_DDL = `
CREATE VIRTUAL TABLE geo_sucursales USING rtree (id_sucursal, min_lat, max_lat, min_lon, max_lon);
-- Only the branches of listings with a picture, which is all home's nearby list shows: about a third of the
-- entries to read, and no neighbour refused after it was read.
CREATE VIRTUAL TABLE geo_imagenes USING rtree (id_sucursal, min_lat, max_lat, min_lon, max_lon);
`;

/** Entries of `geo_sucursales` (alias `g`) that meet the box named by @south, @north, @west, @east. */
export const IN_BOX = 'g.max_lat >= @south AND g.min_lat <= @north AND g.max_lon >= @west AND g.min_lon <= @east';

/** Radii tried in turn, in km: each ring's box holds about 1.7 times the area of the one before. */
const RINGS = (() => {
  const radii: number[] = [];
  for (let r = 0.1; r < 1000; r *= 1.3) radii.push(Math.round(r * 1000) / 1000);
  return radii;
})();

export interface Positioned {
  latitud: number;
  longitud: number;
}

/** An index entry: a branch and its position as the index holds it (to within a metre). */
export interface GeoEntry extends Positioned {
  id_sucursal: number;
}

/**
 * Entries of a branch index (`geo_sucursales`, `geo_imagenes`) in a box; `g` is the index. Bound by position
 * (`BoxArgs`): bound by name, every call would look each name up on an object, a few hundred bytes each time.
 */
export const entriesInBox = (index: string): string => `
  SELECT g.id_sucursal, (g.min_lat + g.max_lat) / 2 AS latitud, (g.min_lon + g.max_lon) / 2 AS longitud
  FROM ${index} g WHERE g.max_lat >= ? AND g.min_lat <= ? AND g.max_lon >= ? AND g.min_lon <= ?`;

export type BoxArgs = [south: number, north: number, west: number, east: number];


/** What `outer` holds beyond `inner` (which it contains), as four boxes: above, below, left and right. */
export function frame(inner: Box, outer: Box): Box[] {
  const parts: Box[] = [];
  eachFramePart(inner, outer, (south, north, west, east) => parts.push({ south, north, west, east }));
  return parts;
}

/** `frame`'s four boxes, handed over one by one as their sides. */
function eachFramePart(inner: Box, outer: Box, each: (south: number, north: number, west: number, east: number) => void): void {
  each(inner.north, outer.north, outer.west, outer.east);
  each(outer.south, inner.south, outer.west, outer.east);
  each(inner.south, inner.north, outer.west, inner.west);
  each(inner.south, inner.north, inner.east, outer.east);
}

/** -1, 0 or 1 as `a` is below, at or above `b`: a whole number, where a difference would be a new heap number per call. */
export const compareKm = (a: number, b: number): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The nearest admitted rows, nearest first with their distances, until `want` distinct keys are covered (or
 * every admitted row within `maxKm`, when fewer lie that close).
 *
 * Boxes grow ring by ring from 100 m, each ring reading only the frame its box adds to the one before, so no
 * entry is read twice. Entries are walked nearest first and `admit` turns an entry into a row (or refuses it),
 * once per entry. A ring is done when its own circle covers `want` keys; when its box covers them only with
 * entries in its corners, the box is grown to exactly their distance instead of the next ring, so a position at
 * a city's edge does not read the whole city. Reading the index costs about a microsecond per entry; `admit` is
 * paid only for entries nearer than the answer's edge.
 */
export function nearestWithin<R>(
  lat: number,
  lon: number,
  maxKm: number,
  want: number,
  fetch: (box: Box) => GeoEntry[],
  admit: (entry: GeoEntry) => R | undefined,
  key: (row: R) => unknown,
): { row: R; km: number }[] {
  // Home's nearby list runs this on every opening, mostly widening over empty country: what one call allocates
  // decides how often the young generation is collected under the requests, so rows are made once, at the end.
  const read = new Set<number>();
  const near: { e: GeoEntry; km: number }[] = [];
  let box: Box | undefined;
  const byKm = (a: { km: number }, b: { km: number }) => compareKm(a.km, b.km);
  const take = (part: Box) => {
    const entries = fetch(part);
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i] as GeoEntry;
      if (read.has(e.id_sucursal)) continue;
      read.add(e.id_sucursal);
      near.push({ e, km: distanceKm(lat, lon, e.latitud, e.longitud) });
    }
  };
  // One box for every part of a frame, refilled: `fetch` reads it at once and keeps nothing of it.
  const part: Box = { south: 0, north: 0, west: 0, east: 0 };
  const takePart = (south: number, north: number, west: number, east: number) => {
    part.south = south;
    part.north = north;
    part.west = west;
    part.east = east;
    take(part);
  };
  const growTo = (radius: number) => {
    const outer = boxAround(lat, lon, radius);
    const before = near.length;
    if (box) eachFramePart(box, outer, takePart);
    else take(outer);
    box = outer;
    if (near.length > before) near.sort(byKm);
  };

  const admitted = new Map<number, R | undefined>();
  const rowOf = (e: GeoEntry): R | undefined => {
    if (!admitted.has(e.id_sucursal)) admitted.set(e.id_sucursal, admit(e));
    return admitted.get(e.id_sucursal);
  };
  // The walk a key was last counted in: counting afresh needs no emptied set, which would shrink and grow again.
  const countedIn = new Map<unknown, number>();
  let walks = 0;
  // How far the last walk had to go to cover `want` keys (Infinity when it did not).
  let reach = Number.POSITIVE_INFINITY;
  /** Walks the nearest entries within `within` until they cover `want` keys (setting `reach`); how many it took. */
  const walk = (within: number): number => {
    walks++;
    let keys = 0;
    reach = Number.POSITIVE_INFINITY;
    for (let i = 0; i < near.length; i++) {
      const { e, km } = near[i] as { e: GeoEntry; km: number };
      if (km > within) break;
      const row = rowOf(e);
      if (row === undefined) continue;
      const k = key(row);
      if (countedIn.get(k) !== walks) {
        countedIn.set(k, walks);
        keys++;
      }
      if (keys >= want) {
        reach = km;
        return i + 1;
      }
    }
    return near.length;
  };
  /** The admitted rows among the first `count` entries, within `within`. */
  const rows = (count: number, within: number): { row: R; km: number }[] => {
    const out: { row: R; km: number }[] = [];
    for (let i = 0; i < count; i++) {
      const { e, km } = near[i] as { e: GeoEntry; km: number };
      if (km > within) break;
      const row = admitted.get(e.id_sucursal);
      if (row !== undefined) out.push({ row, km });
    }
    return out;
  };

  let walked = -1;
  let count = 0;
  for (let r = 0; r <= RINGS.length; r++) {
    const ring = RINGS[r];
    const radius = ring !== undefined && ring < maxKm ? ring : maxKm;
    growTo(radius);
    // Keys within the box, corners included (the same as the ring before's when it added no entry).
    if (near.length !== walked) {
      walked = near.length;
      count = walk(Number.POSITIVE_INFINITY);
    }
    if (reach <= radius) return rows(count, Number.POSITIVE_INFINITY);
    if (radius >= maxKm) return rows(count, maxKm);
    if (reach < Number.POSITIVE_INFINITY) {
      const edge = Math.min(reach, maxKm);
      growTo(edge);
      return rows(walk(edge), edge);
    }
  }
  return [];
}
