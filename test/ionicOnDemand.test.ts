/*
 * Runs the transform hooks of two build plugins on short samples of module text and checks the
 * text they return, with no bundler involved. The first takes the registration imports of the
 * listed tags out of the toolkit's Vue entry and leaves callable empty functions under the same
 * local names. The second turns the outlet's dynamic gesture import into a static one. Both return
 * null for another module's id, and both report text they do not recognise through error, which
 * the contexts here turn into an exception.
 */
import { describe, expect, it } from 'vitest';
import { ionicOnDemand, outletGestureAhead } from '../vite/ionicOnDemand';

const ID = '/app/node_modules/@ionic/vue/dist/index.js';
/**
 * Kept as its own constant so that a case below can cut exactly this line out of SOURCE.
 */
const ICONS = "import { defineCustomElement as defineCustomElement$1k } from 'ionicons/components/ion-icon.js';";
/**
 * One import has no alias and the other two end in a dollar suffix. The stub must carry the local
 * name: dropping ion-searchbar has to leave defineCustomElement$X, since that is the name the rest
 * of the module would call.
 */
const SOURCE = [
  ICONS,
  "import { defineCustomElement } from '@ionic/core/components/ion-accordion.js';",
  "import { defineCustomElement as defineCustomElement$7 } from '@ionic/core/components/ion-button.js';",
  "import { defineCustomElement as defineCustomElement$X } from '@ionic/core/components/ion-searchbar.js';",
].join('\n');

/**
 * A plugin's transform may be typed as a function or an object, hence the cast through unknown to
 * the one call form used here.
 */
type Transform = (this: { error(message: string): never }, code: string, id: string) => { code: string } | null;
const run = (tags: string[], code: string, id = ID): string | null => {
  const transform = ionicOnDemand(tags).transform as unknown as Transform;
  const ctx = {
    error(message: string): never {
      throw new Error(message);
    },
  };
  // The hook reads error from this, so it is called with the context. A null result, meaning the
  // module is left alone, stays null.
  return transform.call(ctx, code, id)?.code ?? null;
};

describe('the toolkit components registered on demand', () => {
  it.each([
    { tags: ['ion-searchbar'], gone: ['ion-searchbar.js'], kept: ['ion-accordion.js', 'ion-button.js'], noop: ['defineCustomElement$X'] },
    { tags: ['ion-accordion', 'ion-button'], gone: ['ion-accordion.js', 'ion-button.js'], kept: ['ion-searchbar.js'], noop: ['defineCustomElement', 'defineCustomElement$7'] },
  ])('leave the wrappers unregistered for $tags and the rest as they are', ({ tags, gone, kept, noop }) => {
    const out = run(tags, SOURCE)!;
    for (const file of gone) expect(out).not.toContain(file);
    for (const file of kept) expect(out).toContain(file);
    // The overlay controllers call it whatever it is: it must stay callable.
    for (const name of noop) expect(out).toContain(`const ${name} = () => {};`);
  });

  it("take the icon element from the toolkit's own build, not the icon package's second runtime", () => {
    const out = run(['ion-searchbar'], SOURCE)!;
    expect(out).not.toContain('ionicons/');
    // Only the path changes. The local name defineCustomElement$1k is kept, so uses of it
    // elsewhere in the module still resolve.
    expect(out).toContain("import { defineCustomElement as defineCustomElement$1k } from '@ionic/core/components/ion-icon.js';");
  });

  it('touch no other module', () => {
    expect(run(['ion-searchbar'], SOURCE, '/app/src/search/BuscView.vue')).toBeNull();
  });

  // The first case lists ion-gone, which SOURCE never imports. The second removes the icon line
  // and keeps the other imports. Each error must name the tag concerned.
  it.each([
    { why: 'wraps one of them no more', tags: ['ion-searchbar', 'ion-gone'], code: SOURCE, error: /ion-gone/ },
    { why: 'takes its icon element from elsewhere', tags: ['ion-searchbar'], code: SOURCE.replace(ICONS, ''), error: /ion-icon/ },
  ])('stop the build when the toolkit $why', ({ tags, code, error }) => {
    expect(() => run(tags, code)).toThrow(error);
  });
});

describe("the page outlet's swipe-back gesture", () => {
  const OUTLET_ID = '/app/node_modules/@ionic/core/components/ion-router-outlet.js';
  const OUTLET = 'async connectedCallback(){this.gesture=(await import("./p-CRcc_AVn.js")).createSwipeBackGesture(this.el,a,b,c,d)}';
  const transform = outletGestureAhead().transform as unknown as Transform;
  const ctx = {
    error(message: string): never {
      throw new Error(message);
    },
  };

  it('comes with the outlet, not in a load of its own as the outlet connects', () => {
    // If the hook returned null, the empty string would pass the first check but fail the two
    // after it. The first looks for import with its bracket, so the static import does not trip
    // it.
    const out = transform.call(ctx, OUTLET, OUTLET_ID)?.code ?? '';
    expect(out).not.toContain('import(');
    expect(out).toContain('import * as swipeBack$ from "./p-CRcc_AVn.js";');
    expect(out).toContain('this.gesture=swipeBack$.createSwipeBackGesture(this.el,a,b,c,d)');
  });

  it('touches no other module', () => {
    expect(transform.call(ctx, OUTLET, '/app/node_modules/@ionic/core/components/ion-nav.js')).toBeNull();
  });

  it('stops the build when the outlet loads its gesture some other way', () => {
    // Changing one word removes the dynamic import the plugin looks for, under an id it does
    // handle, so it must throw instead of returning null.
    expect(() => transform.call(ctx, OUTLET.replace('await import', 'await load'), OUTLET_ID)).toThrow(/swipe-back/);
  });
});
