/*
 * Checks that a loader runs once for all uses, shares its promise, and is forgotten after a
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { onFirstUse } from './onFirstUse';

describe('an adapter loaded on first use', () => {
  it('loads once for every use, and again after a failed load', async () => {
    const answers = [Promise.reject(new Error('chunk failed')), Promise.resolve('port')];
    let loads = 0;
    const port = onFirstUse(() => answers[loads++] as Promise<string>);
    expect(loads).toBe(0);
    await expect(port()).rejects.toThrow('chunk failed');
    expect(await Promise.all([port(), port()])).toEqual(['port', 'port']);
    expect(await port()).toBe('port');
    // One failed load and one good one: the two simultaneous uses and the later one shared the
    // second.
    expect(loads).toBe(2);
  });

  it('gives every later use the same promise, before and after it has settled', async () => {
    const port = onFirstUse(() => Promise.resolve('port'));
    const first = port();
    // Identity matters here, not just an equal value: toBe fails if each use wraps the promise
    // anew.
    expect(port()).toBe(first);
    await first;
    expect(port()).toBe(first);
  });
});
