/** Addresses of the pictures screens draw from service values; a value that is not a safe address draws nothing. */

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const HTTP = /^https?:\/\//i;
// Browsers read "\" as "/", so "\\host" would leave the app like "//host"; control characters hide schemes.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\\\u0000-\u001f\u007f]/;
const PROBE = 'http://app.invalid';

/**
 * A picture address from the service: an absolute http(s) address as it is, a relative one resolved against the
 * app's base (so "img/clima/sol.png" names the app's own picture whatever screen is shown), anything else none.
 */
export function direccionImagen(value: unknown, appBase: string = import.meta.env.BASE_URL): string | undefined {
  if (typeof value !== 'string') return undefined;
  const s = value.trim();
  if (s === '' || UNSAFE.test(s)) return undefined;
  if (HTTP.test(s)) {
    try {
      return new URL(s).host ? s : undefined;
    } catch {
      return undefined;
    }
  }
  if (SCHEME.test(s) || s.startsWith('//')) return undefined;
  try {
    const base = new URL(appBase, `${PROBE}/`);
    const url = new URL(s, base);
    if (url.origin !== base.origin) return undefined;
    // Same origin as the probe: keep the path part, or the whole address when the base itself is absolute.
    return base.origin === PROBE ? `${url.pathname}${url.search}${url.hash}` : url.href;
  } catch {
    return undefined;
  }
}
