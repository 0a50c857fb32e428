// Text as the search indexes see it. The FTS tables use `unicode61 remove_diacritics 2`, which folds case and
// accents (ñ included); queries are folded the same way here and cut into plain [a-z0-9] words, so nothing a user
// types can reach the query syntax or the private mark tokens.

/** Lower case without accents: "Cumbayá Ñandú" → "cumbaya nandu". */
export const fold = (text: string): string => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** The plain words of a text, folded. */
export const words = (text: string): string[] => fold(text).split(/[^a-z0-9]+/).filter((w) => w.length > 0);

/** Longest prefix the indexes hold; longer query words are cut to it (words that share 8 letters are kin). */
export const MAX_PREFIX = 8;
/** More words than this add nothing but cost; the rest are ignored. */
export const MAX_TERMS = 6;

/** A Spanish plural reduced so that "hoteles" finds "Hotel" and "bancos" finds "Banco". */
function singular(word: string): string {
  if (word.length >= 6 && word.endsWith('es')) return word.slice(0, -2);
  if (word.length >= 5 && word.endsWith('s')) return word.slice(0, -1);
  return word;
}

/** The query terms of a text: each one is matched as the start of a word. */
export function queryTerms(text: string): string[] {
  const out: string[] = [];
  for (const w of words(text)) {
    const term = singular(w).slice(0, MAX_PREFIX);
    if (!out.includes(term)) out.push(term);
    if (out.length === MAX_TERMS) break;
  }
  return out;
}

/**
 * The search text as the trends count it: lower case, accents dropped but ñ kept, punctuation gone, single
 * spaces. "  Clínica   SANTA-INÉS " → "clinica santa ines".
 */
export function logText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/n\u0303/g, 'ñ') // the one accent that makes another letter
    .replace(/\p{M}/gu, '')
    .split(/[^a-z0-9ñ]+/)
    .filter((w) => w.length > 0)
    .join(' ');
}
