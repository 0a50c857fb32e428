// One page of search results ("buscar" 211).
//
// Every search document's rowid is its rank (branches of the most popular listings first), and every filter is
// a mark token of the same FTS row. The ranking is a sequence of buckets (tier of text, distance band, name or
// classification). Each bucket is a bitset over rank made from the stored sets of its terms (and the short FTS
// lists of rare ones), so a page is read from the bitsets in rank order, bands measured from the positions in
// memory; the total is the popcount of every match. The same buckets as FTS expressions, read whole, are the
// reference the tests compare against.
import type Database from 'better-sqlite3';
import { cached } from './cache';
import { classificationOf, classifications, placeMark, placeOf, placeReaches, places, placesNamed, startsWords, PlaceKind, type Place } from './catalog';
import type { ListingCodes, PlaceCodes } from '../../../protocol';
import { coordText } from './geo';
import { distanceKm } from '../distance';
import { ecuadorClock } from '../ecuador';
import { isOpen, parseScheduleKey, type Franja } from './hours';
import { MULTIMEDIA_MARK, classificationMark, kindMark, scheduleMark, subclassificationMark, term } from './marks';
import { corrections } from './correct';
import { branchCount, clauseBound, clauseHas, clauseRanks, clauseSet } from './counts';
import { positions } from './positions';
import { Ruler, later, nearest, pageRanks, sizeOf, type Bucket as SetBucket, type RankSet } from './ranked';
import { TypedFastBitSet } from 'typedfastbitset';
import { Scratch, ScratchPool } from './scratch';
import { anyOf, prefixTerms } from './terms';
import { queryTerms, queryWords, termOf } from './text';
import { llamadaSn } from '../store/ddl/detail';

export const PAGE = 20;
/** Upper bounds of the distance bands (km) that rank the matches of a tier near a position; the last is the rest. */
export const BANDS_KM = [2, 5, 10, 25, 100, Infinity] as const;
/** "Near": within this radius, nearest first, at most NEAR_RESULTS of them. */
export const NEAR_KM = 5;
export const NEAR_RESULTS = 200;

export const enum Filter {
  None = 0,
  OpenNow = 1,
  Near = 2,
  Pictures = 3,
}

export interface SearchRequest {
  texto: string;
  ubicacion: string;
  selClie: ListingCodes;
  selUbic: PlaceCodes;
  filtro: Filter;
  /** The position for Filter.Near. */
  position?: { lat: number; lon: number };
  /** 1-based. */
  pagina: number;
  now: Date;
}

/** A listing summary row. */
export interface SummaryRow {
  id_cliente: number;
  id_sucursal: number;
  codigo_provincia: number;
  codigo_ciudad: number;
  tipo_registro: number;
  razon_social: string;
  direccion: string;
  /** Site file names here; the action turns them into addresses. */
  logo: string;
  imagen: string;
  descripcion_clasificacion: string;
  llamada_sn: string;
  latitud: string;
  longitud: string;
  distancia?: number;
}

export interface SearchPage {
  reg_total: number;
  resultados: SummaryRow[];
}

/** What to fetch for a page: ranks (in order) and, near a position, their distances. */
interface Hit {
  rank: number;
  km?: number;
}

interface BranchRecord {
  id_cliente: number;
  id_sucursal: number;
  codigo_provincia: number;
  codigo_ciudad: number;
  codigo_sector: number;
  codigo_parroquia: number;
  razon_social: string;
  direccion: string;
  logo: string;
  imagen: string;
  clasificacion: string | null;
  llamada_sn: string;
  multimedia: number;
  latitud: number | null;
  longitud: number | null;
}

interface SubscriberRecord {
  id_abonado: number;
  nombre: string;
  direccion: string;
  codigo_provincia: number;
  codigo_ciudad: number;
  latitud: number | null;
  longitud: number | null;
}

const BRANCH_COLUMNS = `c.id_cliente, s.id_sucursal, s.codigo_provincia, s.codigo_ciudad, s.codigo_sector, s.codigo_parroquia,
  c.razon_social, s.direccion, c.logo, c.imagen, k.texto clasificacion, ${llamadaSn('s', 'c')} llamada_sn, c.multimedia, s.latitud,
  s.longitud`;
const BRANCH_FROM = `sucursales s JOIN clientes c ON c.id_cliente = s.id_cliente
  LEFT JOIN clasificaciones k
    ON k.codigo_clasificacion = c.codigo_clasificacion AND k.codigo_subclasificacion = c.codigo_subclasificacion`;

