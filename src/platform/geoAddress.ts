/** A place named by a `geo:0,0?q=lat,lng(name)` address; the position is absent when either part is not a degree. */
export interface GeoPlace {
  lat?: number;
  lng?: number;
  name: string;
}

const GEO = /^geo:0,0\?q=([^,(]*),([^(]*)\((.*)\)$/s;

function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

function degrees(text: string, limit: number): number | undefined {
  if (text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/** The place of a (percent-encoded) geo: address, or undefined when it is not one. */
export function placeOf(address: string): GeoPlace | undefined {
  const m = GEO.exec(address);
  if (!m) return undefined;
  const lat = degrees(decoded(m[1] ?? ''), 90);
  const lng = degrees(decoded(m[2] ?? ''), 180);
  const name = decoded(m[3] ?? '').trim();
  return lat !== undefined && lng !== undefined ? { lat, lng, name } : { name };
}
