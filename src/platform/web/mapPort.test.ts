import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLog } from '../../../test/support/memoryLog';

const drawn: string[] = [];
let serviceLoads = true;
let googleFails = false;

vi.mock('./mapsService', async (original) => ({
  ...(await original<typeof import('./mapsService')>()),
  loadMapsService: (key: string) => Promise.resolve(key !== '' && serviceLoads),
}));
vi.mock('./googleMap', () => ({
  googleRoadMap: () => {
    if (googleFails) return Promise.reject(new Error('key SECRETO refused'));
    drawn.push('google');
    return Promise.resolve({ kind: 'google' });
  },
}));
vi.mock('./openMap', () => ({
  openRoadMap: () => {
    drawn.push('open');
    return { kind: 'open' };
  },
}));

const { createMapPort } = await import('./mapPort');
const A = { lat: -2.19, lng: -79.89 };

beforeEach(() => {
  drawn.length = 0;
  serviceLoads = true;
  googleFails = false;
});

describe('map port', () => {
  it.each([
    ['a key and the service loaded', 'SECRETO', true, false, 'google'],
    ['no key', '', true, false, 'open'],
    ['a key but the service did not load', 'SECRETO', false, false, 'open'],
    ['a key but Google could not draw', 'SECRETO', true, true, 'open'],
  ])('with %s draws the %s map', async (_, key, loads, fails, kind) => {
    serviceLoads = loads;
    googleFails = fails;
    const log = new MemoryLog();
    await createMapPort(key, log).create({} as HTMLElement, A, 15);
    expect(drawn).toEqual([kind]);
    expect(log.lines.join('\n')).not.toContain('SECRETO');
  });
});
