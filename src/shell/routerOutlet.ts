import { IonRouterOutlet } from '@ionic/vue';
import type { ComponentOptions, VNode } from 'vue';

type Register = (page: HTMLElement) => void;
interface Given {
  newest: Register;
  given: Register;
}

// Per outlet (its render's `this`, the same all its life): each page's key to the callback it is given.
const givenBy = new WeakMap<object, Map<PropertyKey, Given>>();
const ionic = IonRouterOutlet as unknown as ComponentOptions;
const ionicRender = ionic.render as (this: object, ...args: unknown[]) => VNode;

/**
 * Ionic's router outlet, but each page it holds is given the same `registerIonPage` every time. Ionic's own render
 * gives each page a new one on every navigation, a changed prop that redraws every page the outlet keeps (those out
 * of view too). The one given calls the newest Ionic made for that page, as Ionic's own would.
 */
export const RouterOutlet: ComponentOptions = {
  // Keeps Ionic's name: IonTabs finds its outlet by it.
  ...ionic,
  render(this: object, ...args: unknown[]): VNode {
    const tree = ionicRender.apply(this, args);
    const before = givenBy.get(this) ?? new Map<PropertyKey, Given>();
    const now = new Map<PropertyKey, Given>();
    for (const page of (Array.isArray(tree.children) ? tree.children : []) as VNode[]) {
      const newest = page.props?.registerIonPage as Register | undefined;
      if (!page.props || !newest || page.key == null) continue;
      const entry: Given = before.get(page.key) ?? { newest, given: (el) => entry.newest(el) };
      entry.newest = newest;
      page.props.registerIonPage = entry.given;
      now.set(page.key, entry);
    }
    givenBy.set(this, now);
    return tree;
  },
};
