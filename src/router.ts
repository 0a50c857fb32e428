import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteComponent } from 'vue-router';
import { HOME_PATH, readable, routeRecords, type RouteName } from './shell/routes';
import TabsPage from './shell/TabsPage.vue';

// Every screen loads with its route.
const VIEWS: Record<RouteName, () => Promise<RouteComponent>> = {
  'tab.dash': () => import('./shell/home/DashView.vue'),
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

// Fetched once home is drawn and the page is idle, the search screen first, so that none waits for its code.
const PREFETCH: readonly RouteName[] = ['buscar', 'resultados', 'detalle', 'tab.chats', 'tab.blancas', 'tab.tend'];

/**
 * Loads the next screens' code one by one while the page has nothing else to do, then `more` (code those screens
 * load with their first reply); a failed load is left to whoever needs it.
 */
export function prefetchScreens(more: readonly (() => Promise<unknown>)[] = [], idle: (run: () => void) => void = whenIdle): void {
  const [first, ...rest] = PREFETCH.map((name) => VIEWS[name]);
  const loads = first ? [first, ...more, ...rest] : [...more];
  const next = (k: number): void => {
    const load = loads[k];
    if (load === undefined) return;
    idle(() => {
      load().then(
        () => next(k + 1),
        () => next(k + 1),
      );
    });
  };
  next(0);
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

export function makeRouter() {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: routeRecords((name) => VIEWS[name], TabsPage) });
  // An address the app cannot read goes home before it is drawn, so the screen and the history model agree.
  router.beforeEach((to) => (readable(to) ? true : HOME_PATH));
  return router;
}
