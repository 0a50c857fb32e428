// Sets of documents for the search. Walking the FTS lists of common terms ("c", a big city, every business) costs
// tens of nanoseconds per document, and reading matches into JavaScript several times that; so the terms of
// 1,024 documents or more are stored as sets over rank: common ones as bitsets, rarer ones as their ranks. A
// search's buckets and its exact total are then unions, ANDs and popcounts, or (when some part is small) its few
// candidates tested against each part. Rare terms are read from FTS, whose lists of them are short.
import type Database from 'better-sqlite3';
import { TypedFastBitSet } from 'typedfastbitset';
import { cached } from './cache';
import { kindMark, term } from './marks';
import { SetCache } from './setCache';

/** A term held by at least this many documents is stored as a bitset... */
export const COMMON = 65_536;
/** ...and from this many on as its ranks. */
export const LISTED = 1_024;
/** Bytes of stored sets kept in memory per connection and index (see SetCache): a bitset at a million listings is
 * about 558 KB, and most ranked sets a few KB, so a count would let small ones push out big. */
const LOADED_BYTES = 32 * 1024 * 1024;

/** Every private character from the fine map cells on (cells are never counted). */
const FIRST_CELL = 0xf8000;
/** Prefixes with a prefix index (prefix = '1 2 3'). */
const PREFIXES = [1, 2, 3];

const BRANCHES = term(kindMark(1));

const listsOf = (db: Database.Database) =>
  cached(db, 'countLists', () => ({
    fts: db.prepare<[string], number>('SELECT rowid FROM busqueda_fts WHERE busqueda_fts MATCH ? ORDER BY rowid').pluck(),
    nombres: db
      .prepare<[string, number], number>('SELECT rowid FROM busqueda_nombres WHERE busqueda_nombres MATCH ? AND rowid > ? ORDER BY rowid')
      .pluck(),
  }));

const bitsOf = (ranks: readonly number[], words: number): Buffer => {
  const bits = new Uint32Array(words);
  for (const r of ranks) bits[r >>> 5] = (bits[r >>> 5] as number) | (1 << (r & 31));
  return Buffer.from(bits.buffer);
};

/**
 * Writes busqueda_conjuntos: every word, short prefix and mark (not map cells) of `listed` documents or more, with
 * the documents that hold it: branches by name, address or marks (busqueda_fts), residents by name or marks
 * (busqueda_nombres); and busqueda_conjuntos_nombres, the same terms by name or marks alone (busqueda_nombres).
 * Branches take the first ranks, `branches` of them. A term of `common` documents or more is a bitset. Returns
 * the number of terms written to busqueda_conjuntos.
 */
