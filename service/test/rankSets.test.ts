/*
 * Checks the in-memory ranking helpers against slow references that measure and sort every
 * candidate. A rank is an index into `lat` and `lon`, where NaN means no position, and `own` marks
 * the ranks with a position of their own. Seeded points feed a shared `Ruler`, whose bands order
 * what `pageRanks` returns, while `nearest` works from the positions themselves. Sets are passed
 * as bitsets or as ascending `Uint32Array`s, and the form must not change the result.
 */
import { describe, expect, it } from 'vitest';
import { TypedFastBitSet } from 'typedfastbitset';
import { createRandom } from '../src/dataset/random';
import { KM_PER_DEGREE, distanceKm } from '../src/distance';
import { BANDS_KM, NEAR_KM, NEAR_RESULTS } from '../src/search/engine';
import type { Positions } from '../src/search/positions';
import { Ruler, later, membersFrom, nearest, pageRanks, type RankSet } from '../src/search/ranked';

// Points around a position, many of them a hair inside or outside a band's edge, where the flat estimate
// alone could file them wrong.
const AT = { lat: -2.19, lon: -79.89 };
function around(n: number, seed: number): Positions {
  const rnd = createRandom(seed);
  // One slot more than `n`, as ranks start at 1 here; slot 0 stays NaN.
  const lat = new Float64Array(n + 1).fill(Number.NaN);
  const lon = new Float64Array(n + 1).fill(Number.NaN);
  const own = new TypedFastBitSet();
  const edges = BANDS_KM.filter((b) => Number.isFinite(b));
  for (let r = 1; r <= n; r++) {
    if (r % 17 === 0) continue; // no position at all
    const edge = edges[r % edges.length] as number;
    // Two ranks in three land within 0.2% of an edge: for an edge of 10 km, between 9.98 and 10.02
    // km. The others spread over 0 to 150 km.
    const km = r % 3 === 0 ? rnd.next() * 150 : edge * (1 + (rnd.next() - 0.5) * 0.004);
    const a = 2 * Math.PI * rnd.next();
    lat[r] = AT.lat + (km * Math.sin(a)) / KM_PER_DEGREE;
    // A degree of longitude shrinks with the cosine of the latitude, so the eastward offset is
    // divided by it to keep the intended distance.
    lon[r] = AT.lon + (km * Math.cos(a)) / (KM_PER_DEGREE * Math.cos((AT.lat * Math.PI) / 180));
    // Every fifth rank has coordinates without being in `own`: it still gets a band by distance,
    // but `nearest` must leave it out.
    if (r % 5 !== 0) own.add(r);
  }
  return { lat, lon, own };
}

const exactBand = (pos: Positions, r: number): number => {
  const la = pos.lat[r] as number;
  // NaN compares false with every limit and would give -1; Infinity puts a document without a
  // position in the unbounded last band instead.
  const d = Number.isNaN(la) ? Infinity : distanceKm(AT.lat, AT.lon, la, pos.lon[r] as number);
  return BANDS_KM.findIndex((b) => d <= b);
};

