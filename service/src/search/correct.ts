// Misspelt words: a query word that matches nothing is searched as the indexed words a few edits away
// (insertion, deletion, substitution, transposition of adjacent letters). Texts are folded before they are
// compared, so accents and case never count as edits.
import type Database from 'better-sqlite3';
import { SymSpell } from 'mnemonist';
import { cached } from './cache';
import { classifications, places } from './catalog';

/** Words of fewer letters are not corrected: too many words lie one edit away from them. */
export const CORRECTABLE = 4;
/** Indexed words this short can still be the word meant (one letter added to a three-letter word). */
export const CORRECTABLE_NEAR = CORRECTABLE - 1;
/** Words of this many letters or more may be two edits away; shorter ones one. */
const TWO_EDITS = 8;
/** A corrected word is searched as at most this many words, the closest first. */
const MAX_CANDIDATES = 8;

/** Edits allowed for a word of this length (0: not corrected). */
export const editsFor = (length: number): number => (length < CORRECTABLE ? 0 : length < TWO_EDITS ? 1 : 2);

/** The words a misspelt word may have meant: of the index, and of the classification and place names. */
const dictionary = (db: Database.Database): SymSpell =>
  cached(db, 'correct', () => {
    const words = new Set(db.prepare<[], string>("SELECT palabra FROM busqueda_palabras WHERE palabra NOT GLOB '*[^a-z]*'").pluck().all());
    for (const c of classifications(db)) for (const w of c.all) words.add(w);
    for (const p of places(db)) for (const w of p.nameWords) words.add(w);
    return SymSpell.from([...words].filter((w) => w.length >= CORRECTABLE_NEAR && /^[a-z]+$/.test(w)), { maxDistance: 2, verbosity: 2 });
  });

/**
 * The indexed words within the edits a plain [a-z] word of this length may have, closest first (then in
 * alphabetical order); [] for a word too short, or holding digits.
 */
export function corrections(db: Database.Database, word: string): string[] {
  const edits = editsFor(word.length);
  if (edits === 0 || !/^[a-z]+$/.test(word)) return [];
  return dictionary(db)
    .search(word)
    .filter((m) => m.distance > 0 && m.distance <= edits)
    .sort((a, b) => a.distance - b.distance || (a.term < b.term ? -1 : a.term > b.term ? 1 : 0))
    .slice(0, MAX_CANDIDATES)
    .map((m) => m.term);
}