export function buildCountSets(db: Database.Database, docs: number, branches: number, common = COMMON, listed = LISTED): number {
  db.exec(`DELETE FROM busqueda_conjuntos; DELETE FROM busqueda_conjuntos_nombres;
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
      // The sum over both tables bounds the count from above.
      if (n >= listed) queries.push(term(t));
      if (/^[a-z0-9]/.test(t)) for (const k of PREFIXES) if (t.length >= k) prefixes.add(t.slice(0, k));
    }
    for (const p of prefixes) queries.push(`${term(p)}*`);

    const list = listsOf(db);
    const count = {
      fts: db.prepare<[string], number>('SELECT count(*) FROM (SELECT rowid FROM busqueda_fts WHERE busqueda_fts MATCH ?)').pluck(),
      nombres: db
        .prepare<[string, number], number>('SELECT count(*) FROM (SELECT rowid FROM busqueda_nombres WHERE busqueda_nombres MATCH ? AND rowid > ?)')
        .pluck(),
    };
    const insert = db.prepare('INSERT INTO busqueda_conjuntos (termino, n, forma, datos) VALUES (?, ?, ?, ?)');
    const insertByName = db.prepare('INSERT INTO busqueda_conjuntos_nombres (termino, n, forma, datos) VALUES (?, ?, ?, ?)');
    const words = Math.ceil((docs + 1) / 32);
    const write = (statement: Database.Statement, q: string, ranks: readonly number[]) =>
      ranks.length >= common
        ? statement.run(q, ranks.length, 'bits', bitsOf(ranks, words))
        : statement.run(q, ranks.length, 'rangos', Buffer.from(Uint32Array.from(ranks).buffer));
    let written = 0;
    let branchRow = false;
    for (const q of queries) {
      // Counted first: most prefixes are rare, and reading their documents into JavaScript costs more.
      const residents = count.nombres.get(q, branches) as number;
      if ((count.fts.get(q) as number) + residents < listed) continue;
      write(insert, q, [...list.fts.all(q), ...list.nombres.all(q, branches)]);
      if ((count.nombres.get(q, 0) as number) >= listed) write(insertByName, q, list.nombres.all(q, 0));
      if (q === BRANCHES) branchRow = true;
      written++;
    }
    // The number of branches, which take the first ranks, even when there are few.
    if (!branchRow) insert.run(BRANCHES, branches, 'rangos', Buffer.from(Uint32Array.from(list.fts.all(BRANCHES)).buffer));
    return written;
  } finally {
    db.exec('DROP TABLE temp.conteo_fts; DROP TABLE temp.conteo_nombres;');
  }
}

type Kind = 'bits' | 'rangos';

/** What a set is of: every document by name, address or marks ('todos'), or by name or marks alone ('nombres'). */
export type SetIndex = 'todos' | 'nombres';

const TABLES: Record<SetIndex, string> = { todos: 'busqueda_conjuntos', nombres: 'busqueda_conjuntos_nombres' };

interface Sets {
  /** The stored terms, and the form and number of documents of each. */
  kind: Map<string, Kind>;
  n: Map<string, number>;
  load: Database.Statement<[string], Buffer>;
  kept: SetCache<StoredSet>;
}

type StoredSet = TypedFastBitSet | Uint32Array;

const sets = (db: Database.Database, index: SetIndex = 'todos'): Sets =>
  cached(db, `countSets ${index}`, () => {
    const all = db.prepare<[], [string, number, Kind]>(`SELECT termino, n, forma FROM ${TABLES[index]}`).raw().all();
    return {
      kind: new Map(all.map(([t, , k]) => [t, k])),
      n: new Map(all.map(([t, n]) => [t, n])),
      load: db.prepare<[string], Buffer>(`SELECT datos FROM ${TABLES[index]} WHERE termino = ?`).pluck(),
      kept: new SetCache<StoredSet>(LOADED_BYTES, bytesOf),
    };
  });

/** The number of branches, which take the first ranks. */
export const branchCount = (db: Database.Database): number => sets(db).n.get(BRANCHES) ?? 0;

/** The words of a bitset over every document, as the stored ones are: sets made of one length share buffers. */
export const setWords = (db: Database.Database): number =>
  cached(db, 'setWords', () => Math.ceil(((db.prepare('SELECT coalesce(max(rank), 0) FROM busqueda_docs').pluck().get() as number) + 1) / 32));

const bytesOf = (set: StoredSet): number => (set instanceof Uint32Array ? set : set.words).byteLength;

function stored(s: Sets, t: string): StoredSet {
  let data = s.kept.get(t);
  if (data === undefined) {
    const blob = s.load.get(t) as Buffer;
    // A blob of its own is aligned and can be used in place; a pooled small one is copied.
    const words =
      blob.byteOffset % 4 === 0
        ? new Uint32Array(blob.buffer, blob.byteOffset, blob.byteLength / 4)
        : new Uint32Array(blob.buffer.slice(blob.byteOffset, blob.byteOffset + blob.byteLength));
    data = s.kind.get(t) === 'bits' ? TypedFastBitSet.fromWords(words) : words;
    s.kept.set(t, data);
  }
  return data;
}

/**
 * Reads the sets of the terms most documents hold (one- and two-letter starts, the kinds of entry, the big
 * cities), as many as the memory kept for stored sets holds: most searches need some of them, and a fresh
 * process would otherwise read them from the disk while phones wait. The most common are read last, so they are
 * the last to be given up. Returns how many were read.
 */
export function loadCommonest(db: Database.Database): number {
  let read = 0;
  for (const index of ['todos', 'nombres'] as const) {
    const s = sets(db, index);
    const chosen: string[] = [];
    let bytes = s.kept.bytes;
    for (const [t, n] of [...s.n].sort((a, b) => b[1] - a[1])) {
      const size = s.kind.get(t) === 'bits' ? setWords(db) * 4 : n * 4;
      if (bytes + size > s.kept.capacity) break;
      bytes += size;
      chosen.push(t);
    }
    for (const t of chosen.reverse()) stored(s, t);
    read += chosen.length;
  }
  return read;
}

/** A term the index holds in fewer than LISTED documents: a plain term (not a long prefix) that is not stored. */
const rare = (s: Sets, t: string): boolean => !s.kind.has(t) && (!t.endsWith('*') || t.length <= 5);

/** Bytes of joined sets kept per connection: a common word starts dozens of stored words, and its set is joined
 * once for every search that has it, not per search. */
const JOINED_BYTES = 8 * 1024 * 1024;

/**
 * The documents that hold some term of `clause` (FTS5 terms) in `index`, as a bitset over rank: stored sets
 * joined, and the terms not stored read from FTS. Shared with later searches: callers must not change it.
 */
export function clauseSet(db: Database.Database, index: SetIndex, clause: readonly string[]): TypedFastBitSet {
  const s = sets(db, index);
  if (clause.length === 1 && s.kind.get(clause[0] as string) === 'bits') return stored(s, clause[0] as string) as TypedFastBitSet;
  return joinedSet(db, s, index, clause);
}

const joinedMemo = (db: Database.Database, index: SetIndex) =>
  cached(db, `joinedSets ${index}`, () => ({ sets: new Map<string, TypedFastBitSet>(), bytes: 0 }));

const joinedKept = (db: Database.Database, index: SetIndex, clause: readonly string[]): boolean => joinedMemo(db, index).sets.has(clause.join(' '));

/** The documents of a clause as one bitset, kept (read only) for the next searches with the same word. */
function joinedSet(db: Database.Database, s: Sets, index: SetIndex, clause: readonly string[]): TypedFastBitSet {
  const memo = joinedMemo(db, index);
  const key = clause.join(' ');
  let set = memo.sets.get(key);
  if (set) memo.sets.delete(key);
  else {
    set = joined(db, s, index, clause);
    memo.bytes += set.words.byteLength;
    for (const [old, kept] of memo.sets) {
      if (memo.bytes <= JOINED_BYTES) break;
      memo.sets.delete(old);
      memo.bytes -= kept.words.byteLength;
    }
  }
  memo.sets.set(key, set);
  return set;
}

function joined(db: Database.Database, s: Sets, index: SetIndex, clause: readonly string[]): TypedFastBitSet {
  const bits = clause.filter((t) => s.kind.get(t) === 'bits');
  const set =
    bits.length > 0 ? (stored(s, bits[0] as string) as TypedFastBitSet).clone() : TypedFastBitSet.fromWords(new Uint32Array(setWords(db)));
  for (const t of bits.slice(1)) set.union(stored(s, t) as TypedFastBitSet);
  const ranked = clause.filter((x) => s.kind.get(x) === 'rangos').map((x) => stored(s, x) as Uint32Array);
  const top = ranked.reduce((m, r) => Math.max(m, r[r.length - 1] ?? 0), 0);
  if (top >= set.words.length * 32) set.resize(top);
  const w = set.words;
  for (const ranks of ranked) {
    for (let i = 0; i < ranks.length; i++) {
      const r = ranks[i] as number;
      w[r >>> 5] = (w[r >>> 5] as number) | (1 << (r & 31));
    }
  }
  for (const list of unstoredLists(db, index, clause.filter((t) => !s.kind.has(t)))) for (const r of list) set.add(r);
  return set;
}

// ---- few documents: ranks instead of bitsets -------------------------------------------------------------------

/**
 * At most how many documents of `index` hold a term of `clause` (an estimate: a term not stored counts as LISTED);
 * undefined when some term is a bitset or of unknown size (a long prefix), so the clause is not few.
 */
export function clauseBound(db: Database.Database, index: SetIndex, clause: readonly string[]): number | undefined {
  const s = sets(db, index);
  let n = 0;
  for (const t of clause) {
    const kind = s.kind.get(t);
    if (kind === 'bits' || (!kind && !rare(s, t))) return undefined;
    n += kind ? (s.n.get(t) as number) : LISTED;
  }
  return n;
}

/** Recent FTS reads kept: a search asks the same terms by name and by any means, and its next page again. */
const RECENT_READS = 64;
/** Longer reads (a long prefix not stored) are not kept. */
const KEPT_READ = 16_384;

function ftsRead(db: Database.Database, table: 'fts' | 'nombres', q: string): number[] {
  const memo = cached(db, 'ftsReads', () => new Map<string, number[]>());
  const key = `${table} ${q}`;
  let ranks = memo.get(key);
  if (ranks) memo.delete(key);
  else {
    const list = listsOf(db);
    ranks = table === 'fts' ? list.fts.all(q) : list.nombres.all(q, 0);
    if (ranks.length > KEPT_READ) return ranks;
    if (memo.size >= RECENT_READS) memo.delete(memo.keys().next().value as string);
  }
  memo.set(key, ranks);
  return ranks;
}

/** The ranks of the terms of `clause` not stored, read from FTS: one or two ascending lists. */
function unstoredLists(db: Database.Database, index: SetIndex, terms: readonly string[]): number[][] {
  if (terms.length === 0) return [];
  const q = terms.join(' OR ');
  const byName = ftsRead(db, 'nombres', q);
  if (index === 'nombres') return [byName];
  // Residents by name: the ranks after the branches.
  const branches = branchCount(db);
  const first = byName.findIndex((r) => r > branches);
  return [ftsRead(db, 'fts', q), first < 0 ? [] : byName.slice(first)];
}

/** Two ascending lists as one, each value once. */
function mergeTwo(a: ArrayLike<number>, b: ArrayLike<number>): Uint32Array {
  const out = new Uint32Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let n = 0;
  while (i < a.length && j < b.length) {
    const x = a[i] as number;
    const y = b[j] as number;
    if (x <= y) i++;
    if (y <= x) j++;
    out[n++] = x <= y ? x : y;
  }
  while (i < a.length) out[n++] = a[i++] as number;
  while (j < b.length) out[n++] = b[j++] as number;
  return out.subarray(0, n);
}

/** The documents of `index` that hold some term of `clause` (bitset terms left out: see clauseBound), ascending. */
export function clauseRanks(db: Database.Database, index: SetIndex, clause: readonly string[]): Uint32Array {
  const s = sets(db, index);
  let parts: ArrayLike<number>[] = [];
  for (const t of clause) {
    if (s.kind.get(t) === 'rangos') parts.push(stored(s, t) as Uint32Array);
  }
  parts.push(...unstoredLists(db, index, clause.filter((t) => !s.kind.has(t))));
  parts = parts.filter((p) => p.length > 0);
  // Callers narrow the result in place: never a stored set or a kept read itself.
  if (parts.length <= 1) return Uint32Array.from(parts[0] ?? []);
  // Every part is ascending: merged in pairs rather than sorted.
  while (parts.length > 1) {
    const next: ArrayLike<number>[] = [];
    for (let i = 0; i < parts.length; i += 2) next.push(i + 1 < parts.length ? mergeTwo(parts[i] as ArrayLike<number>, parts[i + 1] as ArrayLike<number>) : (parts[i] as ArrayLike<number>));
    parts = next;
  }
  return parts[0] as Uint32Array;
}

/** A clause of more parts than this is tested as one joined bitset when its lists outnumber the candidates. */
const JOIN_PARTS = 3;

/** Lists within this factor of each other's length are walked in step rather than searched ahead. */
const ALIKE = 4;

/** The first index from `lo` on whose value is `v` or more (ascending values), found by doubling steps. */
function gallop(a: ArrayLike<number>, v: number, from: number): number {
  let lo = from;
  let hi = from;
  let step = 1;
  while (hi < a.length && (a[hi] as number) < v) {
    lo = hi + 1;
    hi = lo + step;
    step *= 2;
  }
  hi = Math.min(hi, a.length);
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((a[mid] as number) < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Sets `hits[i]` for each of `ranks` (ascending) that `list` (ascending) holds: the shorter one is walked and
 * the other searched ahead by doubling steps, so a short list costs little against many ranks and the reverse.
 */
function markListed(list: ArrayLike<number>, ranks: Uint32Array, hits: Uint8Array): void {
  if (list.length <= ranks.length * ALIKE && ranks.length <= list.length * ALIKE) {
    // Of like size: both walked in step.
    let j = 0;
    for (let i = 0; i < ranks.length && j < list.length; i++) {
      const r = ranks[i] as number;
      while (j < list.length && (list[j] as number) < r) j++;
      if (list[j] === r) hits[i] = 1;
    }
    return;
  }
  if (list.length <= ranks.length) {
    let i = 0;
    for (let j = 0; j < list.length && i < ranks.length; j++) {
      const v = list[j] as number;
      i = gallop(ranks, v, i);
      if (ranks[i] === v) hits[i] = 1;
    }
    return;
  }
  let j = 0;
  for (let i = 0; i < ranks.length && j < list.length; i++) {
    const r = ranks[i] as number;
    j = gallop(list, r, j);
    if (list[j] === r) hits[i] = 1;
  }
}

/** For each of `ranks` (ascending), 1 when a term of `clause` holds it in `index`. */
export function clauseHas(db: Database.Database, index: SetIndex, clause: readonly string[], ranks: Uint32Array): Uint8Array {
  const s = sets(db, index);
  const hits = new Uint8Array(ranks.length);
  const has = (set: TypedFastBitSet) => {
    const w = set.words;
    const end = w.length << 5;
    for (let i = 0; i < ranks.length; i++) {
      const r = ranks[i] as number;
      if (r < end && ((w[r >>> 5] as number) & (1 << r)) !== 0) hits[i] = 1;
    }
  };
  // A word of many stored parts (a common start of many words, classifications and places) against many
  // candidates: one joined bitset, kept for the next searches, costs less than walking every part.
  // Walking costs about a step per candidate and list, joining one per listed document: joined when it is kept
  // already or costs no more.
  const lists = clause.filter((t) => s.kind.get(t) === 'rangos');
  const listed = lists.reduce((n, t) => n + (s.n.get(t) as number), 0);
  if (clause.length > JOIN_PARTS && (joinedKept(db, index, clause) || ranks.length * lists.length >= listed)) {
    has(joinedSet(db, s, index, clause));
    return hits;
  }
  for (const t of clause) {
    const kind = s.kind.get(t);
    if (kind === 'bits') has(stored(s, t) as TypedFastBitSet);
    else if (kind === 'rangos') markListed(stored(s, t) as Uint32Array, ranks, hits);
  }
  for (const list of unstoredLists(db, index, clause.filter((t) => !s.kind.has(t)))) markListed(list, ranks, hits);
  return hits;
}
