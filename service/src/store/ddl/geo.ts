/**
 * Spatial index over the positioned branches: one R*Tree entry per `sucursales` row with a position, as a box
 * whose corners coincide. A query for a box reads only the entries inside it, so "near a position" costs what
 * the neighbourhood holds, not what the country holds.
 */
export const GEO_DDL = `
CREATE VIRTUAL TABLE geo_sucursales USING rtree (id_sucursal, min_lat, max_lat, min_lon, max_lon);
`;

/** Decimal degrees, south <= north and west <= east. */
export interface Box {
  south: number;
  north: number;
  west: number;
  east: number;
}

/** Entries of `geo_sucursales` (alias `g`) that meet the box named by @south, @north, @west, @east. */
export const IN_BOX = 'g.max_lat >= @south AND g.min_lat <= @north AND g.max_lon >= @west AND g.min_lon <= @east';

const EARTH_KM = 6371.0088;
const KM_PER_DEGREE = (Math.PI * EARTH_KM) / 180;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The smallest box that holds every point within `km` of the position. Near a pole, or where the box would
 * cross the 180th meridian, it widens to every longitude (the directory's places are nowhere near either).
 */
export function boxAround(lat: number, lon: number, km: number): Box {
  const dLat = km / KM_PER_DEGREE;
  const south = Math.max(-90, lat - dLat);
  const north = Math.min(90, lat + dLat);
  const cos = Math.cos(rad(Math.max(Math.abs(south), Math.abs(north))));
  const dLon = cos > 1e-9 ? km / (KM_PER_DEGREE * cos) : 360;
  if (lon - dLon < -180 || lon + dLon > 180) return { south, north, west: -180, east: 180 };
  return { south, north, west: lon - dLon, east: lon + dLon };
}

/** Radii tried in turn, in km: each ring reads about twice what the previous one did. */
const RINGS = [0.25, 0.5, 1, 2, 3, 5, 7, 10, 14, 20, 28, 40, 56, 80, 112, 160];

export interface Positioned {
  latitud: number;
  longitud: number;
}

/**
 * Rows within `maxKm` of the position, nearest first, each with its distance. Boxes grow ring by ring, from a
 * quarter of a kilometre, until the rows within the ring's radius are `enough` (or `maxKm` is reached), so a
 * dense city centre reads a few hundred entries and an empty province a handful. `fetch` reads the candidate
 * rows that lie in a box.
 */
export function nearestWithin<T extends Positioned>(
  lat: number,
  lon: number,
  maxKm: number,
  enough: (nearest: readonly (T & { km: number })[]) => boolean,
  fetch: (box: Box) => T[],
): (T & { km: number })[] {
  const radii = [...RINGS.filter((r) => r < maxKm), maxKm];
  let found: (T & { km: number })[] = [];
  for (const radius of radii) {
    found = fetch(boxAround(lat, lon, radius))
      .map((row) => ({ ...row, km: distanceKm(lat, lon, row.latitud, row.longitud) }))
      .filter((row) => row.km <= radius);
    if (enough(found)) break;
  }
  return found.sort((a, b) => a.km - b.km);
}
