/**
 * Replaces every occurrence of `buscado` by `reemplazo`, both taken literally, left to right without overlaps;
 * what a replacement puts in is not searched again. An empty search text has no occurrences.
 */
export function replaceAll(texto: string, buscado: string, reemplazo: string): string {
  if (buscado === '') return texto;
  // split/join: no pattern characters, and no "$&"-style codes in the replacement.
  return texto.split(buscado).join(reemplazo);
}

// Digits with at most one decimal point, then an optional exponent (1e3, 2.5E-4).
const NUMERAL = /^(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Whether a text, ignoring white space at its ends, is empty or a decimal numeral. */
export function leeComoNumero(texto: string): boolean {
  const t = texto.trim();
  return t === '' || NUMERAL.test(t);
}
