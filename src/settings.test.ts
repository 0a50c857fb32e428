/*
 * Checks how settings are cleaned and where they are read from. `parseSettings` is called directly
 * for the tile members, while `loadSettings` gets its values, fetch and origin injected, so no
 * network or browser location is needed.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, parseSettings } from './settings';

const ORIGIN = 'https://app.test';

describe('settings: the open map tiles', () => {
  // The two members are judged separately: without `{y}` the address becomes empty, yet the credit
  // 'x' stays.
  it.each([
    ['a tile address with its credit', { tilesUrl: ' https://t.test/{z}/{x}/{y}.png ', tilesAttribution: ' © Teselas ' }, 'https://t.test/{z}/{x}/{y}.png', '© Teselas'],
    ['an address without {y}', { tilesUrl: 'https://t.test/{z}/{x}.png', tilesAttribution: 'x' }, '', 'x'],
    ['no tile members', {}, '', ''],
    ['members of the wrong type', { tilesUrl: 7, tilesAttribution: ['a'] }, '', ''],
  ])('%s', (_, doc, url, attribution) => {
    const settings = parseSettings(doc, ORIGIN);
    expect([settings.tilesUrl, settings.tilesAttribution]).toEqual([url, attribution]);
  });
});

describe('settings: where they come from', () => {
  const VALUES = {
    VITE_SITE_BASE: 'https://guia.example/',
    VITE_MAPS_KEY: ' clave ',
    VITE_PUSH_ID: 'envio-1',
  };
  // Every value differs from its counterpart in `VALUES`, so a result shows which source was read.
  const CONFIG = { siteBase: 'https://sitio.example', directoryUrl: 'https://dir.example/ws/', mapsKey: 'k', pushId: 'p' };

  /** A fetch that answers with this config document and remembers what it was asked. */
  function serving(doc: unknown, status = 200) {
    const asked: [string, RequestInit | undefined][] = [];
    const fetchImpl = ((url: string, init?: RequestInit) => {
      asked.push([url, init]);
      // Built anew per call, since a response body can be read only once.
      return Promise.resolve(new Response(JSON.stringify(doc), { status }));
    }) as typeof fetch;
    return { asked, fetchImpl };
  }

  it.each([
    ['the site alone: the directory under its /ws', VALUES, ['https://guia.example', 'https://guia.example/ws', 'clave', 'envio-1']],
    [
      'a directory of its own',
      { ...VALUES, VITE_DIRECTORY_URL: 'https://api.example/dir/' },
      ['https://guia.example', 'https://api.example/dir', 'clave', 'envio-1'],
    ],
  ])('a phone build takes its build-time values, never /config.json: %s', async (_, values, expected) => {
    const web = serving(CONFIG);
    const s = await loadSettings(true, { values, fetchImpl: web.fetchImpl, origin: 'https://localhost' });
    expect([s.siteBase, s.directoryUrl, s.mapsKey, s.pushId]).toEqual(expected);
    expect(web.asked).toEqual([]);
  });

  it('a web build reads /config.json at run time and ignores build-time values', async () => {
    const web = serving(CONFIG);
    const s = await loadSettings(false, { values: VALUES, fetchImpl: web.fetchImpl, origin: ORIGIN });
    expect([s.siteBase, s.directoryUrl, s.mapsKey, s.pushId]).toEqual(['https://sitio.example', 'https://dir.example/ws', 'k', 'p']);
    // `no-store` bypasses the HTTP cache, so a changed config is seen at the next load.
    expect(web.asked).toEqual([['/config.json', { cache: 'no-store' }]]);
  });

  // The 404 carries a readable `siteBase` on purpose: skipping the `res.ok` check would yield
  // x.example. The rejected fetch takes the `catch` path to the same defaults.
  it.each([
    ['answers 404', serving({ siteBase: 'https://x.example' }, 404).fetchImpl],
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
  ] as [string, typeof fetch][])('a web build whose /config.json %s works against its own origin', async (_, fetchImpl) => {
    const s = await loadSettings(false, { fetchImpl, origin: ORIGIN });
    expect([s.siteBase, s.directoryUrl]).toEqual([ORIGIN, `${ORIGIN}/ws`]);
  });
});
