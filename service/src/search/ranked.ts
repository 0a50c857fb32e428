// Pages of a result set held as bitsets over rank: members read in rank order, skipped by whole words, and near a
// position sorted into distance bands from the positions in memory (no row is read but the page's own).
import type { TypedFastBitSet } from 'typedfastbitset';
import { MaxHeap } from 'mnemonist';
import { KM_PER_DEGREE, distanceKm } from '../distance';
import type { Positions } from './positions';

const popcount = (v: number): number => {
  let x = v - ((v >>> 1) & 0x55555555);
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
};

/** A set of documents: a bitset over rank, or (when few) their ranks ascending. */
export type RankSet = TypedFastBitSet | Uint32Array;

const sizes = new WeakMap<TypedFastBitSet, number>();

/** The number of members, counted once per set (sets are not changed once made). */
export function sizeOf(set: RankSet): number {
  if (set instanceof Uint32Array) return set.length;
  let n = sizes.get(set);
  if (n === undefined) {
    n = 0;
    const w = set.words;
    for (let i = 0; i < w.length; i++) n += popcount(w[i] as number);
    sizes.set(set, n);
  }
  return n;
}

/** The members of `set` in rank order from its `skip`-th (0-based), at most `count` of them. */
export function membersFrom(set: RankSet, skip: number, count: number): number[] {
  if (set instanceof Uint32Array) return [...set.subarray(skip, skip + count)];
  const w = set.words;
  const out: number[] = [];
  let i = 0;
  for (; i < w.length; i++) {
    const c = popcount(w[i] as number);
    if (c > skip) break;
    skip -= c;
  }
  for (; i < w.length && out.length < count; i++) {
    let x = w[i] as number;
    while (x !== 0 && out.length < count) {
      const low = x & -x;
      x ^= low;
      if (skip > 0) skip--;
      else out.push((i << 5) + 31 - Math.clz32(low));
    }
  }
  return out;
}

/** Slack around a band's edge inside which the flat estimate gives way to the great-circle distance. */
const EDGE = 0.01;

/** Distances from one position to documents, by their slots in Positions. */
export class Ruler {
  private readonly lat: number;
  private readonly lon: number;
  private readonly kmLat = KM_PER_DEGREE;
  private readonly kmLon: number;
  private readonly inner: number[];
  private readonly outer: number[];

  constructor(
    private readonly pos: Positions,
    at: { lat: number; lon: number },
    /** Upper bounds (km) of the bands; the last may be Infinity. */
    private readonly bounds: readonly number[],
  ) {
    this.lat = at.lat;
    this.lon = at.lon;
    this.kmLon = KM_PER_DEGREE * Math.cos((at.lat * Math.PI) / 180);
    this.inner = bounds.map((b) => (b * (1 - EDGE)) ** 2);
    this.outer = bounds.map((b) => (b * (1 + EDGE)) ** 2);
  }

  /** The exact distance (km) to the document at `rank`; Infinity when it has no position. */
  km(rank: number): number {
    const la = this.pos.lat[rank] ?? Number.NaN;
    if (Number.isNaN(la)) return Infinity;
    return distanceKm(this.lat, this.lon, la, this.pos.lon[rank] as number);
  }

  /** The first band whose bound the document lies within (the number of bands when none). */
  band(rank: number): number {
    const la = this.pos.lat[rank] as number;
    const dy = (la - this.lat) * this.kmLat;
    const dx = ((this.pos.lon[rank] as number) - this.lon) * this.kmLon;
    // NaN (no position) passes no test below: the last band.
    const d2 = dx * dx + dy * dy;
    for (let i = 0; i < this.bounds.length; i++) {
      if (d2 <= (this.inner[i] as number)) return i;
      if (d2 < (this.outer[i] as number)) {
        const d = this.km(rank);
        for (let j = i; j < this.bounds.length; j++) if (d <= (this.bounds[j] as number)) return j;
        return this.bounds.length;
      }
    }
    return this.bounds.length;
  }
}

/** A bucket of a tier, or how to make it when a page first reaches it (made once). */
export type Bucket = RankSet | (() => RankSet);

/** A bucket made on first use and kept. */
export const later = (make: () => RankSet): (() => RankSet) => {
  let set: RankSet | undefined;
  return () => (set ??= make());
};

const made = (b: Bucket): RankSet => (typeof b === 'function' ? b() : b);

