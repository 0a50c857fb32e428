/** A field shown as text: text as it came, a finite number as its decimal text, anything else as nothing. */
export function textoDe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A field with nothing to show once the white space at its ends is gone. */
export const enBlanco = (value: unknown): boolean => textoDe(value).trim() === '';

/**
 * A field that travels on as a route value or a message member: text or a finite number as it came, else the
 * blank given, so a broken row cannot break an address.
 */
export function valorDe<B extends string | number>(value: unknown, blank: B): string | number | B {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : blank;
}