const statements = (db: Database.Database) =>
  cached(db, 'engine', () => ({
    located: {
      nombres: db
        .prepare<[string], [number, number | null, number | null]>(
          `SELECT d.rank, d.latitud, d.longitud FROM busqueda_nombres f JOIN busqueda_docs d ON d.rank = f.rowid
           WHERE busqueda_nombres MATCH ?`,
        )
        .raw(),
      fts: db
        .prepare<[string], [number, number | null, number | null]>(
          `SELECT d.rank, d.latitud, d.longitud FROM busqueda_fts f JOIN busqueda_docs d ON d.rank = f.rowid
           WHERE busqueda_fts MATCH ?`,
        )
        .raw(),
    },
    rankedAt: {
      nombres: db
        .prepare<[string], [number, number | null, number | null, number]>(
          `SELECT d.rank, d.latitud, d.longitud, d.codigo_ciudad FROM busqueda_nombres f JOIN busqueda_docs d ON d.rank = f.rowid
           WHERE busqueda_nombres MATCH ? ORDER BY f.rowid`,
        )
        .raw(),
      fts: db
        .prepare<[string], [number, number | null, number | null, number]>(
          `SELECT d.rank, d.latitud, d.longitud, d.codigo_ciudad FROM busqueda_fts f JOIN busqueda_docs d ON d.rank = f.rowid
           WHERE busqueda_fts MATCH ? ORDER BY f.rowid`,
        )
        .raw(),
    },
    count: {
      nombres: db.prepare<[string], number>('SELECT count(*) FROM (SELECT rowid FROM busqueda_nombres WHERE busqueda_nombres MATCH ?)').pluck(),
      fts: db.prepare<[string], number>('SELECT count(*) FROM (SELECT rowid FROM busqueda_fts WHERE busqueda_fts MATCH ?)').pluck(),
    },
    // A page's rows by rank, in one read per kind: the ranks as a JSON list.
    branchesAt: db.prepare<[string], BranchRecord & { rank: number }>(
      `SELECT d.rank, ${BRANCH_COLUMNS} FROM busqueda_docs d JOIN sucursales s ON s.id_sucursal = d.id
         JOIN clientes c ON c.id_cliente = s.id_cliente
         LEFT JOIN clasificaciones k
           ON k.codigo_clasificacion = c.codigo_clasificacion AND k.codigo_subclasificacion = c.codigo_subclasificacion
       WHERE d.rank IN (SELECT value FROM json_each(?)) AND d.tipo_registro = 1`,
    ),
    subscribersAt: db.prepare<[string], SubscriberRecord & { rank: number }>(
      `SELECT d.rank, a.id_abonado, a.nombre, a.direccion, a.codigo_provincia, a.codigo_ciudad, a.latitud, a.longitud
       FROM busqueda_docs d JOIN abonados a ON a.id_abonado = d.id
       WHERE d.rank IN (SELECT value FROM json_each(?)) AND d.tipo_registro = 2`,
    ),
    branchesOf: db.prepare<[number], BranchRecord>(
      `SELECT ${BRANCH_COLUMNS} FROM ${BRANCH_FROM} WHERE s.id_cliente = ? ORDER BY s.principal DESC, s.id_sucursal`,
    ),
    subscriber: db.prepare<[number], SubscriberRecord>(
      'SELECT id_abonado, nombre, direccion, codigo_provincia, codigo_ciudad, latitud, longitud FROM abonados WHERE id_abonado = ?',
    ),
    hours: db.prepare<[number], Franja>('SELECT dia, abre, cierra FROM horarios WHERE id_sucursal = ?'),
    schedules: db.prepare<[], { id: number; franjas: string }>('SELECT id, franjas FROM busqueda_horarios'),
  }));

/** The distinct weekly schedules, read once. */
const schedules = (db: Database.Database) =>
  cached(db, 'schedules', () => statements(db).schedules.all().map((s) => ({ id: s.id, franjas: parseScheduleKey(s.franjas) })));

// ---- expressions --------------------------------------------------------------------------------------------

const all = (parts: readonly string[]): string => parts.map((p) => `(${p})`).join(' AND ');

/** A query word: its match among indexed words, and the classifications and places whose names it starts. */
interface Term {
  /** The FTS terms of the indexed words it starts (none when no indexed word starts with it)... */
  readonly words: readonly string[];
  /** ...as one expression, '' for none. */
  readonly match: string;
  readonly classifications: readonly string[];
  readonly places: readonly string[];
}

/** A short word starts the names of many places; the heaviest stand for it. */
const MAX_PLACES_PER_TERM = 16;
/** One or two letters are the start of some name or address word anyway: they are not read as a place or a
 * classification (which would make every such word an OR of dozens of marks). */
const MIN_NAME_PREFIX = 3;

/** Words looked up lately: the same starts come back search after search, and their lookups cost a scan of
 * every classification and place. */
const EXPANDED = 2048;

function expand(db: Database.Database, text: string): Term {
  const memo = cached(db, 'expanded', () => new Map<string, Term>());
  let t = memo.get(text);
  if (t) memo.delete(text);
  else {
    t = expanded(db, text);
    if (memo.size >= EXPANDED) memo.delete(memo.keys().next().value as string);
  }
  memo.set(text, t);
  return t;
}

