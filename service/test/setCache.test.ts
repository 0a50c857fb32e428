import { describe, expect, it } from 'vitest';
import { SetCache } from '../src/search/setCache';

// Each value is its own size in bytes. "+a3" keeps a (3 bytes) as just read; "?a" uses it.
function run(capacity: number, ops: readonly string[], againShare?: number): { kept: string[]; bytes: number; hits: string[] } {
  const cache = new SetCache<number>(capacity, (v) => v, againShare);
  const hits: string[] = [];
  for (const op of ops) {
    const key = op.slice(1, 2);
    if (op.startsWith('+')) cache.set(key, Number(op.slice(2)));
    else if (cache.get(key) !== undefined) hits.push(key);
    expect(cache.bytes).toBeLessThanOrEqual(capacity);
  }
  return { kept: [...'abcdefghijklmnopqrstuvwxyz'].filter((k) => cache.has(k)), bytes: cache.bytes, hits };
}

describe('stored sets kept in memory', () => {
  it.each<[string, number, string[], string[], number?]>([
    // One least-recently-used list would give up "a" to the burst.
    ['a set used again outlasts a burst of sets used once', 10, ['+a2', '?a', '+b2', '+c2', '+d2', '+e2', '+f2', '+g2', '?a'], ['a', 'd', 'e', 'f', 'g']],
    ['sets used once go oldest first', 6, ['+a2', '+b2', '+c2', '+d2'], ['b', 'c', 'd']],
    // With room for 4 bytes used again, the least recently used of them goes back among those used once...
    ['used again beyond their share, the oldest are used-once again', 10, ['+a2', '+b2', '+c2', '?a', '?b', '?c', '+d2', '+e2', '+f2', '+g2'], ['b', 'c', 'e', 'f', 'g'], 0.4],
    // ...and with nothing used once left, the least recently used of those used again go.
    ['a set larger than all the rest pushes out everything', 10, ['+a3', '?a', '+b3', '?b', '+c9'], ['c']],
  ])('%s', (_name, capacity, ops, kept, share) => {
    expect(run(capacity, ops, share).kept).toEqual(kept);
  });

  it('hands back what it keeps, the same value', () => {
    const cache = new SetCache<Uint32Array>(1024, (v) => v.byteLength);
    const set = Uint32Array.of(1, 2, 3);
    cache.set('x', set);
    expect(cache.get('x')).toBe(set);
    expect(cache.get('x')).toBe(set);
    expect(cache.get('y')).toBeUndefined();
  });
});
