// Exact totals for broad searches. Walking the FTS lists of common terms ("c", a big city, every business) costs
// tens of nanoseconds per document; the common terms are kept as bitsets over rank instead, so a count whose
// every part holds one is a few ANDs and a popcount. A count with a part of rare terms only is left to FTS, which
// walks no further than that part.
import type Database from 'better-sqlite3';
import { TypedFastBitSet } from 'typedfastbitset';
import { cached } from './cache';
import { kindMark, term } from './marks';

/** A term held by at least this many documents has its bitset. */
export const COMMON = 65_536;
/** Bitsets kept in memory per connection (each is one bit per document). */
const LOADED = 48;

/** Every private character from the fine map cells on (cells are never counted). */
const FIRST_CELL = 0xf8000;
/** Prefixes with a prefix index (prefix = '1 2 3'). */
const PREFIXES = [1, 2, 3];

const BRANCHES = term(kindMark(1));

/**
 * Writes busqueda_conjuntos: every common word, prefix and mark (not map cells) as the bitset of the documents
 * that hold it: branches by name, address or marks (busqueda_fts), residents by name or marks (busqueda_nombres).
 * Branches take the first ranks, `branches` of them; a term is common from `common` documents on. Returns the
 * number of bitsets written.
 */
export function buildCountSets(db: Database.Database, docs: number, branches: number, common = COMMON): number {
  db.exec(`DELETE FROM busqueda_conjuntos;
    CREATE VIRTUAL TABLE temp.conteo_fts USING fts5vocab(main, busqueda_fts, 'row');
    CREATE VIRTUAL TABLE temp.conteo_nombres USING fts5vocab(main, busqueda_nombres, 'row');`);
  try {
    const vocabulary = db
      .prepare<[], [string, number]>(
        `SELECT term, sum(doc) FROM (SELECT term, doc FROM temp.conteo_fts UNION ALL SELECT term, doc FROM temp.conteo_nombres) GROUP BY term`,
      )
      .raw()
      .all();
    const queries: string[] = [];
    const prefixes = new Set<string>();
    for (const [t, n] of vocabulary) {
      if ((t.codePointAt(0) ?? 0) >= FIRST_CELL) continue;
      if (n >= common) queries.push(term(t));
      if (/^[a-z0-9]/.test(t)) for (const k of PREFIXES) if (t.length >= k) prefixes.add(t.slice(0, k));
    }
    for (const p of prefixes) queries.push(`${term(p)}*`);

    const count = {
      fts: db.prepare<[string], number>('SELECT count(*) FROM (SELECT rowid FROM busqueda_fts WHERE busqueda_fts MATCH ?)').pluck(),
      nombres: db
        .prepare<[string, number], number>('SELECT count(*) FROM (SELECT rowid FROM busqueda_nombres WHERE busqueda_nombres MATCH ? AND rowid > ?)')
        .pluck(),
    };
    const list = listsOf(db);
    const insert = db.prepare('INSERT INTO busqueda_conjuntos (termino, n, bits) VALUES (?, ?, ?)');
    const words = Math.ceil((docs + 1) / 32);
    let written = 0;
    for (const q of queries) {
      const n = (count.fts.get(q) as number) + (count.nombres.get(q, branches) as number);
      if (n < common) continue;
      const bits = new Uint32Array(words);
      for (const rank of list.fts.all(q)) bits[rank >>> 5] = (bits[rank >>> 5] as number) | (1 << (rank & 31));
      for (const rank of list.nombres.all(q, branches)) bits[rank >>> 5] = (bits[rank >>> 5] as number) | (1 << (rank & 31));
      insert.run(q, n, Buffer.from(bits.buffer));
      written++;
    }
    // The number of branches, which take the first ranks, even when it is not common.
    if (!queries.includes(BRANCHES) || (count.fts.get(BRANCHES) as number) < common) {
      insert.run(BRANCHES, branches, Buffer.alloc(0));
    }
    return written;
  } finally {
    db.exec('DROP TABLE temp.conteo_fts; DROP TABLE temp.conteo_nombres;');
  }
}

const listsOf = (db: Database.Database) =>
  cached(db, 'countLists', () => ({
    fts: db.prepare<[string], number>('SELECT rowid FROM busqueda_fts WHERE busqueda_fts MATCH ?').pluck(),
    nombres: db.prepare<[string, number], number>('SELECT rowid FROM busqueda_nombres WHERE busqueda_nombres MATCH ? AND rowid > ?').pluck(),
  }));

interface Sets {
  /** How many documents hold each common term. */
  n: Map<string, number>;
  branches: number;
  load: Database.Statement<[string], Buffer>;
  loaded: Map<string, TypedFastBitSet>;
}

const sets = (db: Database.Database): Sets =>
  cached(db, 'countSets', () => {
    const all = db.prepare<[], [string, number, number]>('SELECT termino, n, length(bits) FROM busqueda_conjuntos').raw().all();
    return {
      n: new Map(all.filter(([, , size]) => size > 0).map(([t, n]) => [t, n])),
      branches: all.find(([t]) => t === BRANCHES)?.[1] ?? 0,
      load: db.prepare<[string], Buffer>('SELECT bits FROM busqueda_conjuntos WHERE termino = ?').pluck(),
      loaded: new Map(),
    };
  });

function bitsOf(s: Sets, t: string): TypedFastBitSet {
  let bits = s.loaded.get(t);
  if (bits) s.loaded.delete(t);
  else {
    const blob = s.load.get(t) as Buffer;
    bits = TypedFastBitSet.fromWords(new Uint32Array(blob.buffer.slice(blob.byteOffset, blob.byteOffset + blob.byteLength)));
    if (s.loaded.size >= LOADED) s.loaded.delete(s.loaded.keys().next().value as string);
  }
  s.loaded.set(t, bits);
  return bits;
}

/**
 * The number of documents that hold a term of every clause (each clause: FTS5 terms, any of which will do),
 * only branches when `branchesOnly`; undefined when some clause holds no common term, for FTS to count.
 */
export function countByBitsets(db: Database.Database, clauses: readonly (readonly string[])[], branchesOnly: boolean): number | undefined {
  const s = sets(db);
  if (s.n.size === 0) return undefined;
  const parts = branchesOnly ? [...clauses, [BRANCHES]] : clauses;
  if (parts.length === 0 || parts.some((c) => !c.some((t) => s.n.has(t)))) return undefined;
  if (parts.length === 1 && parts[0]?.length === 1) return s.n.get(parts[0][0] as string);
  const list = listsOf(db);
  const owned: TypedFastBitSet[] = [];
  const shared: TypedFastBitSet[] = [];
  for (const clause of parts) {
    const common = clause.filter((t) => s.n.has(t));
    const rare = clause.filter((t) => !s.n.has(t));
    if (common.length === 1 && rare.length === 0) {
      shared.push(bitsOf(s, common[0] as string));
      continue;
    }
    const set = bitsOf(s, common[0] as string).clone();
    for (const t of common.slice(1)) set.union(bitsOf(s, t));
    if (rare.length > 0) {
      const q = rare.join(' OR ');
      for (const rank of list.fts.all(q)) set.add(rank);
      for (const rank of list.nombres.all(q, s.branches)) set.add(rank);
    }
    owned.push(set);
  }
  if (owned.length === 0 && shared.length === 2) return (shared[0] as TypedFastBitSet).intersection_size(shared[1] as TypedFastBitSet);
  const [first, ...rest] = [...owned, ...shared];
  const acc = owned.length > 0 ? (first as TypedFastBitSet) : (first as TypedFastBitSet).clone();
  for (const other of rest) acc.intersection(other);
  return acc.size();
}
