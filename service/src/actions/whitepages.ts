import type Database from 'better-sqlite3';
import type { Store } from '../store';
import { integerField, recordField, textField } from './fields';
import { BadRequest, type ActionTable } from './types';

/** Rows per page of a name search. */
export const PAGE_SIZE = 20;
/** Matches counted and served per name search: counting every "Zambrano" of the country would be slow. */
export const MAX_MATCHES = 1000;
/** The area code that stands for every area. */
export const ALL_AREAS = '00';
const AREAS = ['02', '03', '04', '05', '06', '07'] as const;

// Limits beyond which no name can match; they also bound the work a hostile text can ask for.
const MAX_WORDS = 10;
const MAX_WORD_LENGTH = 40;
/** Prefixes up to this length have their own lists in the name index. */
const INDEXED_PREFIX = 3;
/** A longer prefix is searched as the whole words it starts, when they are at most this many. */
const MAX_EXPANSION = 50;

/** A subscriber as the white pages list shows it. */
export interface AbonadoRow {
  id_abonado: number;
  razon_social: string;
  codigo_area: string;
  numero_telefono: string;
  dir_calle: string;
  nombre_ciudad: string;
  codigo_provincia: number;
  codigo_ciudad: number;
}

export interface WhitePage {
  reg_total: number;
  resultados: AbonadoRow[];
}

const COLUMNS = `a.id_abonado, a.nombre AS razon_social, a.codigo_area, a.numero_telefono, a.direccion AS dir_calle,
  coalesce(c.nombre_ciudad, '') AS nombre_ciudad, a.codigo_provincia, a.codigo_ciudad`;

interface Queries {
  byNumber: Database.Statement<[string, string], AbonadoRow>;
  byNumberAll: Database.Statement<[string], AbonadoRow>;
  countInArea: Database.Statement<[string, number, number, string, number], { n: number }>;
  pageInArea: Database.Statement<[string, number, number, string, number, number], AbonadoRow>;
  countAll: Database.Statement<[string, number], { n: number }>;
  pageAll: Database.Statement<[string, number, number], AbonadoRow>;
  wordsFrom: Database.Statement<[string, string, number], string>;
  ranges: Map<string, { desde: number; hasta: number }>;
}

const prepared = new WeakMap<Database.Database, Queries>();

function queries(db: Database.Database): Queries {
  let q = prepared.get(db);
  if (q) return q;
  const named = `FROM abonados_nombres f JOIN abonados a ON a.id_abonado = f.rowid
    LEFT JOIN ciudades c ON c.codigo_ciudad = a.codigo_ciudad
    WHERE abonados_nombres MATCH ?`;
  // The area's id range narrows the word lists; the area test keeps the answer right whatever the numbering.
  const inArea = `${named} AND f.rowid BETWEEN ? AND ? AND a.codigo_area = ?`;
  q = {
    byNumber: db.prepare(`SELECT ${COLUMNS} FROM abonados a LEFT JOIN ciudades c ON c.codigo_ciudad = a.codigo_ciudad
      WHERE a.codigo_area = ? AND a.numero_telefono = ?`),
    byNumberAll: db.prepare(`SELECT ${COLUMNS} FROM abonados a LEFT JOIN ciudades c ON c.codigo_ciudad = a.codigo_ciudad
      WHERE a.codigo_area IN (${AREAS.map((x) => `'${x}'`).join(', ')}) AND a.numero_telefono = ?
      ORDER BY a.codigo_area`),
    countInArea: db.prepare(`SELECT count(*) AS n FROM (SELECT 1 ${inArea} LIMIT ?)`),
    pageInArea: db.prepare(`SELECT ${COLUMNS} ${inArea} ORDER BY f.rowid LIMIT ? OFFSET ?`),
    countAll: db.prepare(`SELECT count(*) AS n FROM (SELECT 1 FROM abonados_nombres WHERE abonados_nombres MATCH ? LIMIT ?)`),
    pageAll: db.prepare(`SELECT ${COLUMNS} ${named} ORDER BY f.rowid LIMIT ? OFFSET ?`),
    wordsFrom: db.prepare<[string, string, number], string>('SELECT palabra FROM abonados_palabras WHERE palabra >= ? AND palabra < ? LIMIT ?').pluck(),
    ranges: new Map(
      db
        .prepare<[], { codigo_area: string; desde: number; hasta: number }>('SELECT codigo_area, desde, hasta FROM abonados_areas')
        .all()
        .map((r) => [r.codigo_area, { desde: r.desde, hasta: r.hasta }]),
    ),
  };
  prepared.set(db, q);
  return q;
}

/** Lower case, without accents or other marks: the form the name index keeps. */
export const foldText = (text: string): string =>
  text.normalize('NFD').toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');

/**
 * The words of a name search, folded, without repeats and without a word that only starts another one (it adds
 * nothing); undefined when no name can match them.
 */