function expanded(db: Database.Database, text: string): Term {
  const words = prefixTerms(db, text);
  if (text.length < MIN_NAME_PREFIX) return { words, match: anyOf(words), classifications: [], places: [] };
  const found = classifications(db).filter((c) => c.all.some((w) => w.startsWith(text)));
  // A classification as a whole holds its subclassifications: their marks would add nothing but cost.
  const whole = new Set(found.filter((c) => c.codigo_subclasificacion < 0).map((c) => c.codigo_clasificacion));
  const k = found
    .filter((c) => c.codigo_subclasificacion < 0 || !whole.has(c.codigo_clasificacion))
    .map((c) =>
      c.codigo_subclasificacion > 0
        ? subclassificationMark(c.codigo_clasificacion, c.codigo_subclasificacion)
        : classificationMark(c.codigo_clasificacion),
    );
  const p: string[] = [];
  for (const place of places(db)) {
    if (p.length === MAX_PLACES_PER_TERM) break;
    if (place.nameWords.some((w) => w.startsWith(text))) p.push(placeMark(place));
  }
  return { words, match: anyOf(words), classifications: k.filter((m) => m), places: p.filter((m) => m) };
}

const matchesNothing = (t: Term): boolean => !t.match && t.classifications.length === 0 && t.places.length === 0;

/** Several terms as one: a document matches when it matches any of them. */
function merged(terms: readonly Term[]): Term {
  const words = [...new Set(terms.flatMap((t) => t.words))];
  return {
    words,
    match: anyOf(words),
    classifications: [...new Set(terms.flatMap((t) => t.classifications))],
    places: [...new Set(terms.flatMap((t) => t.places))],
  };
}

/**
 * A word that matches nothing, searched as the indexed words a few edits away from it (or from its singular), with
 * the classifications and places those start; undefined when none is near.
 */
export function corrected(db: Database.Database, word: string): Term | undefined {
  const near = new Set([...corrections(db, word), ...(termOf(word) !== word ? corrections(db, termOf(word)) : [])]);
  const terms = [...near].map((w) => expand(db, termOf(w))).filter((t) => !matchesNothing(t));
  return terms.length > 0 ? merged(terms) : undefined;
}

/** The parts of a search every document must match. */
interface Plan {
  /** Query words, each matched by the name, classification, address or place of a document. */
  terms: Term[];
  /** Words of a place text that names no known place: they must match the address. */
  placeTerms: string[];
  /** Residents can match: there are words to search for and no filter residents lack. */
  residents: boolean;
  /** Each entry is one condition: a mark, or several marks of which one must match. */
  marks: string[][];
  /** Nothing can match (no schedule open now). */
  none: boolean;
  /** The places the search is narrowed to, when they are known ones. */
  within?: Place[];
  /** A place is chosen or named in the place box: the search keeps to it, and distance does not rank. */
  placed: boolean;
  /** Some word was misspelt and is searched as the words near it. */
  corrected: boolean;
}

/** How a search runs; the quality benchmark compares pages with and without corrections. */
export interface SearchOptions {
  /** Misspelt words are corrected (the default). */
  correct?: boolean;
  /** Read every bucket whole through FTS and sort it (the slow way, which the tests compare against). */
  reference?: boolean;
  /** Up to this many candidates the result sets are ranks, not bitsets (FEW by default). */
  few?: number;
}

function plan(db: Database.Database, req: SearchRequest, options: SearchOptions = {}): Plan {
  let words = queryWords(req.texto);
  const marks: string[][] = [];
  let placeTerms: string[] = [];
  let none = false;

  const { codigo_clasificacion: clas, codigo_subclasificacion: sub } = req.selClie;
  if (clas > 0) {
    const mark = sub > 0 ? subclassificationMark(clas, sub) : classificationMark(clas);
    if (mark) marks.push([mark]);
    else none = true;
    // The text is then the classification's own name: those words add nothing, others still narrow.
    const c = classificationOf(db, clas, sub);
    if (c) words = words.filter((w) => !startsWords([w.term], c.all));
  }

  let within: Place[] | undefined;
  let placed = false;
  const chosen = placeMark(req.selUbic);
  if (chosen) {
    marks.push([chosen]);
    placed = true;
    const known = placeOf(db, req.selUbic);
    if (known) within = [known];
  } else {
    const named = placesNamed(db, req.ubicacion);
    if (named && named.length > 0) {
      marks.push(named.map(placeMark).filter((m) => m));
      within = named;
      placed = true;
    } else if (named) placeTerms = queryTerms(req.ubicacion);
  }

  if (req.filtro === Filter.OpenNow) {
    const t = ecuadorClock(req.now);
    const open = schedules(db).filter((s) => isOpen(s.franjas, t)).map((s) => scheduleMark(s.id));
    if (open.length === 0) none = true;
    else marks.push(open);
  } else if (req.filtro === Filter.Pictures) {
    marks.push([MULTIMEDIA_MARK]);
  }
  // Without words to search for, the search lists businesses, not residents.
  if (words.length === 0) marks.push([kindMark(1)]);
  let terms = words.map((w) => expand(db, w.term));
  // A word that starts no indexed word and no classification or place name leaves nothing to find: unless it is
  // misspelt, and then every match comes from the correction.
  let isCorrected = false;
  if (options.correct !== false && terms.some(matchesNothing)) {
    const fixed = terms.map((t, i) => (matchesNothing(t) ? corrected(db, (words[i] as { word: string }).word) : t));
    if (fixed.every((t) => t !== undefined)) {
      terms = fixed;
      isCorrected = true;
    }
  }
  if (!isCorrected && terms.some(matchesNothing)) none = true;
  const residents = terms.length > 0 && clas <= 0 && req.filtro !== Filter.OpenNow && req.filtro !== Filter.Pictures;
  return { terms, placeTerms, marks, none, residents, placed, corrected: isCorrected, ...(within ? { within } : {}) };
}

