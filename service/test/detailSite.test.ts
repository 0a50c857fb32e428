/*
 * Checks the pages and pictures the server itself renders for listings, subscribers and maps, and
 * that other paths still reach the app. One server, built before the tests from a fixture database
 * and a build holding just an index page, is shared by the suites and closed at the end. Requests
 * go through get, which reads the shared server when called, so it may be used inside tests but
 * not while their tables are being built. Two pure helpers, worldPixel and parseListingPath, are
 * also tested directly, without a request.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseListingPath } from '../src/site/detailSite';
import { worldPixel } from '../src/site/detailMap';
import { buildServer } from '../src/server';
import { tempDir } from './support/dataset';
import { fichaFixture, HOSTILE_NAME } from './support/fichaFixture';

/**
 * The build's only page. An answer equal to this text proves that the app was served and not a
 * rendered page.
 */
const APP_INDEX = '<!doctype html><title>app</title><div id="app"></div>';

let app: FastifyInstance;

beforeAll(async () => {
  const dist = join(tempDir('tarvel-detail-dist-'), 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), APP_INDEX);
  app = await buildServer({ dbFile: fichaFixture(), distDir: dist });
});
afterAll(() => app.close());

const get = (url: string) => app.inject({ method: 'GET', url });

describe('static map pictures', () => {
  // In the query, an is the width and al the height, the reverse of the usual order. The last two
  // rows sit on the accepted limits: sizes 16 and 1024, zooms 1 and 20, longitude 180. %2B is an
  // encoded plus sign; a bare + in a query would be read as a space.
  it.each([
    ['/guia-telefonica/getImagenMapa.ashx?lat=-2.1701&lng=-79.9052&al=100&an=375', 375, 100],
    ['/ws-app-tarvel/getImagenMapa.ashx?lat=-2.1701&lng=-79.9052&al=170&an=375&zo=16', 375, 170],
    ['/ws-app-tarvel/getImagenMapa.ashx?lat=0&lng=0&al=16&an=1024&zo=1', 1024, 16],
    ['/ws-app-tarvel/getImagenMapa.ashx?lat=%2B89.9&lng=180&al=1024&an=16&zo=20', 16, 1024],
  ])('%s is an SVG of the asked size', async (url, width, height) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    // The policy matters when the SVG is opened as a document of its own: nothing may load, and
    // sandbox keeps scripts from running.
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'.*sandbox/);
    expect(res.body).toContain(`width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"`);
    // The marker's tip sits on the centre.
    expect(res.body).toContain(`translate(${width / 2} ${height / 2})`);
    expect(res.body).not.toMatch(/NaN|Infinity|<script/i);
  });

  it('draws the same streets for the same query and other streets elsewhere', async () => {
    const at = (lat: number, lng: number) => get(`/ws-app-tarvel/getImagenMapa.ashx?lat=${lat}&lng=${lng}&al=170&an=375&zo=16`);
    const [a, again, elsewhere] = await Promise.all([at(-2.17, -79.9), at(-2.17, -79.9), at(-0.18, -78.47)]);
    // The same query must give the same text to the last character, so the streets may depend on
    // neither chance nor the time of the request.
    expect(again.body).toBe(a.body);
    expect(elsewhere.body).not.toBe(a.body);
  });

  // Several rows would pass a loose conversion: Number('') is 0 and Number('1e1') is 10, both
  // latitudes in range. The values are therefore judged by how they are written as well as by
  // their range. 15, 1025, 0 and 21 lie one step outside the limits accepted above.
  it.each([
    ['no position', 'al=100&an=375'],
    ['no longitude', 'lat=-2.17&al=100&an=375'],
    ['a blank latitude', 'lat=&lng=-79.9'],
    ['a latitude beyond the pole', 'lat=90.5&lng=-79.9'],
    ['a longitude beyond 180', 'lat=-2.17&lng=-180.01'],
    ['a word', 'lat=norte&lng=-79.9'],
    ['an exponent', 'lat=1e1&lng=-79.9'],
    ['a repeated key', 'lat=1&lat=2&lng=-79.9'],
    ['a width below the bound', 'lat=-2.17&lng=-79.9&an=15'],
    ['a height above the bound', 'lat=-2.17&lng=-79.9&al=1025'],
    ['a negative height', 'lat=-2.17&lng=-79.9&al=-100'],
    ['a fractional width', 'lat=-2.17&lng=-79.9&an=375.5'],
    ['zoom 0', 'lat=-2.17&lng=-79.9&zo=0'],
    ['zoom 21', 'lat=-2.17&lng=-79.9&zo=21'],
  ])('%s is a bad request', async (_name, query) => {
    const res = await get(`/guia-telefonica/getImagenMapa.ashx?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('places the centre by Web Mercator', () => {
    // Arguments are latitude, longitude and zoom. The world is 256 pixels wide at zoom 0, so its
    // middle is 128, and it doubles with each zoom, so longitude 180 lies at 512 for zoom 1.
    // Latitude 85.05 is almost the top edge of the square; toBeCloseTo with 0 digits allows a
    // difference below 0.5.
    expect(worldPixel(0, 0, 0)).toEqual({ x: 128, y: 128 });
    expect(worldPixel(0, 180, 1).x).toBe(512);
    expect(worldPixel(85.05, 0, 0).y).toBeCloseTo(0, 0);
  });
});

describe('listing pages', () => {
  // The path is id, province, city and two slugs, with an empty segment before the slugs in the
  // company form. The slugs take no part in finding the listing, so wrong or empty ones show the
  // same page.
  it.each([
    ['company form', '/1/9/238//pizzeria-tito-cia/pizzerias'],
    ['listing form', '/1/9/238/pizzeria-tito-cia/pizzerias'],
    ['any slug', '/1/9/238/otro-nombre/_'],
    ['empty slugs', '/1/9/238//'],
  ])('%s shows the listing at its branch in that city', async (_name, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    // Without a script-src, scripts fall back to default-src 'none' and none can run.
    expect(res.headers['content-security-policy']).not.toContain('script-src');
    expect(res.body).toContain('<html lang="es">');
    expect(res.body).toContain('Av. Víctor Emilio Estrada 1204 y Ficus');
    expect(res.body).toContain('Urdesa, Tarqui');
    expect(res.body).toContain('<a href="tel:042345679">042345679</a>');
    expect(res.body).toContain('/ws-app-tarvel/getImagenMapa.ashx?lat=-2.1701&amp;lng=-79.9052');
    expect(res.body).toContain('<a href="/">');
  });

  it('escapes the texts of the record', async () => {
    const res = await get('/1/9/238/x/y');
    expect(res.body).not.toContain('<script>');
    // All five special characters appear here. The ampersand has to be replaced first or in the
    // same pass: replaced last, it would turn &quot; into &amp;quot; and this text would not be
    // found.
    expect(res.body).toContain('Pizzería &quot;Tito&quot; &lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt; &amp; Cía.');
    expect(res.body).not.toContain(HOSTILE_NAME);
  });

  it.each([
    ['a plain web site is linked', '/1/9/238/x/y', '<a href="http://www.tito.com.ec" rel="noopener noreferrer nofollow">'],
    ['a web site that is not a plain address is only shown', '/4/9/238/x/y', '<p>rara.ec&quot; onmouseover=&quot;alert(1)</p>'],
    ['a logo name stays one path segment', '/4/9/238/x/y', '<img src="/logos/..%2Fx.svg" alt="">'],
  ])('%s', async (_name, url, html) => {
    const res = await get(url);
    expect(res.body).toContain(html);
    // Looks for a real quote after onmouseover=, which appears only if the stored text broke out
    // of its attribute. The escaped form has &quot; there and does not match.
    expect(res.body).not.toMatch(/onmouseover="|href="http:\/\/rara/);
  });

  it('shows another city\'s branch, and the hours with what is open now', async () => {
    const quito = await get('/1/17/370/a/b');
    expect(quito.body).toContain('Av. Amazonas N24-03 y Colón');
    // This branch's page carries no map picture, unlike the Guayaquil one above.
    expect(quito.body).not.toContain('getImagenMapa');
    const guayaquil = await get('/2/9/238/a/b');
    // The fixture's clock is not the server's: only the section and its rows are certain.
    expect(guayaquil.body).toContain('Horario de atención');
    // With the g flag, match returns one entry per weekday row, hence seven. Hours from 00:00 to
    // 24:00 keep the rows the same at whatever time the test runs.
    expect(guayaquil.body.match(/<strong>(Lunes|Martes|Miércoles|Jueves|Viernes|Sábado|Domingo)<\/strong> 00:00 - 24:00/g)).toHaveLength(7);
  });

  it('shows a subscriber entry from its link', async () => {
    const res = await get('/guia-telefonica/ver_datos_clientes.aspx?cliente=9004&provincia=17&ciudad=370&t=vera-ana&anunciante=9004&tipo=2');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Vera &lt;b&gt;Ana&lt;/b&gt;');
    expect(res.body).toContain('<a href="tel:022234567">022234567</a>');
  });

  // Listing paths of the wrong form and well-formed addresses that find nothing both give 404. A
  // subscriber query with a missing, repeated or non-numeric value gives 400. In either case the
  // visitor gets an HTML page, where the map route answers its bad requests with JSON.
  it.each([
    ['an unknown listing', '/999/9/238/a/b', 404],
    ['a city without a branch of the listing', '/1/9/370/a/b', 404],
    ['a province that does not hold the city', '/1/17/238/a/b', 404],
    ['a code that is not digits', '/1/9/abc/a/b', 404],
    ['one segment too many', '/1/9/238/a/b/c', 404],
    ['one segment too few', '/1/9/238/a', 404],
    ['a company form without the empty segment', '/1/9/238/x/a/b', 404],
    ['an unknown subscriber', '/guia-telefonica/ver_datos_clientes.aspx?cliente=9002&provincia=9&ciudad=238&t=x&anunciante=9002&tipo=2', 404],
    ['a subscriber in another city', '/guia-telefonica/ver_datos_clientes.aspx?cliente=9001&provincia=9&ciudad=370&t=x&anunciante=9001&tipo=2', 404],
    ['a subscriber at another entry', '/guia-telefonica/ver_datos_clientes.aspx?cliente=9001&provincia=9&ciudad=238&t=x&anunciante=9004&tipo=2', 404],
    ['a subscriber link without its type', '/guia-telefonica/ver_datos_clientes.aspx?cliente=9001&provincia=9&ciudad=238&t=x&anunciante=9001', 400],
    ['a subscriber id with SQL', "/guia-telefonica/ver_datos_clientes.aspx?cliente=9001'--&provincia=9&ciudad=238&t=x&anunciante=9001&tipo=2", 400],
    ['a repeated subscriber id', '/guia-telefonica/ver_datos_clientes.aspx?cliente=9001&cliente=9004&provincia=9&ciudad=238&t=x&anunciante=9001&tipo=2', 400],
  ])('%s answers a page saying so', async (_name, url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('Página no encontrada');
  });

  // These paths resemble listing paths in part: some hold runs of numbers after a first word, and
  // /12 is a number with no place behind it. None may be taken for a listing that was not found.
  it.each([
    '/detalle/1/101/238/9/-1/0.5/1',
    '/tab/dash',
    '/resultados/0.734',
    '/buscar',
    '/llamadac/1/101/9/238/1/0.2',
    '/12',
  ])('leaves the app route %s to the app', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(APP_INDEX);
  });

  // Split at the slashes, '9/238/a/b' has four parts, and five are allowed only if the third is
  // empty. So '9/238///' is a company form with empty slugs, while '9/238/a/b/' has 'a' in third
  // place and is refused.
  it.each([
    ['9/238/a/b', { p: 9, c: 238 }],
    ['9/238//a/b', { p: 9, c: 238 }],
    ['9/238///', { p: 9, c: 238 }],
    ['9/238/a/b/', undefined],
    ['9//a/b', undefined],
    ['-9/238/a/b', undefined],
  ])('reads the place of the path after the id: %s', (rest, expected) => {
    expect(parseListingPath(rest)).toEqual(expected);
  });
});
