/*
 * Checks that inTurn shows parts one by one, using turns the test releases by hand instead of
 * timers. The queue belongs to the module and outlives a test, so each test must release every
 * turn it caused, or the parts of the next would wait behind it.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { inTurn } from './inTurn';

/** Turns that come when the test says, one task each. */
function manualTurns() {
  const waiting: (() => void)[] = [];
  const turn = () => new Promise<void>((done) => waiting.push(done));
  const next = async () => {
    // A turn is asked for only once the one before it has come.
    for (let i = 0; i < 5 && waiting.length === 0; i++) await nextTick();
    // Does nothing when no turn has been asked for.
    waiting.shift()?.();
    // The value is set a few promise steps after the turn resolves, so several ticks are let pass.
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
    // Two parts are queued but only the first has asked for its turn.
    expect(asked()).toBe(1);
    await next();
    // The first request is gone and the second part has now made its own.
    expect(asked()).toBe(1);
    await next();
    expect(parts.map((p) => p.value)).toEqual([true, true]);
  });
});
