import type Database from 'better-sqlite3';
import { cached } from '../search/cache';
import type { Store } from '../store';
import { ALL_NAMES, AREAS, namesOfArea } from '../store/ddl/whitepages';
import { ALL_AREAS, type Abonado, type PaginaBlancas, type ReadMessage } from '../../../protocol';

export { ALL_AREAS };
import { table } from './types';

/** Rows per page of a name search. */
export const PAGE_SIZE = 20;
/** Matches counted and served per name search: counting every "Zambrano" of the country would be slow. */
export const MAX_MATCHES = 1000;

// Limits beyond which no name can match; they also bound the work a hostile text can ask for.
const MAX_WORDS = 10;
const MAX_WORD_LENGTH = 40;
/** Prefixes up to this length have their own lists in the name index. */
const INDEXED_PREFIX = 3;
/** A longer prefix is searched as the whole words it starts, when they are at most this many. */
const MAX_EXPANSION = 50;

/** A subscriber as the white pages list shows it. */
export type AbonadoRow = Abonado;

export type WhitePage = PaginaBlancas;

const COLUMNS = `a.id_abonado, a.nombre AS razon_social, a.codigo_area, a.numero_telefono, a.direccion AS dir_calle,
  coalesce(c.nombre_ciudad, '') AS nombre_ciudad, a.codigo_provincia, a.codigo_ciudad`;

interface NameQueries {
  count: Database.Statement<[string, number], { n: number }>;
  page: Database.Statement<[string, number, number], AbonadoRow>;
}

interface Queries {
  byNumber: Database.Statement<[string, string], AbonadoRow>;
  byNumberAll: Database.Statement<[string], AbonadoRow>;
  /** By area code, "00" included. */
  byName: Map<string, NameQueries>;
  wordsFrom: Database.Statement<[string, string, number], string>;
}

function nameQueries(db: Database.Database, table: string): NameQueries {
  const from = `FROM ${table} f JOIN abonados a ON a.id_abonado = f.rowid
    LEFT JOIN ciudades c ON c.codigo_ciudad = a.codigo_ciudad
    WHERE ${table} MATCH ?`;
  return {
    count: db.prepare(`SELECT count(*) AS n FROM (SELECT 1 FROM ${table} WHERE ${table} MATCH ? LIMIT ?)`),
    page: db.prepare(`SELECT ${COLUMNS} ${from} ORDER BY f.rowid LIMIT ? OFFSET ?`),
  };
}

function queries(db: Database.Database): Queries {
  return cached(db, 'whitepages', () => {
    const placed = `SELECT ${COLUMNS} FROM abonados a LEFT JOIN ciudades c ON c.codigo_ciudad = a.codigo_ciudad`;
    return {
      byNumber: db.prepare(`${placed} WHERE a.codigo_area = ? AND a.numero_telefono = ?`),
      byNumberAll: db.prepare(`${placed}
        WHERE a.codigo_area IN (${AREAS.map((x) => `'${x}'`).join(', ')}) AND a.numero_telefono = ?
        ORDER BY a.codigo_area`),
      byName: new Map([
        [ALL_AREAS, nameQueries(db, ALL_NAMES)],
        ...AREAS.map((area): [string, NameQueries] => [area, nameQueries(db, namesOfArea(area))]),
      ]),
      wordsFrom: db
        .prepare<[string, string, number], string>('SELECT palabra FROM abonados_palabras WHERE palabra >= ? AND palabra < ? LIMIT ?')
        .pluck(),
    };
  });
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
  const named = q.byName.get(area) as NameQueries;
  try {
    const total = (named.count.get(match, MAX_MATCHES) as { n: number }).n;
    const rows = size > 0 && offset < total ? named.page.all(match, size, offset) : [];
    return { reg_total: total, resultados: rows };
  } catch (err) {
    // A word the tokenizer splits differently from us would make a phrase, which this index cannot answer.
    if (isFtsFault(err)) return EMPTY;
    throw err;
  }
}

/** One page of the white pages for the app's `obj` {a, t, p, n}. */
export function whitePage(store: Store, { a: area, t: numero, p: nombre, n: page }: ReadMessage<'buscar', 14>['obj']): WhitePage {
  const q = queries(store.db);
  return numero.trim() !== '' ? byNumber(q, area, numero) : byName(q, area, nombre, page);
}

/** "buscar" 14: white pages. */
export const whitepages = table<'buscar'>({
  14: (msg, store) => whitePage(store, msg.obj),
});