export function nameWords(text: string): string[] | undefined {
  const words = [...new Set(foldText(text).split(/[^\p{L}\p{N}]+/u).filter((w) => w.length > 0))];
  if (words.length === 0 || words.length > MAX_WORDS || words.some((w) => w.length > MAX_WORD_LENGTH)) return undefined;
  return words.filter((w) => !words.some((other) => other !== w && other.startsWith(w)));
}

/** Seven digits, with the signs the phone keyboard may add (spaces, "-", "(", ")", "+") left out. */
export function phoneDigits(text: string): string | undefined {
  const digits = text.replace(/[\s\-()+]/g, '');
  return /^\d{7}$/.test(digits) ? digits : undefined;
}

/** The first text after every text that starts with `prefix` (its last character moved up by one). */
function afterPrefix(prefix: string): string {
  const chars = [...prefix];
  const last = chars.pop() as string;
  return chars.join('') + String.fromCodePoint((last.codePointAt(0) as number) + 1);
}

const quoted = (term: string): string => `"${term.replace(/"/g, '""')}"`;

/**
 * The FTS expression for one word: a prefix term, or for a longer word the OR of the index's words that it starts;
 * undefined when the index has no such word. Every term is quoted, so nothing typed is read as FTS syntax.
 */
function wordTerm(q: Queries, word: string): string | undefined {
  if ([...word].length <= INDEXED_PREFIX) return `${quoted(word)}*`;
  const words = q.wordsFrom.all(word, afterPrefix(word), MAX_EXPANSION + 1);
  if (words.length === 0) return undefined;
  if (words.length > MAX_EXPANSION) return `${quoted(word)}*`;
  return words.length === 1 ? quoted(words[0] as string) : `(${words.map(quoted).join(' OR ')})`;
}

const EMPTY: WhitePage = { reg_total: 0, resultados: [] };

function byNumber(q: Queries, area: string, text: string): WhitePage {
  const digits = phoneDigits(text);
  if (digits === undefined) return EMPTY;
  // One page whatever `n` says: the app asks for the page its counter has reached even for a number.
  const rows = area === ALL_AREAS ? q.byNumberAll.all(digits) : q.byNumber.all(area, digits);
  return { reg_total: rows.length, resultados: rows };
}

const isFtsFault = (err: unknown): boolean =>
  err instanceof Error && (err as { code?: string }).code === 'SQLITE_ERROR' && /fts5/i.test(err.message);

function byName(q: Queries, area: string, text: string, page: number): WhitePage {
  if (text.trim().length < 2) return EMPTY;
  const words = nameWords(text);
  if (!words) return EMPTY;
  const terms = words.map((w) => wordTerm(q, w));
  if (terms.some((t) => t === undefined)) return EMPTY;
  const match = terms.join(' AND ');
  const offset = (page - 1) * PAGE_SIZE;
  const size = Math.max(0, Math.min(PAGE_SIZE, MAX_MATCHES - offset));
  try {
    if (area === ALL_AREAS) {
      const total = (q.countAll.get(match, MAX_MATCHES) as { n: number }).n;
      const rows = size > 0 && offset < total ? q.pageAll.all(match, size, offset) : [];
      return { reg_total: total, resultados: rows };
    }
    const range = q.ranges.get(area);
    if (!range) return EMPTY;
    const total = (q.countInArea.get(match, range.desde, range.hasta, area, MAX_MATCHES) as { n: number }).n;
    const rows = size > 0 && offset < total ? q.pageInArea.all(match, range.desde, range.hasta, area, size, offset) : [];
    return { reg_total: total, resultados: rows };
  } catch (err) {
    // A word the tokenizer splits differently from us would make a phrase, which this index cannot answer.
    if (isFtsFault(err)) return EMPTY;
    throw err;
  }
}

const optionalText = (obj: Readonly<Record<string, unknown>>, name: string): string =>
  obj[name] === undefined ? '' : textField(obj, name);

/** One page of the white pages for the app's `obj` {a, t, p, n}. */
export function whitePage(store: Store, obj: Readonly<Record<string, unknown>>): WhitePage {
  const area = textField(obj, 'a');
  if (area !== ALL_AREAS && !(AREAS as readonly string[]).includes(area)) {
    throw new BadRequest(`"a" must be an area code from 02 to 07, or 00 for every area`);
  }
  const numero = optionalText(obj, 't');
  const nombre = optionalText(obj, 'p');
  const page = obj.n === undefined ? 1 : integerField(obj, 'n');
  if (page < 1) throw new BadRequest(`"n" must be 1 or more, got ${page}`);
  const q = queries(store.db);
  return numero.trim() !== '' ? byNumber(q, area, numero) : byName(q, area, nombre, page);
}

/** "buscar" 14: white pages. */
export const whitepages: ActionTable = {
  14: (msg, store) => whitePage(store, recordField(msg, 'obj')),
};