/** A mark no document holds. */
const NOTHING = term(kindMark(1) + kindMark(2));

/** The filters as clauses: FTS terms, any of which will do. */
function filterClauses(db: Database.Database, p: Plan): string[][] {
  const out = p.marks.map((m) => m.map(term));
  for (const w of p.placeTerms) {
    const words = prefixTerms(db, w);
    out.push(words.length > 0 ? words : [NOTHING]);
  }
  return out;
}

const filters = (db: Database.Database, p: Plan): string[] => filterClauses(db, p).map((c) => c.join(' OR '));

/** A term as a clause. */
const clause = (t: Term): string[] => [...t.words, ...t.classifications.map(term), ...t.places.map(term)];

/** A term: a word of the text that starts with it, or a classification or place whose name it starts. */
const alternatives = (t: Term): string => [t.match, ...t.classifications.map(term), ...t.places.map(term)].filter((x) => x).join(' OR ');

/** A term held by the name itself (or by the place, for a word that names one): not only by the classification. */
const byName = (t: Term): string => [t.match, ...t.places.map(term)].filter((x) => x).join(' OR ');

/** Every term and every filter. */
const expression = (db: Database.Database, p: Plan): string => all([...p.terms.map(alternatives), ...filters(db, p)]);

type Table = 'nombres' | 'fts';

/** One run of the ranking: the documents of a table matching `expr`, in rank order. */
interface Bucket {
  table: Table;
  expr: string;
  /** The second tier: leaves out what the first one listed. */
  second?: boolean;
}

/**
 * The tiers of text, best first. (A) documents whose name or classification (or place, for a place word) answers
 * every term: those whose name holds the words first, then those matched through their classification; (B)
 * branches that need their address for some term. A place text that names no place is only found in addresses;
 * a search without words lists businesses by popularity.
 */
function tiers(db: Database.Database, p: Plan): Bucket[][] {
  const expr = expression(db, p);
  if (p.terms.length === 0 && p.placeTerms.length === 0) return [[{ table: 'nombres', expr }]];
  if (p.placeTerms.length > 0) return [[{ table: 'fts', expr }]];
  const names = p.terms.map(byName);
  const first: Bucket[] = names.some((n) => !n)
    ? [{ table: 'nombres', expr }]
    : (() => {
        const byNames = all([...names, ...filters(db, p)]);
        return [
          { table: 'nombres', expr: byNames },
          { table: 'nombres', expr: `(${expr}) NOT (${byNames})` },
        ];
      })();
  return [first, [{ table: 'fts', expr, second: true }]];
}

/** The exact number of matches through FTS (the reference): every branch by name or address, residents by name. */
function ftsTotal(db: Database.Database, p: Plan): number {
  const st = statements(db);
  const expr = expression(db, p);
  if (p.terms.length === 0 && p.placeTerms.length === 0) return st.count.nombres.get(expr) as number;
  if (p.placeTerms.length > 0) return st.count.fts.get(expr) as number;
  return (st.count.fts.get(expr) as number) + (p.residents ? (st.count.nombres.get(all([expr, term(kindMark(2))])) as number) : 0);
}

// ---- result sets ----------------------------------------------------------------------------------------------

/** The tiers' buckets as sets over rank, and every match (branches by name or address, residents by name). */
interface ResultSets {
  tiers: SetBucket[][];
  all: RankSet;
  /** What the bitsets made for them are made of. */
  scratch: Scratch;
}

/** The documents in every one of `sets` (at least one; none of them changed), as a new bitset. */
function intersection(sets: readonly TypedFastBitSet[], scratch: Scratch): TypedFastBitSet {
  const n = Math.min(...sets.map((x) => x.words.length));
  const out = scratch.words(n);
  out.set((sets[0] as TypedFastBitSet).words.subarray(0, n));
  for (const other of sets.slice(1)) {
    const w = other.words;
    for (let i = 0; i < n; i++) out[i] = (out[i] as number) & (w[i] as number);
  }
  return TypedFastBitSet.fromWords(out);
}

