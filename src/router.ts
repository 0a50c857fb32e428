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

export function makeRouter() {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: routeRecords((name) => VIEWS[name], TabsPage) });
  // An address the app cannot read goes home before it is drawn, so the screen and the history model agree.
  router.beforeEach((to) => (readable(to) ? true : HOME_PATH));
  return router;
}