describe('result sets over rank', () => {
  const N = 3000;
  const pos = around(N, 7);
  const ruler = new Ruler(pos, AT, BANDS_KM.slice(0, -1));

  it('files every document in the band of its great-circle distance, at the edges too', () => {
    const wrong: number[] = [];
    for (let r = 1; r <= N; r++) if (ruler.band(r) !== exactBand(pos, r)) wrong.push(r);
    expect(wrong).toEqual([]);
  });

  // `skip` counts members, not ranks: the set holds 0, 2, 3, 5, 6 and so on, so skipping 31 starts
  // at rank 47. It has 2000 members, so 2999 and 5000 must give an empty list.
  it.each([0, 1, 31, 32, 33, 500, 2999, 5000])('reads members from the %i-th on as the sorted list does', (skip) => {
    const set = new TypedFastBitSet([...Array(N).keys()].filter((r) => r % 3 !== 1));
    expect(membersFrom(set, skip, 40)).toEqual(set.array().slice(skip, skip + 40));
    expect(membersFrom(Uint32Array.from(set.array()), skip, 40)).toEqual(set.array().slice(skip, skip + 40));
  });

  it('pages tiers by band, then bucket, then rank, at every depth, as sorting every member does', () => {
    const a = new TypedFastBitSet([...Array(N).keys()].filter((r) => r % 4 === 0 && r > 0));
    const b = Uint32Array.from([...Array(N).keys()].filter((r) => r % 4 === 1));
    const c = new TypedFastBitSet([...Array(N).keys()].filter((r) => r % 4 === 2));
    const tiers = [[a, b], [c]];
    // The key is tier, band, bucket, rank, and the `reduce` keeps the first difference that is not
    // zero. Band comes before bucket, so within a tier a near member of the second bucket precedes
    // a farther one of the first.
    const sorted = tiers.flatMap((tier, t) =>
      tier
        .flatMap((bucket, k) => [...(bucket instanceof Uint32Array ? bucket : bucket.array())].map((r) => ({ r, key: [t, exactBand(pos, r), k, r] })))
        .sort((x, y) => x.key.reduce((d, v, i) => d || v - (y.key[i] as number), 0))
        .map((x) => x.r),
    );
    // The buckets hold 749, 750 and 750 members. From 740 a page without a ruler takes 9 from the
    // first and 11 from the second; from 1480 it takes 19 from the first tier and 1 from the
    // second. The last offset leaves a page of five.
    for (const from of [0, 20, 40, 740, 1480, sorted.length - 20, sorted.length - 5]) {
      expect(pageRanks(tiers, from, 20, ruler)).toEqual(sorted.slice(from, from + 20));
      expect(pageRanks(tiers, from, 20)).toEqual(tiers.flat().flatMap((x) => [...(x instanceof Uint32Array ? x : x.array())]).slice(from, from + 20));
    }
  });

  // Near a position, bands interleave the buckets of a tier, so even the first page needs both of
  // them. The second tier can wait until a page passes the first tier's 1499 members.
  it.each<[string, number, boolean, number, number]>([
    // [case, from, near a position, times the second bucket is made, times the second tier is made]
    ['a first page the first bucket fills', 0, false, 0, 0],
    ['a page into the second bucket', 740, false, 1, 0],
    ['a page into the second tier', 1480, false, 1, 1],
    ['a first page near a position: the first tier whole', 0, true, 1, 0],
    ['a deep page near a position', 1480, true, 1, 1],
  ])('makes a later bucket only when %s reaches it, and once', (_name, from, near, second, tierB) => {
    const a = new TypedFastBitSet([...Array(N).keys()].filter((r) => r % 4 === 0 && r > 0));
    const b = Uint32Array.from([...Array(N).keys()].filter((r) => r % 4 === 1));
    const c = new TypedFastBitSet([...Array(N).keys()].filter((r) => r % 4 === 2));
    const made = { b: 0, c: 0 };
    const counted = (key: 'b' | 'c', set: RankSet) => later(() => (made[key]++, set));
    const lazy = [[a, counted('b', b)], [counted('c', c)]];
    const at = near ? ruler : undefined;
    const expected = pageRanks([[a, b], [c]], from, 20, at);
    expect(pageRanks(lazy, from, 20, at)).toEqual(expected);
    // The same lazy tiers are paged again: the counts below stay at one only if `later` keeps the
    // set it made.
    expect(pageRanks(lazy, from, 20, at)).toEqual(expected);
    expect(made).toEqual({ b: second, c: tierB });
  });

  it('keeps the nearest with a position of their own, ties by rank, as measuring every one does', () => {
    const set = new TypedFastBitSet([...Array(N + 1).keys()].slice(1));
    const expected = [...Array(N + 1).keys()]
      .slice(1)
      .filter((r) => pos.own.has(r))
      .map((r) => ({ rank: r, km: distanceKm(AT.lat, AT.lon, pos.lat[r] as number, pos.lon[r] as number) }))
      .filter((h) => h.km <= NEAR_KM)
      .sort((x, y) => x.km - y.km || x.rank - y.rank);
    // Distances are compared exactly, so `nearest` must report the figure `distanceKm` gives, not
    // an estimate. The small limits check which hits survive the cut.
    for (const max of [NEAR_RESULTS, 10, 1]) expect(nearest(set, pos, AT, NEAR_KM, max)).toEqual(expected.slice(0, max));
    expect(nearest(Uint32Array.from(set.array()), pos, AT, NEAR_KM, NEAR_RESULTS)).toEqual(expected.slice(0, NEAR_RESULTS));
  });

  // Documents placed by hand: the grids start at the first one (their south-west corner).
  const placed = (points: readonly (readonly [number, number] | undefined)[]): Positions => {
    const lat = new Float64Array(points.length).fill(Number.NaN);
    const lon = new Float64Array(points.length).fill(Number.NaN);
    const own = new TypedFastBitSet();
    points.forEach((p, r) => {
      if (!p) return;
      [lat[r], lon[r]] = p;
      own.add(r);
    });
    return { lat, lon, own };
  };
  // The reference for placed points: measures all of them, then sorts by distance and rank before
  // cutting to `max`.
  const exactly = (p: Positions, at: { lat: number; lon: number }, max: number) =>
    [...p.own.array()]
      .map((r) => ({ rank: r, km: distanceKm(at.lat, at.lon, p.lat[r] as number, p.lon[r] as number) }))
      .filter((h) => h.km <= NEAR_KM)
      .sort((x, y) => x.km - y.km || x.rank - y.rank)
      .slice(0, max);

  it('keeps the lower rank of two as near in different cells, whichever cell is read first', () => {
    // Points 1/32° east and west of the position (exact in binary, so exactly as far) lie in different cells,
    // the east one's nearer the position and read first: there the higher ranks.
    const at = { lat: -2.5, lon: -79.96875 };
    const east = [at.lat, at.lon + 0.03125] as const;
    const west = [at.lat, at.lon - 0.03125] as const;
    // Rank 0 only anchors the grid and is not in `all`. Rank 4 is nearest, then 1, 2, 3 and 5 tie.
    // With `max` 2, ranks 4 and 2 can fill the list before the west cell is read, and 1 must still
    // displace 2.
    const p = placed([[-3, -80.515], west, east, west, [at.lat + 0.0137, at.lon], east]);
    const all = new TypedFastBitSet([1, 2, 3, 4, 5]);
    expect(exactly(p, at, 3).map((h) => h.rank)).toEqual([4, 1, 2]);
    for (const max of [1, 2, 3, 4, 5]) expect(nearest(all, p, at, NEAR_KM, max)).toEqual(exactly(p, at, max));
  });

  it.each<[string, { lat: number; lon: number }]>([
    ['in the middle of the grid', { lat: -1.5, lon: -80 }],
    ['on its north-east corner', { lat: 1.5, lon: -76 }],
    ['outside it', { lat: 3, lon: -70 }],
  ])('pages by band and finds the nearest over a grid of wider cells, a position %s', (_name, at) => {
    // Over 10° by 14° the cells of 0.05° would be too many to number: the grid widens them.
    const rnd = createRandom(11);
    const points: ([number, number] | undefined)[] = [[-8.5, -90]];
    for (let r = 1; r < 4000; r++) {
      // Each branch pushes exactly one entry, which keeps a point's index equal to its rank.
      if (r % 13 === 0) points.push(undefined);
      else if (r % 7 === 0) points.push([1.5, -76]); // on the grid's far corner
      else points.push([at.lat + (rnd.next() - 0.5) * 0.4, at.lon + (rnd.next() - 0.5) * 0.4]);
    }
    const p = placed(points);
    const set = new TypedFastBitSet([...Array(points.length).keys()].filter((r) => r % 3 !== 0));
    const inSet = (r: number) => set.has(r);
    // The reference is asked for all hits and cut after the filter; cutting first would lose
    // places to ranks outside the set.
    expect(nearest(set, p, at, NEAR_KM, NEAR_RESULTS)).toEqual(exactly(p, at, points.length).filter((h) => inSet(h.rank)).slice(0, NEAR_RESULTS));
    const band = (r: number) => {
      const la = p.lat[r] as number;
      const d = Number.isNaN(la) ? Infinity : distanceKm(at.lat, at.lon, la, p.lon[r] as number);
      return BANDS_KM.findIndex((b) => d <= b);
    };
    // With one tier and one bucket, the page order comes down to band, then rank.
    const sorted = set.array().sort((x, y) => band(x) - band(y) || x - y);
    const ruler = new Ruler(p, at, BANDS_KM.slice(0, -1));
    for (const from of [0, 40, sorted.length - 20]) expect(pageRanks([[set]], from, 20, ruler)).toEqual(sorted.slice(from, from + 20));
  });
});
