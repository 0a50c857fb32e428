/** What the app page may reach, as the settings the app reads from /config.json name it. */
export interface AppPageSources {
  siteBase: string;
  directoryUrl: string;
  tilesUrl: string;
  mapsKey: string;
}

// Google Maps' own hosts, as its loader, tiles, fonts and workers use them (its documented allowlist, which also
// needs eval and blob: scripts); only with a map key, since without one the app never loads it.
const MAPS = {
  script: ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', 'https://*.ggpht.com', '*.googleusercontent.com', "'unsafe-eval'", 'blob:'],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', '*.googleusercontent.com'],
  connect: ['https://*.googleapis.com', '*.google.com', 'https://*.gstatic.com'],
  font: ['https://fonts.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  frame: ['*.google.com'],
};

/**
 * The origin of an absolute address as a CSP source, a `{s}`-style placeholder in the host as a `*` label;
 * undefined for a same-origin (relative) one, which 'self' covers.
 */
export function sourceOf(address: string): string | undefined {
  const match = /^(https?:)\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) return undefined;
  return `${match[1]?.toLowerCase()}//${match[2]?.replace(/\{[^}]*\}/g, '*').toLowerCase()}`;
}

/** The response headers of the app page. */
export function appPageHeaders(sources: AppPageSources): Record<string, string> {
  const own = [sources.siteBase, sources.directoryUrl].map(sourceOf).filter((s): s is string => s !== undefined);
  const tiles = sourceOf(sources.tilesUrl);
  const maps = sources.mapsKey !== '';
  const list = (...parts: (string | string[] | undefined | false)[]): string =>
    [...new Set(parts.flat().filter((p): p is string => typeof p === 'string'))].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    // The BSON decoder of the replies compiles WebAssembly in the page (the device database's SQLite, in its worker).
    ['script-src', list("'self'", "'wasm-unsafe-eval'", maps && MAPS.script)],
    // Ionic and the map libraries set styles from script; no inline <script> is allowed anywhere.
    ['style-src', list("'self'", "'unsafe-inline'", maps && MAPS.style)],
    ['img-src', list("'self'", 'data:', 'blob:', own, tiles, maps && MAPS.img)],
    ['connect-src', list("'self'", own, maps && MAPS.connect)],
    ['font-src', list("'self'", 'data:', maps && MAPS.font)],
    ['worker-src', list("'self'", maps && 'blob:')],
    ['frame-src', maps ? list(MAPS.frame) : "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return {
    'content-security-policy': directives.map(([name, value]) => `${name} ${value}`).join('; '),
    // The origin only: a map key restricted to this site is checked against it.
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
    'permissions-policy':
      'geolocation=(self), microphone=(self), camera=(), payment=(), usb=(), serial=(), bluetooth=(), ' +
      'midi=(), magnetometer=(), gyroscope=(), accelerometer=(), display-capture=(), browsing-topics=()',
  };
}
