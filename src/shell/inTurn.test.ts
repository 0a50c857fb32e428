import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { inBackground, inTurn } from './inTurn';

/** Turns that come when the test says, one task each. */
function manualTurns() {
  const waiting: (() => void)[] = [];
  const turn = () => new Promise<void>((done) => waiting.push(done));
  const next = async () => {
    // A turn is asked for only once the one before it has come.
    for (let i = 0; i < 5 && waiting.length === 0; i++) await nextTick();
    waiting.shift()?.();
    for (let i = 0; i < 5; i++) await nextTick();
  };
  return { turn, next, asked: () => waiting.length };
}

describe('inTurn', () => {
  it('turns the parts asked for on one turn each, in the order asked', async () => {
    const { turn, next } = manualTurns();
    const parts = [inTurn(turn), inTurn(turn), inTurn(turn)];
    const shown = () => parts.map((p) => p.value);
    expect(shown()).toEqual([false, false, false]);
    await next();
    expect(shown()).toEqual([true, false, false]);
    await next();
    expect(shown()).toEqual([true, true, false]);
    await next();
    expect(shown()).toEqual([true, true, true]);
  });

  it('asks for the next turn only once the one before has come, so no two parts share a task', async () => {
    const { turn, next, asked } = manualTurns();
    const parts = [inTurn(turn), inTurn(turn)];
    for (let i = 0; i < 5; i++) await nextTick();
    expect(asked()).toBe(1);
    await next();
    expect(asked()).toBe(1);
    await next();
    expect(parts.map((p) => p.value)).toEqual([true, true]);
  });
});

describe('inBackground', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A scheduler that runs what is posted only when the test says. */
  function scheduler() {
    const posted: { run: () => void; priority: string }[] = [];
    vi.stubGlobal('scheduler', {
      postTask: (run: () => void, options: { priority: string }) => {
        posted.push({ run, priority: options.priority });
        return Promise.resolve();
      },
    });
    return posted;
  }

  async function settled(p: Promise<void>): Promise<boolean> {
    let done = false;
    void p.then(() => (done = true));
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return done;
  }

  it('comes with the scheduler\'s background task', async () => {
    vi.useFakeTimers();
    const posted = scheduler();
    const turn = inBackground();
    expect(posted.map((p) => p.priority)).toEqual(['background']);
    expect(await settled(turn)).toBe(false);
    posted[0]!.run();
    expect(await settled(turn)).toBe(true);
  });

  it('takes a plain task when the background one is kept waiting too long', async () => {
    vi.useFakeTimers();
    scheduler();
    const turn = inBackground();
    vi.advanceTimersByTime(50);
    expect(await settled(turn)).toBe(false);
    vi.advanceTimersByTime(50);
    expect(await settled(turn)).toBe(true);
  });

  it('takes a plain task where the browser has no scheduler', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('scheduler', undefined);
    const turn = inBackground();
    expect(await settled(turn)).toBe(false);
    vi.advanceTimersByTime(0);
    expect(await settled(turn)).toBe(true);
  });
});
