import { foldText } from '../actions/whitepages';

/** Longer texts are not words anyone would tap again; they are left out of the trends. */
export const MAX_TREND_LENGTH = 40;

/** Same search, however it was typed: spaces and case do not count. Undefined for a text trends leave out. */
export function trendShown(text: string): string | undefined {
  const shown = text.trim().replace(/\s+/g, ' ').toLocaleLowerCase('es');
  return shown === '' || shown.length > MAX_TREND_LENGTH ? undefined : shown;
}

/** The key the spellings of one search share: accents do not count either. */
export function trendKey(text: string): string | undefined {
  const shown = trendShown(text);
  return shown === undefined ? undefined : foldText(shown);
}