/**
 * Ranks `from` to `from + count` (0-based) of the buckets read in turn: tiers in order, and inside a tier each
 * bucket in rank order; with a ruler, inside a tier by band first, then bucket, then rank. Each tier is read at
 * most once whatever the page; a tier or bucket wholly before the page is skipped by its size, and a bucket after
 * the page is never made.
 */
export function pageRanks(tiers: readonly (readonly Bucket[])[], from: number, count: number, ruler?: Ruler): number[] {
  const out: number[] = [];
  // Matches still to pass over before the page.
  let skip = from;
  for (const tier of tiers) {
    if (!ruler) {
      for (const b of tier) {
        const bucket = made(b);
        if (skip > 0) {
          const n = sizeOf(bucket);
          if (n <= skip) {
            skip -= n;
            continue;
          }
        }
        out.push(...membersFrom(bucket, skip, count - out.length));
        skip = 0;
        if (out.length >= count) return out;
      }
      continue;
    }
    const buckets = tier.map(made);
    let size = 0;
    if (skip > 0) {
      size = buckets.reduce((n, b) => n + sizeOf(b), 0);
      if (size <= skip) {
        skip -= size;
        continue;
      }
    }
    // Ranks by (band, bucket), each list cut at what the page can still take.
    const cap = skip + count - out.length;
    const lists: number[][] = [];
    const key = (band: number, bucket: number) => band * buckets.length + bucket;
    /** Files one rank; true when the nearest band of the first bucket alone fills the page. */
    const file = (rank: number, b: number): boolean => {
      const k = key(ruler.band(rank), b);
      const list = lists[k] ?? (lists[k] = []);
      if (list.length < cap) list.push(rank);
      return k === 0 && list.length === cap;
    };
    scan: for (let b = 0; b < buckets.length; b++) {
      const bucket = buckets[b] as RankSet;
      if (bucket instanceof Uint32Array) {
        for (const rank of bucket) if (file(rank, b)) break scan;
        continue;
      }
      const w = bucket.words;
      for (let i = 0; i < w.length; i++) {
        let x = w[i] as number;
        while (x !== 0) {
          const low = x & -x;
          x ^= low;
          if (file((i << 5) + 31 - Math.clz32(low), b)) break scan;
        }
      }
    }
    const ordered = lists.flatMap((l) => l ?? []);
    out.push(...ordered.slice(skip, cap));
    // A tier that does not fill the page has fewer than `cap` members, all of them filed.
    skip = Math.max(0, skip - (size || ordered.length));
    if (out.length >= count) return out;
  }
  return out;
}

/** The members of `set` with a position of their own within `km` of `at`, nearest first, at most `max`. */
export function nearest(set: RankSet, pos: Positions, at: { lat: number; lon: number }, km: number, max: number): { rank: number; km: number }[] {
  const { lat, lon } = pos;
  const cos = Math.cos((at.lat * Math.PI) / 180);
  // The farthest of the nearest `max` so far, in front: once there are `max`, the circle shrinks to it, and a
  // box a little wider than the circle turns most documents away on latitude or longitude alone.
  const worst = new MaxHeap<{ rank: number; km: number }>((a, b) => a.km - b.km || a.rank - b.rank);
  let reach = km;
  let dLat = (reach * (1 + EDGE)) / KM_PER_DEGREE;
  let dLon = dLat / cos;
  const measure = (rank: number) => {
    const la = lat[rank] as number;
    if (la < at.lat - dLat || la > at.lat + dLat) return;
    const lo = lon[rank] as number;
    if (lo < at.lon - dLon || lo > at.lon + dLon) return;
    const d = distanceKm(at.lat, at.lon, la, lo);
    // Ranks come in order, so at an equal distance the one found first stays.
    if (d > reach || (worst.size === max && d === reach)) return;
    if (worst.size < max) worst.push({ rank, km: d });
    else worst.replace({ rank, km: d });
    if (worst.size === max) {
      reach = (worst.peek() as { km: number }).km;
      dLat = (reach * (1 + EDGE)) / KM_PER_DEGREE;
      dLon = dLat / cos;
    }
  };
  if (set instanceof Uint32Array) {
    for (const rank of set) if (pos.own.has(rank)) measure(rank);
  } else {
    const w = set.words;
    const own = pos.own.words;
    const n = Math.min(w.length, own.length);
    for (let i = 0; i < n; i++) {
      let x = (w[i] as number) & (own[i] as number);
      while (x !== 0) {
        const low = x & -x;
        x ^= low;
        measure((i << 5) + 31 - Math.clz32(low));
      }
    }
  }
  return worst.consume().sort((a, b) => a.km - b.km || a.rank - b.rank);
}
