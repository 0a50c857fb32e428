import { LRUCache } from 'lru-cache';
import { cached } from '../search/cache';
import type { Store } from '../store';
import type { ActionEnv } from './types';

/** What a server keeps of its recent answers by default: 16 MiB of their text per data connection. */
export const DEFAULT_REPLY_CACHE_BYTES = 16 * 1024 * 1024;

/** The minute of `now`: everything an answer reads of the clock (Ecuador's day, date and minute) stays within one. */
export const minuteOf = (now: Date): number => Math.floor(now.getTime() / 60_000);

interface Kept {
  value: unknown;
  size: number;
}

/**
 * The recent answers to the costly reads (a page of results, suggestions, a record), by their whole question. The
 * data file does not change under a running service and none of these answers reads what users send, so an answer
 * stays right while its key holds all it was made from: the message as read, and the minute for those that read
 * the clock. Kept with the connection's other caches, so rebuilding the search index forgets them too.
 */
function repliesOf(store: Store, bytes: number): LRUCache<string, Kept> {
  return cached(store.db, `replies ${bytes}`, () => new LRUCache<string, Kept>({ maxSize: bytes, sizeCalculation: (k, key) => k.size + key.length }));
}

/**
 * `make()`'s answer, or the one it gave before for the same `key` when the environment keeps answers
 * (`replyCacheBytes`); `size` tells how much text an answer holds. Side effects (the trends' logs) stay with the
 * caller, which runs them on every request.
 */
export function remembered<T>(store: Store, env: ActionEnv, key: string, make: () => T, size: (value: T) => number): T {
  const bytes = env.replyCacheBytes ?? 0;
  if (bytes <= 0) return make();
  const replies = repliesOf(store, bytes);
  const kept = replies.get(key);
  if (kept) return kept.value as T;
  const value = make();
  const s = size(value);
  // One answer larger than the whole cache would only push out the rest.
  if (s + key.length <= bytes) replies.set(key, { value, size: s });
  return value;
}

/** How many answers and how much text `store` keeps now under `env` (for tests and the benches). */
export function keptReplies(store: Store, env: ActionEnv): { count: number; size: number } {
  const bytes = env.replyCacheBytes ?? 0;
  if (bytes <= 0) return { count: 0, size: 0 };
  const replies = repliesOf(store, bytes);
  return { count: replies.size, size: replies.calculatedSize };
}
