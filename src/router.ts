import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import { HOME_PATH, matchPath, ROUTES, type RouteName } from './shell/routes';
import TabsPage from './shell/TabsPage.vue';

type Lazy = () => Promise<unknown>;

// Every screen loads with its route; screens not built yet show the placeholder.
const placeholder: Lazy = () => import('./shell/PlaceholderView.vue');
const VIEWS: Partial<Record<RouteName, Lazy>> = {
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

const view = (name: RouteName) => (VIEWS[name] ?? placeholder) as RouteRecordRaw['component'];

export function routeRecords(): RouteRecordRaw[] {
  const tabs = ROUTES.filter((r) => r.frame !== 'root');
  const roots = ROUTES.filter((r) => r.frame === 'root');
  return [
    { path: '/', redirect: HOME_PATH },
    {
      path: '/tab/',
      component: TabsPage,
      children: [
        { path: '', redirect: HOME_PATH },
        ...tabs.map((r) => ({ path: r.path.slice('/tab/'.length), name: r.name, component: view(r.name), props: true })),
      ],
    },
    ...roots.map((r) => ({ path: r.path, name: r.name, component: view(r.name), props: true })),
    { path: '/:unknown(.*)*', redirect: HOME_PATH },
  ] as RouteRecordRaw[];
}

export function makeRouter() {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: routeRecords() });
  // The router keeps a value it cannot decode (malformed percent-encoding) as it came; the app cannot read it.
  router.beforeEach((to) => (matchPath(to.fullPath) ? true : HOME_PATH));
  return router;
}
