// A query word as an FTS5 expression over words that start with it.
import type Database from 'better-sqlite3';
import { cached } from './cache';
import { term } from './marks';

/** Prefixes shorter than this have prefix indexes (prefix = '1 2 3'). */
export const LONG_PREFIX = 4;
/** A longer prefix shared by more words than this is left to FTS5's own prefix search. */
const MAX_WORDS = 48;

const lookup = (db: Database.Database) =>
  cached(db, 'palabras', () =>
    db
      .prepare<[string, string, number], string>(
        'SELECT palabra FROM busqueda_palabras WHERE palabra >= ? AND palabra < ? ORDER BY palabra LIMIT ?',
      )
      .pluck(),
  );

/** The next string after every string that starts with `prefix` (the words here are plain ASCII). */
const after = (prefix: string): string => prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);

/**
 * The FTS5 terms, any of which matches documents with a word starting with `prefix` (a plain [a-z0-9] word): the
 * prefix index for short prefixes, the whole words for longer ones, or none when no indexed word starts with it.
 */
export function prefixTerms(db: Database.Database, prefix: string): string[] {
  if (prefix.length < LONG_PREFIX) return [`${term(prefix)}*`];
  const found = lookup(db).all(prefix, after(prefix), MAX_WORDS + 1);
  if (found.length > MAX_WORDS) return [`${term(prefix)}*`];
  return found.map(term);
}

/** Terms as one expression: any of them; '' for none. */
export const anyOf = (terms: readonly string[]): string => (terms.length === 0 ? '' : terms.length === 1 ? (terms[0] as string) : `(${terms.join(' OR ')})`);

/** An expression that matches documents with a word starting with `prefix`; '' when no indexed word does. */
export const prefixMatch = (db: Database.Database, prefix: string): string => anyOf(prefixTerms(db, prefix));
