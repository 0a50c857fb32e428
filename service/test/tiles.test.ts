/*
 * Fetches map tiles from one server over the shared dataset and checks what is drawn where, which
 * names show at which zoom level, and how bad addresses are answered. Positions become tile
 * addresses, and a helper checks status and headers before handing back the SVG text. The last
 * test starts the service as a child process instead, to see it refuse a wrong setting.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { worldPixel } from '../src/site/detailMap';
import { prepareGround } from '../src/site/tileGround';
import { serverPerSuite, sharedDataset } from './support/dataset';

const app = serverPerSuite();

/** The address of the tile holding a position at a zoom level. */
function tileAt(lat: number, lng: number, z: number): string {
  // Tiles are 256 pixels wide and high, so pixel 300 across lies in column 1 (300 / 256 = 1.17,
  // rounded down).
  const p = worldPixel(lat, lng, z);
  return `/tiles/${z}/${Math.floor(p.x / 256)}/${Math.floor(p.y / 256)}.svg`;
}

/**
 * Reads only text elements without nested tags, and leaves entities escaped.
 */
const names = (svg: string): string[] => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1] ?? '');
/**
 * The rectangle reaches 8 units past the 256-unit tile on every side. If that margin changes, this
 * must follow, or the check that Guayaquil's tile does not match would pass for nothing.
 */
const WHOLE_TILE_LAND = /class="land" d="M-8,-8L264,-8L264,264L-8,264Z"/;

async function tile(url: string) {
  const res = await app().inject(url);
  expect(res.statusCode, url).toBe(200);
  expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
  expect(res.headers['cache-control']).toBe('public, max-age=86400');
  return res.body;
}

describe('the open map tiles', () => {
  // The first start after an install derives the fine coast from its package, which takes seconds.
  beforeAll(() => prepareGround(), 60_000);

  it('a tile over Guayaquil has its coast, land and name; the sea off the coast has neither', async () => {
    const gye = await tile(tileAt(-2.19, -79.89, 10));
    expect(gye).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="256" height="256"/);
    expect(gye).toContain('class="land"');
    expect(gye).not.toMatch(WHOLE_TILE_LAND);
    expect(names(gye)).toContain('Guayaquil');

    const sea = await tile(tileAt(-2, -84, 10));
    expect(sea).toContain('class="sea"');
    expect(sea).not.toContain('class="land"');
    expect(names(sea)).toEqual([]);
  });

  it.each([
    ['the Amazon far from any coast', -3, -60, 12],
    ['the Andes near Quito', -0.5, -78.2, 14],
    ["Guayaquil's centre at street level, by the river", -2.1955, -79.8836, 16],
    ['the world', 0, 0, 0],
  ])('land all round: %s', async (_, lat, lng, z) => {
    const svg = await tile(tileAt(lat, lng, z));
    // At zoom 0 a single tile holds the whole world, coasts included, so it can only be asked for
    // some land.
    if (z > 0) expect(svg).toMatch(WHOLE_TILE_LAND);
    else expect(svg).toContain('class="land"');
  });

  it('draws the border with Peru and none out at sea', async () => {
    // At zoom 8 a tile spans about 1.4 degrees of longitude (360 / 256), so the border need only
    // pass near this position.
    expect(await tile(tileAt(-3.48, -80.23, 8))).toContain('class="border"');
    expect(await tile(tileAt(-2, -84, 8))).not.toContain('class="border"');
  });

  // Urdesa lies inside the first two tiles as well, so its absence there is due to the zoom level,
  // not the place.
  it.each([
    ['the country: the largest cities only', 5, -2.19, -79.89, ['Guayaquil'], ['Durán', 'Urdesa']],
    ['the province: cantons, no sectors', 9, -2.19, -79.89, ['Guayaquil', 'Milagro'], ['Urdesa', 'Kennedy']],
    ['the city: its sectors', 14, -2.165, -79.908, ['Urdesa'], []],
  ])('names by zoom level, %s', async (_, z, lat, lng, shown: string[], hidden: string[]) => {
    const list = names(await tile(tileAt(lat, lng, z)));
    for (const name of shown) expect(list).toContain(name);
    for (const name of hidden) expect(list).not.toContain(name);
  });

  // Malformed numbers and endings get 400; well-formed addresses with no tile get 404. Zoom 3 has
  // columns and rows 0 to 7, so 8 is just past the end.
  it.each([
    ['/tiles/a/0/0.svg', 400],
    ['/tiles/1/-1/0.svg', 400],
    ['/tiles/1/0/01.svg', 400],
    ['/tiles/1/0.5/0.svg', 400],
    ['/tiles/1/0/0.png', 400],
    ['/tiles/1/0/0.svg.svg', 400],
    ['/tiles/1234567/0/0.svg', 400],
    ['/tiles/%00/0/0.svg', 400],
    ['/tiles/19/0/0.svg', 404],
    ['/tiles/3/8/0.svg', 404],
    ['/tiles/3/0/8.svg', 404],
    ['/tiles/0/0', 404],
  ])('%s answers %i', async (url, status) => {
    const res = await app().inject(url);
    expect(res.statusCode).toBe(status);
    // Unlike a tile, which may be cached for a day, an error must not be kept.
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('TILES_URL', () => {
  it('without {z}, {x} and {y} stops the service before it listens, saying why', () => {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    // The data file is a good one, leaving TILES_URL as the cause of the stop. Should the child
    // keep running, it is killed after 20 seconds, within the test's 30, and its null status fails
    // the first check.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', DATA_FILE: sharedDataset(), TILES_URL: 'https://teselas.example.ec/tile.png' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('TILES_URL must be a tile address with {z}, {x} and {y}, got "https://teselas.example.ec/tile.png"');
    expect(run.stdout).not.toContain('listening');
    // Starting tsx in a child takes seconds on a busy machine.
  }, 30_000);
});
