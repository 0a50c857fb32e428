import type { InjectionKey } from 'vue';
import type { ScreenContext } from './context';
import type { Navigation } from './navigation';

/** What the app hands every screen; the route values are added per screen. The views reach the whole navigation. */
export type AppServices = Omit<ScreenContext, 'params' | 'nav'> & { nav: Navigation };

export const APP_SERVICES: InjectionKey<AppServices> = Symbol('app-services');

/** Browser timers behind the Timers interface (numbers, so fakes and Node agree). */
export const browserTimers: ScreenContext['timers'] = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id),
};
