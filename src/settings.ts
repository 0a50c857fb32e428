/** The app's four settings, read at run time from /config.json so one build serves many deployments. */
export interface Settings {
  /** The publisher's web site: pictures, logos, map images, privacy notice, listing links. */
  siteBase: string;
  /** Where the directory service's three services live: POST {directoryUrl}/{service}. */
  directoryUrl: string;
  /** Map service key; empty means the open map is used. Never logged. */
  mapsKey: string;
  /** Push service identifier. Never logged. */
  pushId: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Takes the settings out of a parsed config document; anything missing falls back to this origin. */
export function parseSettings(doc: unknown, origin: string): Settings {
  const raw = (doc && typeof doc === 'object' ? doc : {}) as Record<string, unknown>;
  const strip = (s: string) => s.replace(/\/+$/, '');
  return {
    siteBase: strip(text(raw.siteBase) || origin),
    directoryUrl: strip(text(raw.directoryUrl) || `${origin}/ws`),
    mapsKey: text(raw.mapsKey),
    pushId: text(raw.pushId),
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
