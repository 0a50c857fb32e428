import { describe, expect, it } from 'vitest';
import { ionicOnDemand } from '../vite/ionicOnDemand';

const ID = '/app/node_modules/@ionic/vue/dist/index.js';
const SOURCE = [
  "import { defineCustomElement } from '@ionic/core/components/ion-accordion.js';",
  "import { defineCustomElement as defineCustomElement$7 } from '@ionic/core/components/ion-button.js';",
  "import { defineCustomElement as defineCustomElement$X } from '@ionic/core/components/ion-searchbar.js';",
].join('\n');

type Transform = (this: { error(message: string): never }, code: string, id: string) => { code: string } | null;
const run = (tags: string[], code: string, id = ID): string | null => {
  const transform = ionicOnDemand(tags).transform as unknown as Transform;
  const ctx = {
    error(message: string): never {
      throw new Error(message);
    },
  };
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

  it('touch no other module', () => {
    expect(run(['ion-searchbar'], SOURCE, '/app/src/search/BuscView.vue')).toBeNull();
  });

  it('stop the build when the toolkit no longer wraps one of them', () => {
    expect(() => run(['ion-searchbar', 'ion-gone'], SOURCE)).toThrow(/ion-gone/);
  });
});
