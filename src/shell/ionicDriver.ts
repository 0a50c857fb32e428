import { createAnimation, type UseIonRouterResult } from '@ionic/vue';
import type { Router } from 'vue-router';
import type { NavDriver } from './navigation';

/** Moves Ionic's page stacks as the history model decided. */
export function ionicDriver(ionRouter: Pick<UseIonRouterResult, 'navigate' | 'back'>, router: Pick<Router, 'afterEach'>): NavDriver {
  const instant = () => createAnimation();
  return {
    push: (path) => ionRouter.navigate(path, 'forward', 'push'),
    back: () => ionRouter.back(),
    tab: (path) => ionRouter.navigate(path, 'none', 'push'),
    replace: (path) => ionRouter.navigate(path, 'back', 'replace'),
    // Ionic's router counts screens from the first address it saw, and takes any before it for that one: the
    // next screen opened would be taken for the one it leaves and stay hidden. The page is loaded again there,
    // as the browser itself would without the app.
    restart: () => globalThis.location.reload(),
    unwind(steps, path, passing) {
      // One step at a time, so that Ionic discards every screen passed; those in between are not told anything.
      let left = steps;
      const step = () => {
        left -= 1;
        passing(left > 0);
        ionRouter.back(left > 0 ? instant : undefined);
      };
      const off = router.afterEach((to) => {
        if (left > 0) {
          globalThis.setTimeout(step, 0);
          return;
        }
        off();
        passing(false);
        if (to.path !== path) ionRouter.navigate(path, 'none', 'push');
      });
      step();
    },
  };
}
