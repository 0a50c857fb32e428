import type { LatLng, Travel, TravelMode } from '../ports';

const EARTH_RADIUS_M = 6371008.8;
/** Average door-to-door speeds in town, in km/h: what the open map quotes when no road service is there. */
export const SPEED_KMH: Readonly<Record<TravelMode, number>> = { DRIVING: 30, WALKING: 5 };

/** Great-circle distance in metres. */
export function metresBetween(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const oneDecimal = new Intl.NumberFormat('es-EC', { maximumFractionDigits: 1, useGrouping: false });
const whole = new Intl.NumberFormat('es-EC', { maximumFractionDigits: 0 });

/** Worded as the road service words metric distances: "350 m", "3,2 km", "128 km". */
export function distanceText(metres: number): string {
  const m = Math.max(0, metres);
  if (Math.round(m) < 1000) return `${Math.max(1, Math.round(m))} m`;
  const km = m / 1000;
  return km < 100 ? `${oneDecimal.format(Math.round(km * 10) / 10)} km` : `${whole.format(Math.round(km))} km`;
}

/** Worded as the road service words durations in Spanish: "1 min", "12 min", "1 h 5 min", "2 días 3 h". */
export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(Math.max(0, seconds) / 60));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours < 24) return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
  const days = Math.floor(hours / 24);
  const h = hours % 24;
  const dias = `${days} ${days === 1 ? 'día' : 'días'}`;
  return h === 0 ? dias : `${dias} ${h} h`;
}

/** The straight line between the two points, and the time it takes at the mode's fixed speed. */
export function straightLineTravel(from: LatLng, to: LatLng, mode: TravelMode): Travel {
  const metres = metresBetween(from, to);
  return { distance: distanceText(metres), duration: durationText(metres / ((SPEED_KMH[mode] * 1000) / 3600)) };
}
