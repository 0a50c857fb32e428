/** The route table as data: what each screen is called, where it lives and how it is kept. */

export type Frame = 'root' | 'tab-dash' | 'tab-chats' | 'tab-blancas' | 'tab-tend';

export interface RouteDef {
  name: string;
  /** Address pattern; segments beginning with a colon are parameters. */
  path: string;
  /** The screen's title in the navigation bar. */
  title: string;
  /** A retained screen is shown as it was left when the user goes back to it. */
  retained: boolean;
  frame: Frame;
  /** The parameter that must carry a fresh random value on every navigation, if any. */
  random?: string;
}

export const ROUTES = [
  { name: 'tab.dash', path: '/tab/dash', title: '', retained: true, frame: 'tab-dash' },
  { name: 'tab.chats', path: '/tab/chats', title: 'Clasificaciones', retained: true, frame: 'tab-chats' },
  { name: 'tab.blancas', path: '/tab/blancas', title: 'Blancas', retained: true, frame: 'tab-blancas' },
  { name: 'tab.tend', path: '/tab/tendencias', title: 'Tendencias', retained: true, frame: 'tab-tend' },
  { name: 'buscar', path: '/buscar', title: 'Buscar', retained: true, frame: 'root' },
  { name: 'resultados', path: '/resultados/:i', title: 'Resultados', retained: true, frame: 'root', random: 'i' },
  { name: 'resultadosmapas', path: '/resultadosmapas/:i', title: 'Resultados', retained: false, frame: 'root', random: 'i' },
  { name: 'detalle', path: '/detalle/:i/:s/:c/:p/:a/:r/:t', title: 'Detalle', retained: true, frame: 'root', random: 'r' },
  { name: 'llamadaG', path: '/llamada/:i/:s/:r', title: 'Llamada', retained: true, frame: 'root', random: 'r' },
  { name: 'llamadaC', path: '/llamadac/:i/:s/:p/:c/:t/:r', title: 'Llamada', retained: true, frame: 'root', random: 'r' },
  { name: 'mastel', path: '/mastel/:i/:s/:p/:c/:t/:r', title: 'Más teléfonos', retained: true, frame: 'root', random: 'r' },
  { name: 'servicios', path: '/servicios/:i/:s/:r', title: 'Servicios', retained: true, frame: 'root', random: 'r' },
  { name: 'macros', path: '/macros/:t', title: 'Clasificaciones', retained: true, frame: 'root' },
  { name: 'selciud', path: '/selciud', title: 'Ciudades', retained: true, frame: 'root' },
  { name: 'sugerencias', path: '/sugerencias/:t', title: 'Sugerencias', retained: true, frame: 'root', random: 't' },
] as const satisfies readonly RouteDef[];

export type RouteName = (typeof ROUTES)[number]['name'];

export const HOME_PATH = '/tab/dash';

const byName = new Map<string, RouteDef>(ROUTES.map((r) => [r.name, r]));

export function routeDef(name: RouteName): RouteDef {
  return byName.get(name)!;
}

export function paramNames(def: RouteDef): string[] {
  return def.path.split('/').filter((s) => s.startsWith(':')).map((s) => s.slice(1));
}

/** Writes the values into the route's address; each value as text, percent-encoded as a path segment. */
export function buildPath(def: RouteDef, params: Record<string, string | number> = {}): string {
  return def.path.replace(/:([A-Za-z]+)/g, (_m, key: string) => {
    const value = params[key];
    if (value === undefined) throw new Error(`route ${def.name} needs ${key}`);
    return encodeURIComponent(String(value));
  });
}

export interface MatchedRoute {
  def: RouteDef;
  params: Record<string, string>;
}

/** Finds the route of an address; undefined when none matches. */
export function matchPath(path: string): MatchedRoute | undefined {
  const clean = (path.split(/[?#]/)[0] ?? '').replace(/\/+$/, '') || '/';
  const segments = clean.split('/');
  for (const def of ROUTES) {
    const pattern = def.path.split('/');
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let k = 0; k < pattern.length && ok; k++) {
      const p = pattern[k]!;
      const s = segments[k]!;
      if (p.startsWith(':')) {
        try {
          params[p.slice(1)] = decodeURIComponent(s);
        } catch {
          ok = false;
        }
        ok &&= s !== '';
      } else ok = p === s;
    }
    if (ok) return { def, params };
  }
  return undefined;
}
