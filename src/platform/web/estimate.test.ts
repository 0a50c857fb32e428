/*
 * Pins the wording of distances and durations around their rounding edges, then checks the
 * great-circle length and the travel texts built from it.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, durationText, metresBetween, straightLineTravel } from './estimate';

describe('keyless travel estimate', () => {
  it.each([
    [0, '1 m'],
    [349.6, '350 m'],
    [999.4, '999 m'],
    [999.6, '1 km'],
    [3249, '3,2 km'],
    [12_960, '13 km'],
    [99_940, '99,9 km'],
    [128_400, '128 km'],
    [1_234_000, '1.234 km'],
  ])('%d m is worded %s', (m, text) => {
    // 999.6 rounds to 1000 and so moves to kilometres, while 99,940 m stays under 100 km and keeps
    // its decimal.
    expect(distanceText(m)).toBe(text);
  });

  it.each([
    [0, '1 min'],
    [29, '1 min'],
    [720, '12 min'],
    [3600, '1 h'],
    [3900, '1 h 5 min'],
    [86_400, '1 día'],
    [2 * 86_400 + 3 * 3600 + 10, '2 días 3 h'],
  ])('%d s is worded %s', (s, text) => {
    expect(durationText(s)).toBe(text);
  });

  it('measures the great circle and times it at each mode’s speed', () => {
    // One hundredth of a degree of latitude is about 1.11 km anywhere.
    const a = { lat: -2.19, lng: -79.89 };
    const b = { lat: -2.2, lng: -79.89 };
    expect(metresBetween(a, b)).toBeCloseTo(1111.95, 1);
    // 1111.95 m at 30 km/h takes about 133 s, worded 2 min; at 5 km/h about 801 s, worded 13 min.
    expect(straightLineTravel(a, b, 'DRIVING')).toEqual({ distance: '1,1 km', duration: '2 min' });
    expect(straightLineTravel(a, b, 'WALKING')).toEqual({ distance: '1,1 km', duration: '13 min' });
  });
});
