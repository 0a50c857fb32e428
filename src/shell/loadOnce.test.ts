/*
 * Promise identity and a count of calls show that loadOnce keeps one load once it has worked and
 * drops one that failed.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('gives every later ask the first load, the same promise before and after it has settled', async () => {
    let loads = 0;
    const load = loadOnce(() => Promise.resolve(`vista ${++loads}`));
    const first = load();
    expect(load()).toBe(first);
    await expect(first).resolves.toBe('vista 1');
    expect(load()).toBe(first);
    expect(loads).toBe(1);
  });

  it('loads again after a failed load, and keeps the load that worked', async () => {
    const replies = [Promise.reject(new Error('sin red')), Promise.resolve('vista')];
    let loads = 0;
    // `loads` both picks the reply and counts: ask 1 takes the rejection, ask 2 'vista', and ask 3
    // reuses that promise, leaving 2.
    const load = loadOnce(() => replies[loads++]!);
    await expect(load()).rejects.toThrow('sin red');
    await expect(load()).resolves.toBe('vista');
    await expect(load()).resolves.toBe('vista');
    expect(loads).toBe(2);
  });
});
