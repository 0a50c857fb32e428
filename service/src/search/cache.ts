import type Database from 'better-sqlite3';

// Per-connection memory: every area's prepared statements, and the small lists the search reads once
// (classifications, places, schedules). Rebuilding the search index forgets it; statements are prepared again.
const caches = new WeakMap<Database.Database, Map<string, unknown>>();

export function cached<T>(db: Database.Database, key: string, make: () => T): T {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map<string, unknown>()));
  if (cache.has(key)) return cache.get(key) as T;
  const value = make();
  cache.set(key, value);
  return value;
}

export function forgetSearchCache(db: Database.Database): void {
  caches.delete(db);
}
