/*
 * Tests the two halves of drawing a screen early. whenQuiet runs on fake timers with a separate
 * clock, so a busy page can be imitated by moving the clock while the timers stand still.
 * drawAhead gets a small router, page stacks and outlet, just enough to follow one item from
 * loading to its place in the outlet. The page element is a fake too, and the test itself fires
 * the registration and the entering event that hide and reveal it.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import type { Router, RouteRecordNormalized } from 'vue-router';
import { FakeTimers } from '../../test/support/fakeTimers';
import { drawAhead, whenQuiet, type PageStacks, type StackOutlet, type ViewItem } from './drawAhead';

describe('whenQuiet', () => {
  /** A clock that a busy page pushes on without the timers' say. */
  function page() {
    const timers = new FakeTimers();
    let held = 0;
    const clock = () => timers.now + held;
    return { timers, clock, hold: (ms: number) => (held += ms) };
  }

  it.each([
    ['a quiet page', [], 1500],
    ['a task over 50 ms, which starts the wait again', [[700, 120]], 700 + 120 + 1500],
    ['tasks under 50 ms, which do not', [[300, 40], [900, 40]], 1500 + 80],
  ] as const)('runs after %s', (_name, tasks, expected) => {
    // For the long task: the clock jumps from 700 to 820, so the timer due at 800 reads 920. That
    // is 120 late, over the slack of 50, and the span starts again there, ending at 2420. Delays
    // of 40 leave the start where it was.
    const { timers, clock, hold } = page();
    let ranAt: number | undefined;
    whenQuiet(() => (ranAt = clock()), 1500, timers, clock);
    const due = [...tasks];
    for (let t = 0; t < 5000 && ranAt === undefined; t += 10) {
      const next = due[0];
      if (next && clock() >= next[0]) {
        hold(next[1]);
        due.shift();
      }
      timers.advance(10);
    }
    // Within a timer step of the end of the quiet span.
    expect(ranAt).toBeGreaterThanOrEqual(expected);
    // The end is noticed at a tick, up to 100 ms after the span is over, and this loop moves in
    // steps of 10.
    expect(ranAt).toBeLessThan(expected + 110);
  });

  it('never runs once stopped', () => {
    const { timers, clock } = page();
    let ran = false;
    const stop = whenQuiet(() => (ran = true), 1500, timers, clock);
    timers.advance(1000);
    // Ten ticks have each set a new timer by now; stopping has to clear the latest one, not the
    // first.
    stop();
    timers.advance(5000);
    expect(ran).toBe(false);
    expect(timers.count).toBe(0);
  });
});

/** The few parts of a page element the hiding touches. */
function fakePage() {
  const classes = new Set(['ion-page', 'ion-page-invisible']);
  const attrs = new Map<string, string>();
  // Removing a property deletes its key, so a revealed page reads undefined here.
  const style: Record<string, string | undefined> = {};
  return Object.assign(new EventTarget(), {
    classes,
    attrs,
    classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) },
    style: Object.assign(style, { removeProperty: (name: string) => void delete style[name] }),
    setAttribute: (k: string, v: string) => void attrs.set(k, v),
    removeAttribute: (k: string) => void attrs.delete(k),
  });
}

describe('drawAhead', () => {
  // Shared by the tests below. drawAhead puts the loaded component in place of this loader, so a
  // later test may find the component itself; both forms are accepted.
  const record = { path: '/buscar', components: { default: () => Promise.resolve({ default: { name: 'Busc' } }) } } as unknown as RouteRecordNormalized;

  function app(opts: { kept?: Partial<ViewItem>; moveTo?: string } = {}) {
    const currentRoute = ref({ path: '/tab/dash' });
    const router = { currentRoute, resolve: () => ({ path: '/buscar', matched: [record], params: {} }) } as unknown as Router;
    const items: ViewItem[] = opts.kept ? [{ mount: false, vueComponent: undefined, ...opts.kept }] : [];
    const stacks: PageStacks = {
      findViewItemByPathname: () => items[0],
      createViewItem: (_id, component) => ({ mount: false, vueComponent: component }),
      add: (item) => void items.push(item),
      getChildrenToRender: () => items.filter((v) => v.mount),
    };
    const outlet: StackOutlet = { id: 'root', components: [] };
    const idle = (run: () => void) => {
      // The move happens after drawAhead has noted its starting address and loaded the screen,
      // just before it compares the address again.
      if (opts.moveTo) currentRoute.value = { path: opts.moveTo };
      run();
    };
    return { draw: () => drawAhead(router, stacks, outlet, '/buscar', idle), outlet, items };
  }

  it('puts the loaded screen in the outlet, to be hidden as its page registers', async () => {
    const { draw, outlet, items } = app();
    await expect(draw()).resolves.toBe(true);
    expect(outlet.components).toEqual(items);
    expect(items[0]).toMatchObject({ mount: true, vueComponent: { name: 'Busc' } });
    const page = fakePage();
    // The element must be set before the callback runs, as the callback reads it then and hides
    // nothing without it.
    items[0]!.ionPageElement = page as unknown as HTMLElement;
    items[0]!.registerCallback!();
    expect(page.style.visibility).toBe('hidden');
    expect(page.attrs.get('aria-hidden')).toBe('true');
    expect([...page.classes]).toEqual(['ion-page']);
    // Entering undoes the hiding, so the opened screen is visible and back in the accessibility
    // tree.
    page.dispatchEvent(new Event('ionViewWillEnter'));
    expect(page.style.visibility).toBeUndefined();
    expect(page.attrs.has('aria-hidden')).toBe(false);
  });

  it.each([
    ['the address moved on meanwhile', { moveTo: '/tab/chats' }],
    ['the screen is in the outlet already', { kept: { mount: true } }],
  ])('draws nothing when %s', async (_name, opts) => {
    const { draw, outlet } = app(opts);
    await expect(draw()).resolves.toBe(false);
    expect(outlet.components).toEqual([]);
  });
});