/** The documents of `base` in `a` or `b` for each pair (none of them changed), as a new bitset. */
function inEither(
  base: TypedFastBitSet,
  pairs: readonly (readonly [TypedFastBitSet, TypedFastBitSet | undefined])[],
  scratch: Scratch,
): TypedFastBitSet {
  const out = scratch.words(base.words.length);
  out.set(base.words);
  for (const [a, b] of pairs) {
    const wa = a.words;
    // Words past a set's end are empty.
    if (!b) {
      const m = Math.min(out.length, wa.length);
      for (let i = 0; i < m; i++) out[i] = (out[i] as number) & (wa[i] as number);
      out.fill(0, m);
      continue;
    }
    const wb = b.words;
    // Most sets are of one length: a plain loop over the part all three hold, then the ends.
    const m = Math.min(out.length, wa.length, wb.length);
    for (let i = 0; i < m; i++) out[i] = (out[i] as number) & ((wa[i] as number) | (wb[i] as number));
    for (let i = m; i < out.length; i++) {
      out[i] = (out[i] as number) & ((i < wa.length ? (wa[i] as number) : 0) | (i < wb.length ? (wb[i] as number) : 0));
    }
  }
  return TypedFastBitSet.fromWords(out);
}

/** The documents of `a` not in `b` (neither changed), as a new bitset. */
function minus(a: TypedFastBitSet, b: TypedFastBitSet, scratch: Scratch): TypedFastBitSet {
  const wa = a.words;
  const wb = b.words;
  const out = scratch.words(wa.length);
  const m = Math.min(wa.length, wb.length);
  for (let i = 0; i < m; i++) out[i] = (wa[i] as number) & ~(wb[i] as number);
  for (let i = m; i < wa.length; i++) out[i] = wa[i] as number;
  return TypedFastBitSet.fromWords(out);
}

/**
 * The same buckets as `tiers`, as sets: a term's words (and places) by name alone in 'nombres', by name or address
 * in 'todos'; classification and place marks and the filters are the same in both. When some part has few
 * documents, or the matches are few, they are ranks sorted into buckets one by one; else bitsets throughout.
 */
function resultSets(db: Database.Database, p: Plan, few: number, scratch: Scratch): ResultSets {
  const filters = filterClauses(db, p);
  const clauses = [...p.terms.map(clause), ...filters];
  let best = -1;
  let bound = few + 1;
  clauses.forEach((c, i) => {
    const n = clauseBound(db, 'todos', c);
    if (n !== undefined && n < bound) [best, bound] = [i, n];
  });
  if (best >= 0) {
    const chosen = clauses[best] as string[];
    let ranks = clauseRanks(db, 'todos', chosen);
    if (p.placeTerms.length > 0) ranks = ranks.subarray(0, firstAbove(ranks, branchCount(db)));
    for (const c of filters) if (c !== chosen) ranks = kept(ranks, clauseHas(db, 'todos', c, ranks));
    return bucketed(db, p, scratch, ranks, false, p.terms[best]);
  }
  const parts = [...p.terms.map((t) => clauseSet(db, 'todos', clause(t))), ...filters.map((c) => clauseSet(db, 'todos', c))];
  if (p.terms.length === 0 && p.placeTerms.length === 0 && parts.length === 0) parts.push(branches(db));
  if (p.placeTerms.length > 0) parts.unshift(branches(db));
  // A lone part is a shared set: read, never changed.
  const every = parts.length === 1 ? (parts[0] as TypedFastBitSet) : intersection(parts, scratch);
  if (p.terms.length === 0 || p.placeTerms.length > 0) return { tiers: [[every]], all: every, scratch };
  // Few matches are bucketed one by one; many, by bitsets of the terms by name (cheaper than testing each).
  if (sizeOf(every) <= few / FEW_MATCHES) return bucketed(db, p, scratch, Uint32Array.from(every.array()), true);
  return byNames(db, p, every, scratch);
}

/** Up to this many candidates, the sets are ranks tested term by term rather than bitsets over every document. */
const FEW = 50_000;
/** ...and up to a fifth of that when the candidates are already the matches. */
const FEW_MATCHES = 5;

/** Every branch: the first ranks, shared (read only) by the searches that need it. It ends with the last branch,
 * so an intersection with it stops there too. */
const branches = (db: Database.Database): TypedFastBitSet =>
  cached(db, 'branchSet', () => {
    const last = branchCount(db);
    const set = TypedFastBitSet.fromWords(new Uint32Array(((last + 1) >>> 5) + 1));
    set.addRange(1, last + 1);
    return set;
  });

/** The index of the first of `ranks` (ascending) above `rank`, or their number. */
const firstAbove = (ranks: Uint32Array, rank: number): number => {
  const i = ranks.findIndex((r) => r > rank);
  return i < 0 ? ranks.length : i;
};

/** The `ranks` whose `keep` is set. */
const kept = (ranks: Uint32Array, keep: Uint8Array): Uint32Array => {
  const out = new Uint32Array(ranks.length);
  let n = 0;
  for (let i = 0; i < ranks.length; i++) if (keep[i]) out[n++] = ranks[i] as number;
  return out.subarray(0, n);
};

/**
 * Candidates (ascending, every filter already met) into buckets: each term keeps or drops each of them, and
 * says whether it holds it by name, by classification or only by address. `matched`: every candidate is known
 * to match every term already.
 */
