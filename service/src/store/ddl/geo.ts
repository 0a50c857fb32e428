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

/** Entries of a branch index (`geo_sucursales`, `geo_imagenes`) in a box; `g` is the index. */
export const entriesInBox = (index: string): string => `
  SELECT g.id_sucursal, (g.min_lat + g.max_lat) / 2 AS latitud, (g.min_lon + g.max_lon) / 2 AS longitud
  FROM ${index} g WHERE ${IN_BOX}`;


/** What `outer` holds beyond `inner` (which it contains), as four boxes: above, below, left and right. */
export function frame(inner: Box, outer: Box): Box[] {
  return [
    { south: inner.north, north: outer.north, west: outer.west, east: outer.east },
    { south: outer.south, north: inner.south, west: outer.west, east: outer.east },
    { south: inner.south, north: inner.north, west: outer.west, east: inner.west },
    { south: inner.south, north: inner.north, west: inner.east, east: outer.east },
  ];
}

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
  const read = new Set<number>();
  let near: { e: GeoEntry; km: number }[] = [];
  let box: Box | undefined;
  const growTo = (radius: number) => {
    const outer = boxAround(lat, lon, radius);
    for (const part of box ? frame(box, outer) : [outer]) {
      for (const e of fetch(part)) {
        if (read.has(e.id_sucursal)) continue;
        read.add(e.id_sucursal);
        near.push({ e, km: distanceKm(lat, lon, e.latitud, e.longitud) });
      }
    }
    box = outer;
    near = near.sort((a, b) => a.km - b.km);
  };

  const admitted = new Map<number, R | undefined>();
  const walk = (within: number) => {
    const rows: { row: R; km: number }[] = [];
    const keys = new Set<unknown>();
    for (const { e, km } of near) {
      if (km > within) break;
      if (!admitted.has(e.id_sucursal)) admitted.set(e.id_sucursal, admit(e));
      const row = admitted.get(e.id_sucursal);
      if (row === undefined) continue;
      rows.push({ row, km });
      keys.add(key(row));
      if (keys.size >= want) return { rows, reach: km };
    }
    return { rows, reach: Number.POSITIVE_INFINITY };
  };

  const radii = [...RINGS.filter((r) => r < maxKm), maxKm];
  for (const radius of radii) {
    growTo(radius);
    // Keys within the box, corners included.
    const { rows, reach } = walk(Number.POSITIVE_INFINITY);
    if (reach <= radius) return rows;
    if (radius >= maxKm) return rows.filter((r) => r.km <= maxKm);
    if (reach < Number.POSITIVE_INFINITY) {
      const edge = Math.min(reach, maxKm);
      growTo(edge);
      return walk(edge).rows;
    }
  }
  return [];
}
