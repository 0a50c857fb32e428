// Distances on the earth, and the degree boxes that hold every point within a distance.

/** Mean earth radius (km). */
export const EARTH_KM = 6371.0088;
/** Length of a degree of latitude, or of longitude on the equator (km). */
export const KM_PER_DEGREE = (Math.PI * EARTH_KM) / 180;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Decimal degrees, south <= north and west <= east. */
export interface Box {
  south: number;
  north: number;
  west: number;
  east: number;
}

/** Degrees to the millionth (about 11 cm), as positions are stored. */
export const round6 = (x: number): number => Math.round(x * 1e6) / 1e6;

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

/** Whether two boxes share any point. */
export const boxesMeet = (a: Box, b: Box): boolean =>
  a.north >= b.south && a.south <= b.north && a.east >= b.west && a.west <= b.east;