function bucketed(db: Database.Database, p: Plan, scratch: Scratch, candidates: Uint32Array, matched = false, from?: Term): ResultSets {
  let ranks = candidates;
  if (p.terms.length === 0 || p.placeTerms.length > 0) {
    for (const t of p.terms) if (t !== from) ranks = kept(ranks, clauseHas(db, 'todos', clause(t), ranks));
    return { tiers: [[ranks]], all: ranks, scratch };
  }
  // Per candidate: 1 while every term so far holds it by name, 2 by name or classification, 4 by any means.
  let marks = new Uint8Array(ranks.length).fill(7);
  for (const t of p.terms) {
    const own = [...t.words, ...t.places.map(term)];
    const classes = t.classifications.map(term);
    let byClass = classes.length > 0 ? clauseHas(db, 'todos', classes, ranks) : new Uint8Array(ranks.length);
    // Every candidate holds the term it was taken from (or, `matched`, every term).
    if (!matched && t !== from) {
      const byAll = clauseHas(db, 'todos', own, ranks);
      // Those no longer matched at all are dropped, in place, before their names are looked at.
      let n = 0;
      for (let i = 0; i < ranks.length; i++) {
        if (((byAll[i] as number) | (byClass[i] as number)) === 0) continue;
        ranks[n] = ranks[i] as number;
        marks[n] = marks[i] as number;
        byClass[n++] = byClass[i] as number;
      }
      ranks = ranks.subarray(0, n);
      marks = marks.subarray(0, n);
      byClass = byClass.subarray(0, n);
    }
    const named = clauseHas(db, 'nombres', own, ranks);
    for (let i = 0; i < ranks.length; i++) {
      const name = named[i] as number;
      marks[i] = (marks[i] as number) & (name | ((name | (byClass[i] as number)) << 1) | 4);
    }
  }
  const all = ranks;
  const done = marks;
  /** The ranks whose marks under `mask` are `value`. */
  const where = (mask: number, value: number): Uint32Array => {
    const out = new Uint32Array(all.length);
    let n = 0;
    for (let i = 0; i < all.length; i++) if (((done[i] as number) & mask) === value) out[n++] = all[i] as number;
    return out.subarray(0, n);
  };
  const byAddress = later(() => where(2, 0));
  if (p.terms.map(byName).some((x) => !x)) return { tiers: [[where(2, 2)], [byAddress]], all, scratch };
  return { tiers: [[where(3, 3), later(() => where(3, 2))], [byAddress]], all, scratch };
}

/** Many matches (`every`, as a bitset) into buckets: the terms by name as bitsets of their own. */
function byNames(db: Database.Database, p: Plan, every: TypedFastBitSet, scratch: Scratch): ResultSets {
  const named: TypedFastBitSet[] = [];
  const byClass: (TypedFastBitSet | undefined)[] = [];
  for (const t of p.terms) {
    named.push(clauseSet(db, 'nombres', [...t.words, ...t.places.map(term)]));
    byClass.push(t.classifications.length > 0 ? clauseSet(db, 'todos', t.classifications.map(term)) : undefined);
  }
  // Within every match, so within the filters too.
  const inName = inEither(every, named.map((n, i) => [n, byClass[i]] as const), scratch);
  // Most pages end within the names: the later buckets are made when a page reaches them.
  const byAddress = later(() => minus(every, inName, scratch));
  if (p.terms.map(byName).some((x) => !x)) return { tiers: [[inName], [byAddress]], all: every, scratch };
  const first = intersection([inName, ...named], scratch);
  return { tiers: [[first, later(() => minus(inName, first, scratch))], [byAddress]], all: every, scratch };
}

/** Results are sets made again per request; the next pages of a search ask the same ones. */
const MAX_SETS = 4;
/** Free whole-length buffers kept: about what the sets of one search make. */
const FREE_BUFFERS = 6;

const scratchPool = (db: Database.Database) => cached(db, 'scratchPool', () => new ScratchPool(FREE_BUFFERS));

function resultSetsOf(db: Database.Database, p: Plan, few = FEW): ResultSets {
  const memo = cached(db, 'resultSets', () => new Map<string, ResultSets>());
  const key = `${few} ${expression(db, p)}`;
  let sets = memo.get(key);
  if (sets === undefined) {
    // The oldest sets are forgotten first, so the new ones can be made of their buffers.
    if (memo.size >= MAX_SETS) {
      const oldest = memo.keys().next().value as string;
      memo.get(oldest)?.scratch.release();
      memo.delete(oldest);
    }
    sets = resultSets(db, p, few, new Scratch(scratchPool(db)));
  } else memo.delete(key);
  memo.set(key, sets);
  return sets;
}

// ---- the reference: buckets read whole through FTS --------------------------------------------------------------

/** City centres, where a document with no position of its own is taken to be. */
const centres = (db: Database.Database) =>
  cached(db, 'centres', () => {
    const out = new Map<number, [number, number]>();
    for (const c of places(db)) {
      if (c.tipo === PlaceKind.City && c.latitud !== null && c.longitud !== null) out.set(c.codigo_ciudad, [c.latitud, c.longitud]);
    }
    return out;
  });

