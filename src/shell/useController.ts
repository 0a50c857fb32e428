import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { inject, onUnmounted, shallowRef, type ShallowRef, ref, type Ref } from 'vue';
import { useRoute } from 'vue-router';
import { routeDef, type RouteName } from './routes';
import { ScreenLifecycle, type ControllerClass } from './screen';
import { APP_SERVICES } from './services';

/**
 * The one call a view makes: builds the screen's context and controller and maps the page events onto the
 * controller's notifications. `generation` changes when a screen that is not retained is built anew.
 * A screen that may be drawn before it is opened (shell/drawAhead.ts, a screen without parameters) names its route
 * in `screen`: drawn while another address is shown (`ahead`), it is built only when it is about to be shown.
 */
export function useController<C extends object>(
  Ctrl: ControllerClass<C>,
  screen?: RouteName,
): { ctrl: ShallowRef<C>; generation: Ref<number>; ahead: boolean } {
  const services = inject(APP_SERVICES);
  if (!services) throw new Error('useController outside the app');
  const route = useRoute();
  const ahead = screen !== undefined && route.name !== screen;
  const name = screen ?? (route.name as RouteName);
  const def = routeDef(name);
  const params: Record<string, string> = {};
  if (!ahead) for (const [k, v] of Object.entries(route.params)) params[k] = Array.isArray(v) ? v.join('/') : String(v);

  const ctrl = shallowRef(undefined as unknown as C) as ShallowRef<C>;
  const generation = ref(0);
  const life = new ScreenLifecycle(Ctrl, { ...services, params: Object.freeze(params) }, def.retained, (c, g) => {
    ctrl.value = c;
    generation.value = g;
  }, ahead);
  ctrl.value = life.controller;

  const { nav } = services;
  onIonViewWillEnter(() => nav.quiet || life.willEnter());
  onIonViewDidEnter(() => nav.quiet || life.didEnter());
  onIonViewWillLeave(() => life.willLeave());
  const unregister = def.frame === 'root' ? () => {} : nav.registerTabScreen(def.frame, life);
  onUnmounted(() => {
    unregister();
    life.discard();
  });
  return { ctrl, generation, ahead };
}
