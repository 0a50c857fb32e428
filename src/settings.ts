/** The app's settings, read at run time from /config.json so one build serves many deployments. */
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

export async function loadSettings(fetchImpl: typeof fetch = fetch, origin = window.location.origin): Promise<Settings> {
  try {
    const res = await fetchImpl('/config.json', { cache: 'no-store' });
    return parseSettings(res.ok ? await res.json() : {}, origin);
  } catch {
    return parseSettings({}, origin);
  }
}
