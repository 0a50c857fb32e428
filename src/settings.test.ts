import { describe, expect, it } from 'vitest';
import { parseSettings } from './settings';

const ORIGIN = 'https://app.test';

describe('settings: the open map tiles', () => {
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