/** Every match in order: each bucket read whole, with positions, sorted by tier, band and bucket (stable, so by rank inside). */
const BUCKETS_PER_TIER = 2;

function measuredHits(db: Database.Database, p: Plan, at: { lat: number; lon: number } | undefined): Hit[] {
  const st = statements(db);
  const city = centres(db);
  const keyed: { rank: number; key: number }[] = [];
  const first = new Set<number>();
  tiers(db, p).forEach((tier, t) =>
    tier.forEach((bucket, b) => {
      for (const [rank, la, lo, ciudad] of st.rankedAt[bucket.table].iterate(bucket.expr)) {
        if (bucket.second) {
          if (first.has(rank)) continue;
        } else first.add(rank);
        const pos = la !== null && lo !== null ? [la, lo] : city.get(ciudad);
        const d = at && pos ? distanceKm(at.lat, at.lon, pos[0] as number, pos[1] as number) : Infinity;
        const band = at ? BANDS_KM.findIndex((to) => d <= to) : 0;
        keyed.push({ rank, key: (t * BANDS_KM.length + band) * BUCKETS_PER_TIER + b });
      }
    }),
  );
  return keyed.sort((x, y) => x.key - y.key).map(({ rank }) => ({ rank }));
}

/** "Near" the slow way: every positioned match measured. */
function measuredNear(db: Database.Database, p: Plan, lat: number, lon: number): Hit[] {
  const st = statements(db);
  const expr = expression(db, p);
  const rows = [...st.located.fts.all(expr), ...(p.residents && p.placeTerms.length === 0 ? st.located.nombres.all(all([expr, term(kindMark(2))])) : [])];
  const found: Hit[] = [];
  for (const [rank, la, lo] of rows) {
    if (la === null || lo === null) continue;
    const d = distanceKm(lat, lon, la, lo);
    if (d <= NEAR_KM) found.push({ rank, km: d });
  }
  return found.sort((a, b) => (a.km as number) - (b.km as number) || a.rank - b.rank).slice(0, NEAR_RESULTS);
}

// ---- pages --------------------------------------------------------------------------------------------------

/** The page's ranks: tier, then (near a position) band, then name before classification, then popularity. */
function rankedHits(db: Database.Database, p: Plan, req: SearchRequest, sets: ResultSets): Hit[] {
  const at = req.position && !p.placed ? req.position : undefined;
  const from = (Math.max(1, req.pagina) - 1) * PAGE;
  const ruler = at ? new Ruler(positions(db), at, BANDS_KM.slice(0, -1)) : undefined;
  return pageRanks(sets.tiers, from, PAGE, ruler).map((rank) => ({ rank }));
}

/** Nearest first within NEAR_KM, at most NEAR_RESULTS: every match with a position of its own measured in memory. */
function nearHits(db: Database.Database, p: Plan, lat: number, lon: number, few?: number): Hit[] {
  // Nothing of a far place is near.
  if (p.within && !p.within.some((place) => placeReaches(place, lat, lon, NEAR_KM))) return [];
  return nearest(resultSetsOf(db, p, few).all, positions(db), { lat, lon }, NEAR_KM, NEAR_RESULTS);
}

const round2 = (x: number): number => Math.round(x * 100) / 100;

function branchRow(b: BranchRecord): SummaryRow {
  return {
    id_cliente: b.id_cliente,
    id_sucursal: b.id_sucursal,
    codigo_provincia: b.codigo_provincia,
    codigo_ciudad: b.codigo_ciudad,
    tipo_registro: 1,
    razon_social: b.razon_social,
    direccion: b.direccion,
    logo: b.logo,
    imagen: b.imagen,
    descripcion_clasificacion: b.clasificacion ?? '',
    llamada_sn: b.llamada_sn,
    latitud: coordText(b.latitud),
    longitud: coordText(b.longitud),
  };
}

/** A residential entry as a row: its id stands for both the listing and the branch. */
function subscriberRow(a: SubscriberRecord): SummaryRow {
  return {
    id_cliente: a.id_abonado,
    id_sucursal: a.id_abonado,
    codigo_provincia: a.codigo_provincia,
    codigo_ciudad: a.codigo_ciudad,
    tipo_registro: 2,
    razon_social: a.nombre,
    direccion: a.direccion,
    logo: '',
    imagen: '',
    descripcion_clasificacion: 'Residencial',
    llamada_sn: 'N',
    latitud: coordText(a.latitud),
    longitud: coordText(a.longitud),
  };
}

function rowsOf(db: Database.Database, hits: readonly Hit[]): SummaryRow[] {
  if (hits.length === 0) return [];
  const st = statements(db);
  const ranks = hits.map((h) => h.rank);
  const rows = new Map<number, SummaryRow>(st.branchesAt.all(JSON.stringify(ranks)).map((b) => [b.rank, branchRow(b)]));
  // Residents come after every branch in rank: most pages have none to read.
  const residents = ranks.filter((r) => r > branchCount(db));
  if (residents.length > 0) for (const a of st.subscribersAt.all(JSON.stringify(residents))) rows.set(a.rank, subscriberRow(a));
  const out: SummaryRow[] = [];
  for (const h of hits) {
    const row = rows.get(h.rank);
    if (!row) continue;
    if (h.km !== undefined) row.distancia = round2(h.km);
    out.push(row);
  }
  return out;
}

