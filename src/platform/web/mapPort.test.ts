import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLog } from '../../../test/support/memoryLog';

const drawn: string[] = [];
const grounds: unknown[] = [];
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
  openRoadMap: (_area: unknown, _center: unknown, _zoom: unknown, tiles: unknown) => {
    drawn.push('open');
    grounds.push(tiles);
    return { kind: 'open' };
  },
}));

const { createMapPort } = await import('./mapPort');
const A = { lat: -2.19, lng: -79.89 };
const TILES = { tilesUrl: 'https://teselas.test/{z}/{x}/{y}.png', tilesAttribution: '© Teselas' };

beforeEach(() => {
  drawn.length = 0;
  grounds.length = 0;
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
    await createMapPort({ mapsKey: key, ...TILES }, log).create({} as HTMLElement, A, 15);
    expect(drawn).toEqual([kind]);
    expect(log.lines.join('\n')).not.toContain('SECRETO');
  });

  it("draws the open map over the settings' tiles", async () => {
    await createMapPort({ mapsKey: '', ...TILES }, new MemoryLog()).create({} as HTMLElement, A, 15);
    expect(grounds).toEqual([{ url: TILES.tilesUrl, attribution: TILES.tilesAttribution }]);
  });
});
