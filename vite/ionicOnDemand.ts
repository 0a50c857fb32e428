import type { Plugin } from 'vite';

/**
 * Toolkit components that only screens loaded later draw. Ionic's Vue package registers every component it wraps
 * as soon as it loads, which puts all of these in the first bundle and runs them at start-up; built, it leaves
 * them to the screens, and each screen (or the dialogs) that draws one registers it (`defineCustomElement` of
 * `@ionic/core/components/<tag>.js`) before it renders.
 */
export const ON_DEMAND = [
  'ion-alert',
  'ion-checkbox',
  'ion-fab',
  'ion-fab-button',
  'ion-footer',
  'ion-input',
  'ion-item-divider',
  'ion-item-option',
  'ion-item-options',
  'ion-item-sliding',
  'ion-modal',
  'ion-note',
  'ion-radio',
  'ion-radio-group',
  'ion-searchbar',
  'ion-segment',
  'ion-segment-button',
  'ion-thumbnail',
  'ion-toast',
  'ion-toggle',
] as const;

const IMPORT = /import \{ defineCustomElement(?: as ([\w$]+))? \} from '@ionic\/core\/components\/(ion-[a-z-]+)\.js';/g;
// The icon wrapper takes its element from the icon package, which brings a second copy of the toolkit's
// component runtime; the toolkit carries the same element, built on its own runtime.
const ICON = "from 'ionicons/components/ion-icon.js';";
const ICON_HERE = "from '@ionic/core/components/ion-icon.js';";

/** Drops the wrappers' own registration of the `ON_DEMAND` components (the build only; dev keeps it). */
export function ionicOnDemand(tags: readonly string[] = ON_DEMAND): Plugin {
  const lazy = new Set(tags);
  return {
    name: 'ionic-on-demand',
    apply: 'build',
    transform(code, id) {
      if (!/node_modules\/@ionic\/vue\/dist\/index\.js$/.test(id)) return null;
      const seen = new Set<string>();
      if (!code.includes(ICON)) this.error('@ionic/vue no longer takes ion-icon from ionicons: update ICON');
      const out = code.replace(ICON, ICON_HERE).replace(IMPORT, (whole, local: string | undefined, tag: string) => {
        if (!lazy.has(tag)) return whole;
        seen.add(tag);
        // The overlay controllers call it unconditionally: it stays a function, one that does nothing.
        return `const ${local ?? 'defineCustomElement'} = () => {};`;
      });
      const missing = [...lazy].filter((t) => !seen.has(t));
      if (missing.length > 0) this.error(`@ionic/vue no longer wraps ${missing.join(', ')}: update ON_DEMAND`);
      return { code: out, map: null };
    },
  };
}

const OUTLET = /node_modules\/@ionic\/core\/components\/ion-router-outlet\.js$/;
const SWIPE_BACK = /\(await import\("(\.\/p-[\w-]+\.js)"\)\)\.createSwipeBackGesture/;

/**
 * The page outlet loads its swipe-back gesture as it connects, on every start: a second round trip just after the
 * first screen is mounted, ahead of what that screen asks for next. Built, the gesture comes in the first bundle.
 */
export function outletGestureAhead(): Plugin {
  return {
    name: 'ionic-outlet-gesture-ahead',
    apply: 'build',
    transform(code, id) {
      if (!OUTLET.test(id)) return null;
      const found = SWIPE_BACK.exec(code);
      if (!found) this.error('ion-router-outlet no longer loads its swipe-back gesture as expected: update SWIPE_BACK');
      const out = `import * as swipeBack$ from ${JSON.stringify(found[1])};\n${code.replace(SWIPE_BACK, 'swipeBack$.createSwipeBackGesture')}`;
      return { code: out, map: null };
    },
  };
}
