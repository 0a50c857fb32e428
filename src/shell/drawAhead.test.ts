import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import type { Router, RouteRecordNormalized } from 'vue-router';
import { FakeTimers } from '../../test/support/fakeTimers';
import { AheadHolds, drawAhead, whenQuiet, type PageStacks, type StackOutlet, type ViewItem } from './drawAhead';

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
    expect(ranAt).toBeLessThan(expected + 110);
  });

  it('never runs once stopped', () => {
    const { timers, clock } = page();
    let ran = false;
    const stop = whenQuiet(() => (ran = true), 1500, timers, clock);
    timers.advance(1000);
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
    items[0]!.ionPageElement = page as unknown as HTMLElement;
    items[0]!.registerCallback!();
    expect(page.style.visibility).toBe('hidden');
    expect(page.attrs.get('aria-hidden')).toBe('true');
    expect([...page.classes]).toEqual(['ion-page']);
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

describe('AheadHolds', () => {
  /** Turns that come when the test says: each kind a queue of its own. */
  function page(opts: { pending?: () => boolean } = {}) {
    const timers = new FakeTimers();
    const due = { task: [] as (() => void)[], background: [] as (() => void)[], frame: [] as (() => void)[] };
    const turn = (kind: keyof typeof due) => () => new Promise<void>((done) => due[kind].push(done));
    const holds = new AheadHolds({ task: turn('task'), background: turn('background'), frame: turn('frame') }, opts.pending ?? (() => false), timers);
    const settle = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    /** Lets the oldest turn of a kind come; false when none was asked for. */
    const come = async (kind: keyof typeof due) => {
      await settle();
      const next = due[kind].shift();
      next?.();
      await settle();
      return next !== undefined;
    };
    /** A piece of work asked for now; `ran` tells whether it has had its turn. */
    const ask = (shown?: () => boolean) => {
      const piece = { ran: false };
      void holds.free(shown).then(() => (piece.ran = true));
      return piece;
    };
    return { holds, timers, come, ask, asked: (kind: keyof typeof due) => due[kind].length, settle };
  }

  it('gives nothing held back a background task of its own', async () => {
    const { come, ask } = page();
    const piece = ask();
    expect(piece.ran).toBe(false);
    expect(await come('background')).toBe(true);
    expect(piece.ran).toBe(true);
  });

  it.each([
    ['its click comes', (p: ReturnType<typeof page>) => p.holds.clicked()],
    ['a while passes with no click (a scroll, a long press)', (p: ReturnType<typeof page>) => p.timers.advance(300)],
  ])('holds work back from the finger down until %s', async (_name, end) => {
    const p = page();
    p.holds.pressed();
    const piece = p.ask();
    await p.settle();
    expect(p.asked('background')).toBe(0);
    p.holds.lifted();
    p.timers.advance(100);
    await p.settle();
    expect(p.asked('background')).toBe(0);
    end(p);
    expect(await p.come('background')).toBe(true);
    expect(piece.ran).toBe(true);
  });

  it('a finger put down while work waits for its task puts it off until the finger is done', async () => {
    const p = page();
    const piece = p.ask();
    await p.settle();
    p.holds.pressed();
    expect(await p.come('background')).toBe(true);
    expect(piece.ran).toBe(false);
    p.holds.lifted();
    p.holds.clicked();
    expect(await p.come('background')).toBe(true);
    expect(piece.ran).toBe(true);
  });

  it('a click of an earlier finger does not let a new one go', async () => {
    const p = page();
    p.holds.pressed();
    p.holds.lifted();
    p.holds.pressed();
    p.timers.advance(300);
    const piece = p.ask();
    await p.settle();
    expect(p.asked('background')).toBe(0);
    p.holds.clicked();
    await p.come('background');
    expect(piece.ran).toBe(true);
  });

  it('holds work back during a move between screens until two frames are drawn', async () => {
    const p = page();
    p.holds.moved();
    const piece = p.ask();
    expect(await p.come('frame')).toBe(true);
    expect(p.asked('background')).toBe(0);
    expect(await p.come('frame')).toBe(true);
    expect(await p.come('background')).toBe(true);
    expect(piece.ran).toBe(true);
  });

  it('puts work off to a later background task while input waits for the page', async () => {
    let pending = true;
    const p = page({ pending: () => pending });
    const piece = p.ask();
    expect(await p.come('background')).toBe(true);
    expect(piece.ran).toBe(false);
    pending = false;
    expect(await p.come('background')).toBe(true);
    expect(piece.ran).toBe(true);
  });

  it('lets the work for the screen being shown go on at once, held or not', async () => {
    let shown = false;
    const p = page();
    p.holds.pressed();
    const other = p.ask();
    const own = p.ask(() => shown);
    await p.settle();
    // The tap opens that screen: its move tells the work waiting.
    p.holds.clicked();
    shown = true;
    p.holds.moved();
    expect(await p.come('task')).toBe(true);
    expect(own.ran).toBe(true);
    expect(other.ran).toBe(false);
    expect(p.asked('background')).toBe(0);
    expect(p.ask(() => shown).ran).toBe(false);
    expect(await p.come('task')).toBe(true);
  });

  it('does not keep the work for a screen being shown waiting for a background task already asked for', async () => {
    let shown = false;
    const p = page();
    const own = p.ask(() => shown);
    await p.settle();
    expect(p.asked('background')).toBe(1);
    shown = true;
    p.holds.moved();
    expect(await p.come('task')).toBe(true);
    expect(own.ran).toBe(true);
  });
});
