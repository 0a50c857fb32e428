import type { DirectoryResult, Row } from '@/directory/types';

/** The busy overlay's text on the location and classification screens. */
export const PROCESANDO = 'Procesando... Por favor espere';

const isRow = (value: unknown): value is Row => value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The rows of a reply that should be a list: undefined when it is not one (the request's failure arm), and
 * entries that are not records left out, since nothing of them could be shown.
 */
export function filasDe(result: DirectoryResult): Row[] | undefined {
  if (!result.ok || !Array.isArray(result.data)) return undefined;
  return result.data.filter(isRow);
}

/** A field shown as text: text as it came, a number as its decimal text, anything else as nothing. */
export function textoDe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * A picture address from the service when it is a web address (as it came) or a relative one, which names a
 * picture under the app's base whatever route is shown; undefined for anything else (javascript:, data:, file:
 * and the like never reach an `src`).
 */
export function imagenSegura(value: unknown, appBase: string = import.meta.env.BASE_URL): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    // The parser drops the tabs and line breaks a browser would drop, so "java\tscript:" is caught too.
    const { protocol } = new URL(value, 'http://relativo.invalid/');
    if (protocol !== 'http:' && protocol !== 'https:') return undefined;
  } catch {
    return undefined;
  }
  const s = value.trim();
  if (SCHEME.test(s) || s.startsWith('/') || s.startsWith('\\')) return value;
  return `${appBase.endsWith('/') ? appBase : `${appBase}/`}${s}`;
}
