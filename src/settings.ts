/**
 * The app's settings. A web build reads them at run time from /config.json, so one build serves many deployments;
 * a phone build has no server of its own to ask, so they are the values it was built with.
 */
export interface Settings {
  /** The publisher's web site: pictures, logos, map images, privacy notice, listing links. */
  siteBase: string;
  /** Where the directory service's three services live: POST {directoryUrl}/{service}. */
  directoryUrl: string;
  /** Map service key; empty means the open map is used. Never logged. */
  mapsKey: string;
  /** Push service identifier. Never logged. */
  pushId: string;
  /** The open map's tile address with `{z}`, `{x}` and `{y}`; empty means the open map has no ground. */
  tilesUrl: string;
  /** Plain text crediting the tiles' source, shown on the open map. */
  tilesAttribution: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/** A tile address missing one of its three numbers would ask for the same picture everywhere. */
const tileAddress = (value: string): string => (['{z}', '{x}', '{y}'].every((part) => value.includes(part)) ? value : '');

/** Takes the settings out of a parsed config document; anything missing falls back to this origin. */
export function parseSettings(doc: unknown, origin: string): Settings {
  const raw = (doc && typeof doc === 'object' ? doc : {}) as Record<string, unknown>;
  const strip = (s: string) => s.replace(/\/+$/, '');
  return {
    siteBase: strip(text(raw.siteBase) || origin),
    directoryUrl: strip(text(raw.directoryUrl) || `${origin}/ws`),
    mapsKey: text(raw.mapsKey),
    pushId: text(raw.pushId),
    tilesUrl: tileAddress(text(raw.tilesUrl)),
    tilesAttribution: text(raw.tilesAttribution),
  };
}

/** The build-time values of a phone build (Vite's `VITE_` environment). */
export interface BuildValues {
  VITE_SITE_BASE?: string;
  VITE_DIRECTORY_URL?: string;
  VITE_MAPS_KEY?: string;
  VITE_PUSH_ID?: string;
  VITE_TILES_URL?: string;
  VITE_TILES_ATTRIBUTION?: string;
}

/** A phone build's settings; the directory is under the site's /ws unless set apart, as the stand-in serves it. */
export function buildSettings(values: BuildValues, origin: string): Settings {
  const siteBase = text(values.VITE_SITE_BASE).replace(/\/+$/, '');
  return parseSettings(
    {
      siteBase,
      directoryUrl: values.VITE_DIRECTORY_URL,
      mapsKey: values.VITE_MAPS_KEY,
      pushId: values.VITE_PUSH_ID,
      tilesUrl: values.VITE_TILES_URL,
      tilesAttribution: values.VITE_TILES_ATTRIBUTION,
    },
    siteBase || origin,
  );
}

export interface SettingsSources {
  values?: BuildValues;
  fetchImpl?: typeof fetch;
  origin?: string;
}

/** The settings of this build: its build-time values on a phone, /config.json in a browser. */
export async function loadSettings(native: boolean, sources: SettingsSources = {}): Promise<Settings> {
  const origin = sources.origin ?? window.location.origin;
  if (native) return buildSettings(sources.values ?? (import.meta.env as BuildValues), origin);
  try {
    const res = await (sources.fetchImpl ?? fetch)('/config.json', { cache: 'no-store' });
    return parseSettings(res.ok ? await res.json() : {}, origin);
  } catch {
    return parseSettings({}, origin);
  }
}
