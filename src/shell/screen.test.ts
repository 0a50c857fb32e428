/*
 * Drives ScreenLifecycle by hand, calling the page events a view would forward, and compares the
 * exact order of what the controller hears. A probe controller writes each notification with its
 * own number into a list, so a replaced controller shows up as a new number. Time is a fake clock,
 * which means the settled notification arrives only when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../../test/support/fakeTimers';
import type { ScreenContext, ScreenController } from './context';
import { ScreenLifecycle } from './screen';

/**
 * Each call makes its own list, counter and clock, so numbering starts at 1 in every test.
 */
function recorder() {
  const events: string[] = [];
  let n = 0;
  class Probe implements ScreenController {
    readonly id = ++n;
    constructor(readonly ctx: ScreenContext) {
      events.push(`new ${this.id}`);
    }
    build() { events.push(`build ${this.id}`); }
    beforeShow() { events.push(`beforeShow ${this.id}`); }
    shown() { events.push(`shown ${this.id}`); }
    settled() { events.push(`settled ${this.id}`); }
    beforeLeave() { events.push(`beforeLeave ${this.id}`); }
    discarded() { events.push(`discarded ${this.id}`); }
  }
  const timers = new FakeTimers();
  // The lifecycle itself uses only the timers of the context and the probe merely keeps it, so the
  // cast leaves the rest out.
  const ctx = { timers } as unknown as ScreenContext;
  return { Probe, ctx, timers, events };
}

describe('screen notifications', () => {
  it('a retained screen is built once and told each time it is shown again', () => {
    const { Probe, ctx, timers, events } = recorder();
    const life = new ScreenLifecycle(Probe, ctx, true);
    life.willEnter();
    life.didEnter();
    // Settled waits on a zero-delay timer, so even a delay of 0 needs the clock to be advanced.
    timers.advance(0);
    life.willLeave();
    life.willEnter();
    life.didEnter();
    timers.advance(0);
    life.discard();
    expect(events).toEqual([
      'new 1', 'build 1', 'beforeShow 1', 'shown 1', 'settled 1', 'beforeLeave 1',
      'beforeShow 1', 'shown 1', 'settled 1', 'discarded 1',
    ]);
  });

  it('a screen that is not retained is built anew on every showing, going back included', () => {
    const { Probe, ctx, events } = recorder();
    const replaced: number[] = [];
    // The callback reports replacements only: two controllers are built here, yet the list holds
    // just generation 1, as the first one is made by the constructor.
    const life = new ScreenLifecycle(Probe, ctx, false, (_c, g) => replaced.push(g));
    life.willEnter();
    life.willLeave();
    life.willEnter();
    expect(events).toEqual(['new 1', 'build 1', 'beforeShow 1', 'beforeLeave 1', 'discarded 1', 'new 2', 'build 2', 'beforeShow 2']);
    expect(replaced).toEqual([1]);
    expect(life.controller.id).toBe(2);
  });

  it('settled comes after shown, and not at all when the screen is left first', () => {
    const { Probe, ctx, timers, events } = recorder();
    const life = new ScreenLifecycle(Probe, ctx, true);
    life.willEnter();
    life.didEnter();
    expect(events.at(-1)).toBe('shown 1');
    life.willLeave();
    // Leaving cleared the timer, so running well past its delay of 0 brings nothing.
    timers.advance(10);
    expect(events).not.toContain('settled 1');
  });

  it.each([
    ['a retained screen', true, ['new 1', 'build 1', 'beforeShow 1', 'shown 1', 'beforeLeave 1', 'beforeShow 1']],
    ['a screen not retained', false, ['new 1', 'build 1', 'beforeShow 1', 'shown 1', 'beforeLeave 1', 'discarded 1', 'new 2', 'build 2', 'beforeShow 2']],
  ])('%s drawn ahead is built only when it is first about to be shown', (_name, retained, expected) => {
    const { Probe, ctx, events } = recorder();
    // The empty callback only fills the fourth place so that the fifth argument, drawn ahead, can
    // be given. The clock is never advanced here, which is why no settled appears in the expected
    // lists.
    const life = new ScreenLifecycle(Probe, ctx, retained, () => {}, true);
    expect(events).toEqual(['new 1']);
    life.willEnter();
    life.didEnter();
    life.willLeave();
    life.willEnter();
    expect(events).toEqual(expected);
  });

  it('a screen drawn ahead and discarded unseen is never built', () => {
    const { Probe, ctx, events } = recorder();
    const life = new ScreenLifecycle(Probe, ctx, true, () => {}, true);
    life.discard();
    // The discarded state is checked before the missing build, so this late entry cannot start
    // one.
    life.willEnter();
    expect(events).toEqual(['new 1', 'discarded 1']);
  });

  it('nothing reaches a discarded screen', () => {
    const { Probe, ctx, timers, events } = recorder();
    const life = new ScreenLifecycle(Probe, ctx, true);
    life.willEnter();
    life.didEnter();
    life.discard();
    // A second discard must not notify again; the settle timer still pending from didEnter was
    // cleared by the first.
    life.discard();
    life.willEnter();
    timers.advance(10);
    expect(events).toEqual(['new 1', 'build 1', 'beforeShow 1', 'shown 1', 'discarded 1']);
  });
});

describe('screen notifications out of order', () => {
  it('a shown with no about-to-be-shown before it is not passed on', () => {
    const { Probe, ctx, events } = recorder();
    const life = new ScreenLifecycle(Probe, ctx, true);
    life.didEnter();
    life.willEnter();
    life.willLeave();
    // Leaving also withdraws the pending entry, so this one is dropped just like the one before
    // any willEnter.
    life.didEnter();
    expect(events).toEqual(['new 1', 'build 1', 'beforeShow 1', 'beforeLeave 1']);
  });
});