/** Ranks read per statement when reading many rows. */
const ROWS_AT_ONCE = 500;

/**
 * Reads the rows of the `count` best-ranked branches as a page would, so that their pages of the data file are in
 * memory: about half of what first pages show at a million listings lies within the first 5,000. Returns how
 * many were read.
 */
export function readTopRows(db: Database.Database, count: number): number {
  const st = statements(db);
  const last = Math.min(count, branchCount(db));
  let read = 0;
  for (let from = 1; from <= last; from += ROWS_AT_ONCE) {
    const ranks = Array.from({ length: Math.min(ROWS_AT_ONCE, last - from + 1) }, (_, i) => from + i);
    read += st.branchesAt.all(JSON.stringify(ranks)).length;
  }
  return read;
}

const pageOf = <T>(items: readonly T[], pagina: number): T[] => {
  const from = (Math.max(1, pagina) - 1) * PAGE;
  return items.slice(from, from + PAGE);
};

// ---- a chosen listing -----------------------------------------------------------------------------------------

const inPlace = (b: BranchRecord, p: PlaceCodes): boolean =>
  p.codigo_parroquia > 0
    ? b.codigo_parroquia === p.codigo_parroquia
    : p.codigo_sector > 0
      ? b.codigo_sector === p.codigo_sector
      : p.codigo_ciudad > 0
        ? b.codigo_ciudad === p.codigo_ciudad
        : p.codigo_provincia > 0
          ? b.codigo_provincia === p.codigo_provincia
          : true;

/**
 * The chosen listing's branches, main branch first. A place narrows them when some branch lies there (a listing
 * chosen while another city was selected still shows); the filters apply as everywhere.
 */
function listingPage(db: Database.Database, req: SearchRequest): SearchPage {
  const st = statements(db);
  if (req.selClie.tipo_registro === 2) {
    const a = st.subscriber.get(req.selClie.id_cliente);
    const rows = a ? [subscriberRow(a)] : [];
    return { reg_total: rows.length, resultados: pageOf(rows, req.pagina) };
  }
  let branches = st.branchesOf.all(req.selClie.id_cliente);
  const places: PlaceCodes[] = placeMark(req.selUbic)
    ? [req.selUbic]
    : (placesNamed(db, req.ubicacion) ?? []).map((p) => p as PlaceCodes);
  const there = places.length > 0 ? branches.filter((b) => places.some((p) => inPlace(b, p))) : branches;
  if (there.length > 0) branches = there;

  let hits: { b: BranchRecord; km?: number }[] = branches.map((b) => ({ b }));
  if (req.filtro === Filter.OpenNow) {
    const t = ecuadorClock(req.now);
    hits = hits.filter(({ b }) => isOpen(st.hours.all(b.id_sucursal), t));
  } else if (req.filtro === Filter.Pictures) {
    hits = hits.filter(({ b }) => b.multimedia === 1);
  } else if (req.filtro === Filter.Near && req.position) {
    const { lat, lon } = req.position;
    hits = hits
      .filter(({ b }) => b.latitud !== null && b.longitud !== null)
      .map(({ b }) => ({ b, km: distanceKm(lat, lon, b.latitud as number, b.longitud as number) }))
      .filter((h) => h.km <= NEAR_KM)
      .sort((x, y) => x.km - y.km);
  }
  const rows = hits.map(({ b, km: d }) => {
    const row = branchRow(b);
    if (d !== undefined) row.distancia = round2(d);
    return row;
  });
  return { reg_total: rows.length, resultados: pageOf(rows, req.pagina) };
}

// ---- the search -------------------------------------------------------------------------------------------------

export function searchPage(db: Database.Database, req: SearchRequest, options: SearchOptions = {}): SearchPage {
  if (req.selClie.id_cliente > 0) return listingPage(db, req);
  const p = plan(db, req, options);
  if (p.none) return { reg_total: 0, resultados: [] };
  if (req.filtro === Filter.Near && req.position) {
    const { lat, lon } = req.position;
    const hits = options.reference ? measuredNear(db, p, lat, lon) : nearHits(db, p, lat, lon, options.few);
    return { reg_total: hits.length, resultados: rowsOf(db, pageOf(hits, req.pagina)) };
  }
  if (options.reference) {
    const at = req.position && !p.placed ? req.position : undefined;
    return { reg_total: ftsTotal(db, p), resultados: rowsOf(db, pageOf(measuredHits(db, p, at), req.pagina)) };
  }
  const sets = resultSetsOf(db, p, options.few);
  const reg_total = sizeOf(sets.all);
  const within = (Math.max(1, req.pagina) - 1) * PAGE < reg_total;
  return { reg_total, resultados: within ? rowsOf(db, rankedHits(db, p, req, sets)) : [] };
}
