/** The route table as data: what each screen is called, where it lives and how it is kept. */

import type { RouteComponent, RouteLocation, RouteRecordRaw } from 'vue-router';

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

export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && byName.has(name);
}

type Lazy = () => Promise<RouteComponent>;

/**
 * The router's records of the table: the tab screens inside the tab frame, the others at the root; addresses of
 * no screen go home.
 */
export function routeRecords(screen: (name: RouteName) => RouteComponent | Lazy, frame: RouteComponent): RouteRecordRaw[] {
  // Addresses are written in one letter case; another case is no address of the app.
  const record = (r: RouteDef, path: string): RouteRecordRaw => ({
    path,
    name: r.name,
    component: screen(r.name as RouteName),
    props: true,
    sensitive: true,
  });
  return [
    { path: '/', redirect: HOME_PATH },
    {
      path: '/tab/',
      component: frame,
      sensitive: true,
      children: [
        { path: '', redirect: HOME_PATH },
        ...ROUTES.filter((r) => r.frame !== 'root').map((r) => record(r, r.path.slice('/tab/'.length))),
      ],
    },
    ...ROUTES.filter((r) => r.frame === 'root').map((r) => record(r, r.path)),
    { path: '/:unknown(.*)*', redirect: HOME_PATH },
  ];
}

/**
 * Whether the app can read an address the router resolved: a screen of the table, every value decoded. The router
 * keeps a value it cannot decode (malformed percent-encoding) as it came.
 */
export function readable(to: Pick<RouteLocation, 'name' | 'path'>): boolean {
  if (!isRouteName(to.name)) return false;
  try {
    for (const segment of to.path.split('/')) decodeURIComponent(segment);
    return true;
  } catch {
    return false;
  }
}
