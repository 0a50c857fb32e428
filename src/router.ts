import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteComponent } from 'vue-router';
import { HOME_PATH, readable, routeRecords, type RouteName } from './shell/routes';
import DashView from './shell/home/DashView.vue';
import TabsPage from './shell/TabsPage.vue';
import { onFirstUse } from './platform/onFirstUse';

type View = () => Promise<RouteComponent>;

// Every screen loads with its route, but home: it comes with the app's own code, a round trip sooner.
const LOADS: Record<RouteName, View> = {
  'tab.dash': () => Promise.resolve(DashView),
  'tab.chats': () => import('./discovery/ChatsView.vue'),
  'tab.blancas': () => import('./whitepages/BlancasView.vue'),
  'tab.tend': () => import('./discovery/TendenciasView.vue'),
  buscar: () => import('./search/BuscView.vue'),
  resultados: () => import('./search/ResultView.vue'),
  resultadosmapas: () => import('./search/ResultMapaView.vue'),
  detalle: () => import('./detail/DetalleView.vue'),
  llamadaG: () => import('./detail/LlamadaView.vue'),
  llamadaC: () => import('./detail/LlamadaCView.vue'),
  mastel: () => import('./detail/MasTelView.vue'),
  servicios: () => import('./detail/ServiciosView.vue'),
  macros: () => import('./discovery/MacrosView.vue'),
  selciud: () => import('./discovery/SelCiudView.vue'),
  sugerencias: () => import('./discovery/SugerenciasView.vue'),
};

// Each load is asked once and then gives the same promise: the router's first open of a screen fetched ahead gets it
// already settled and goes on at once, where a module imported anew resolves a task later.
const VIEWS = Object.fromEntries(Object.entries(LOADS).map(([name, load]) => [name, onFirstUse(load)])) as Record<RouteName, View>;

// Fetched once home is drawn, while the page is idle: the search screen (the usual next step) at once, then the
// tab screens (a tap away), the others once home's own loading has long settled; so that none of them waits for its
// code when opened.
const FIRST: readonly RouteName[] = ['buscar'];
const TABS: readonly RouteName[] = ['tab.chats', 'tab.blancas', 'tab.tend'];
const LATER: readonly RouteName[] = ['resultados', 'detalle'];
const LATER_MS = 3000;

type Load = () => Promise<unknown>;

/**
 * Loads the next screens' code one after another, each when the page has nothing else to do; `more` (code the search
 * screen's results wait for) comes right after the search screen. A failed load is left to whoever needs it.
 */
export function prefetchScreens(
  more: readonly Load[] = [],
  idle: (run: () => void) => void = whenIdle,
  later: (run: () => void) => void = (run) => void setTimeout(run, LATER_MS),
): void {
  const inTurn = (loads: readonly Load[], then?: () => void): void => {
    const [load, ...rest] = loads;
    if (!load) return then?.();
    idle(() => {
      const next = () => inTurn(rest, then);
      load().then(next, next);
    });
  };
  // The tab screens do not put off the later ones: those still come 3 s after the search screen's code.
  inTurn([...FIRST.map((name) => VIEWS[name]), ...more], () => {
    inTurn(TABS.map((name) => VIEWS[name]));
    later(() => inTurn(LATER.map((name) => VIEWS[name])));
  });
}

export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

export function makeRouter() {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: routeRecords((name) => VIEWS[name], TabsPage) });
  // An address the app cannot read goes home before it is drawn, so the screen and the history model agree.
  router.beforeEach((to) => (readable(to) ? true : HOME_PATH));
  return router;
}
