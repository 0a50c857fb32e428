// What every page and picture the site draws shares: escaping of data texts and the headers of drawn pictures.

/**
 * Characters neither XML 1.0 nor HTML can hold (DEL included, which HTML rejects), and halves of surrogate pairs
 * that lost their other half.
 */
// eslint-disable-next-line no-control-regex
const NOT_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
/** `&#39;` rather than `&apos;`, which HTML 4 readers do not know. */
const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text without the characters a page or picture cannot hold. */
export const writable = (text: string): string => text.replace(NOT_TEXT, '');

/** Text made safe as HTML or SVG character data or a quoted attribute value. */
export const escapeText = (text: string): string => writable(text).replace(/[&<>"']/g, (ch) => ENTITIES[ch] ?? '');

/** Drawn pictures change only with a new dataset (or, for maps, never for one query); a day is plenty. */
export const PICTURE_CACHE = 'public, max-age=86400';
/** An SVG opened on its own is a document: it may draw, but never run anything. */
export const PICTURE_CSP = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/**
 * About how wide a text is set in Helvetica or Arial, in the units of `size`: a little generous, so that text
 * measured to fit a box stays inside it.
 */
export function textWidth(text: string, size: number, bold = false): number {
  let w = 0;
  for (const ch of text.normalize('NFD')) {
    if (/\p{M}/u.test(ch)) continue;
    if (ch === ' ') w += 0.278;
    else if ('ijlít.,;:!|\'()'.includes(ch)) w += 0.3;
    else if ('mwMW'.includes(ch)) w += 0.86;
    else if (ch >= 'A' && ch <= 'Z') w += 0.7;
    else w += 0.56;
  }
  return w * size * (bold ? 1.06 : 1);
}
