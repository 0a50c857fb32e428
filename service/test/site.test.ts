/*
 * Exercises what the service hands out besides its directory calls: the app's configuration, the
 * privacy PDF, and the files and routes of a built app. Most suites build a small throwaway dist
 * folder, start a server on it and inject requests without opening a port. The central question is
 * which answer a path gets: a file, the app's index page, a JSON 404 or a 400. That choice turns
 * on the path's prefix, its extension, the request method and whether its escapes can be decoded,
 * so the tables pair near-identical paths with different outcomes.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPrivacyPdf, PRIVACY_PDF_FILE } from '../src/site/privacyPdf';
import { logCapture, serverPerSuite, tempDir, testServer } from './support/dataset';

const INDEX = '<!doctype html><title>Guía Tarvel</title><div id="app"></div>';
const SECRET = 'outside the served folders';

/** dist/ with an index and one hashed asset; a file beside it that must never be reachable. */
function makeDist(): string {
  const root = tempDir();
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'export const x = 1;');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  // Sits one level above dist, so `/..%2fsecret.txt` would name it if the decoded path were simply
  // joined to the folder.
  writeFileSync(join(root, 'secret.txt'), SECRET);
  return dist;
}

/** The app's index.html, revalidated on every load. */
function expectAppPage(res: LightMyRequestResponse) {
  expect(res.statusCode).toBe(200);
  expect(res.body).toBe(INDEX);
  expect(res.headers['content-type']).toMatch(/^text\/html/);
  expect(res.headers['cache-control']).toBe('no-cache');
  expect(res.headers['x-content-type-options']).toBe('nosniff');
}

describe('/config.json', () => {
  // With a public address, `/ws` and the tile path become absolute under it; without one they stay
  // relative to the host. A tile service's own URL is passed through unchanged.
  it.each([
    [
      'without a public address',
      {},
      { siteBase: '', directoryUrl: '/ws', mapsKey: '', pushId: '', tilesUrl: '/tiles/{z}/{x}/{y}.svg', tilesAttribution: '© OpenStreetMap contributors, Natural Earth' },
    ],
    [
      'with a public address and keys',
      { publicUrl: 'https://guia.example.ec', mapsKey: 'MAPKEY-123', pushId: 'PUSH-456' },
      {
        siteBase: 'https://guia.example.ec',
        directoryUrl: 'https://guia.example.ec/ws',
        mapsKey: 'MAPKEY-123',
        pushId: 'PUSH-456',
        tilesUrl: 'https://guia.example.ec/tiles/{z}/{x}/{y}.svg',
        tilesAttribution: '© OpenStreetMap contributors, Natural Earth',
      },
    ],
    [
      'with a tile service',
      { tilesUrl: 'https://teselas.example.ec/{z}/{x}/{y}.png', tilesAttribution: '© Teselas del Ecuador' },
      {
        siteBase: '',
        directoryUrl: '/ws',
        mapsKey: '',
        pushId: '',
        tilesUrl: 'https://teselas.example.ec/{z}/{x}/{y}.png',
        tilesAttribution: '© Teselas del Ecuador',
      },
    ],
  ])('%s', async (_name, opts, expected) => {
    const log = logCapture();
    // Trace is the most verbose level, so a key logged at any level would be captured.
    const app = await testServer({ ...opts, logger: { level: 'trace', stream: log.stream } });
    const res = await app.inject('/config.json');
    await app.close();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Without this check, an empty capture would let the next assertion pass while proving
    // nothing.
    expect(log.text()).not.toBe('');
    expect(log.text()).not.toMatch(/MAPKEY|PUSH-456/);
  });
});

describe('the privacy notice', () => {
  it('is served as a PDF from the site folder', async () => {
    const app = await testServer();
    const res = await app.inject('/politica_privacidad.pdf');
    await app.close();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Compared as raw bytes, since decoding a binary body to text could alter it.
    expect(res.rawPayload.equals(readFileSync(PRIVACY_PDF_FILE))).toBe(true);
  });

  it('is the generator output, so edits to the text are not lost', () => {
    // Byte equality also requires the generator to be deterministic: a creation time in its
    // output, for instance, would break this on the next run.
    expect(readFileSync(PRIVACY_PDF_FILE).equals(buildPrivacyPdf())).toBe(true);
  });

  it('has a cross-reference table that points at its objects', () => {
    // Latin-1 maps each byte to one character, so the byte offsets inside the PDF work as string
    // indices. UTF-8 would shift them after the first accented letter.
    const pdf = buildPrivacyPdf().toString('latin1');
    expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
    expect(pdf.endsWith('%%EOF\n')).toBe(true);
    // If the pattern does not match, this is NaN, the slice below is empty and the test fails.
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
    expect(pdf.slice(startxref, startxref + 4)).toBe('xref');
    // Only in-use entries end in `n`. The free entry for object 0 ends in `f` and is left out, so
    // index 0 here belongs to object 1.
    const entries = [...pdf.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(entries.length).toBeGreaterThan(0);
    entries.forEach((offset, i) => {
      const header = `${i + 1} 0 obj\n`;
      expect(pdf.slice(offset, offset + header.length)).toBe(header);
    });
    const length = Number(/\/Length (\d+) >>\nstream\n/.exec(pdf)?.[1]);
    // 7 is the length of `stream\n`; the line break before `endstream` is not part of the body and
    // is not counted in its length.
    const body = pdf.slice(pdf.indexOf('stream\n') + 7, pdf.indexOf('\nendstream'));
    expect(body.length).toBe(length);
    expect(body).toContain('(Pol\xedtica de privacidad)');
  });
});

describe('paths that climb out of the served folders', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer({ distDir: makeDist() });
  });
  afterAll(() => app.close());

  // The same climb is spelled with encoded slashes, encoded dots, double encoding (`%252f` decodes
  // once to `%2f`), backslashes and a NUL, because each can be decoded or normalised at a
  // different stage.
  it.each([
    '/..%2f..%2fpackage.json',
    '/..%2F..%2F..%2Fpackage.json',
    '/%2e%2e/%2e%2e/package.json',
    '/%2e%2e%2f%2e%2e%2fpackage.json',
    '/../../package.json',
    '/.%2e/.%2e/package.json',
    '/..%252f..%252fpackage.json',
    '/%5c..%5c..%5cpackage.json',
    '/assets/..%2f..%2f..%2f..%2fpackage.json',
    '/politica_privacidad.pdf/..%2f..%2f..%2fpackage.json',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/..%00/secret.txt',
  ])('%s is refused', async (url) => {
    const res = await app.inject(url);
    // Either refusal will do: a path may be rejected as malformed or just not found.
    expect([400, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('tarvel-guia');
    expect(res.body).not.toContain(SECRET);
  });

  it.each(['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/%2e%2e/etc/passwd'])(
    '%s (no extension) gets the app page, never the file',
    async (url) => {
      const res = await app.inject(url);
      expect(res.body).toBe(INDEX);
    },
  );
});

describe('the built app', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer({ distDir: makeDist() });
  });
  afterAll(() => app.close());

  // `/resultados/0.7341522` has a dot in its last segment, so a dot alone must not make a path
  // count as a file.
  it.each([
    '/',
    '/index.html',
    '/tab/dash',
    '/tab/blancas?x=1',
    '/detalle/1/2/3/4/-1/0.5/1',
    '/resultados/0.7341522',
    '/macros/3',
  ])('%s gives index.html, revalidated on every load', async (url) => {
    expectAppPage(await app.inject(url));
  });

  it('serves hashed assets as cacheable for a year', async () => {
    const res = await app.inject('/assets/index-3f9a1c.js');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('export const x = 1;');
    // 31536000 is 365 × 24 × 3600 seconds. Caching this long works because changed content gets a
    // new hash, and so a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // This name carries no hash, so a copy kept without revalidation could go stale after a new
  // build.
  it('serves other build files, revalidated', async () => {
    const res = await app.inject('/manifest.webmanifest');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // A missing script answered with the index page would reach the browser as HTML under a 200.
  // `/tab/dash` gives the page to GET, so the last row shows that the method matters too.
  it.each<[string, string]>([
    ['GET', '/assets/missing.js'],
    ['GET', '/logos/nada.png'],
    ['GET', '/ws/buscar'],
    ['GET', '/ws'],
    ['GET', '/ws-app-tarvel/images/feriados/navidad'],
    ['POST', '/tab/dash'],
  ])('%s %s is not found and not rewritten to the app', async (method, url) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('addresses the app cannot read', () => {
  // `app` is a function here, called inside each test to get the server.
  const app = serverPerSuite(undefined, { distDir: makeDist() });

  // These cover a bare or non-hex `%`, truncated or invalid UTF-8, an encoded NUL, and well-formed
  // paths that match no route.
  it.each([
    '/%',
    '/%zz',
    '/buscar%',
    '/macros/%E0%A4%A',
    '/sugerencias/%C0%AF',
    '/resultados/%E0%A4%A?x=%',
    '/tab/%ff',
    '/%00',
    '/macros/a%00b',
    '/no/such/place',
    '/guia',
    '/123',
  ])('GET %s gives the app page, which shows home', async (url) => {
    expectAppPage(await app().inject(url));
  });

  // Under the service, image and asset prefixes, or with POST, the same broken escapes must not be
  // hidden behind a page with status 200.
  it.each<[string, string]>([
    ['GET', '/ws/%zz'],
    ['POST', '/ws/%zz'],
    ['GET', '/ws-app-tarvel/images/clientes/%zz.svg'],
    ['GET', '/ws-app-tarvel/images/galeria/%E0'],
    ['GET', '/logos/%zz'],
    ['GET', '/guia-telefonica/%zz'],
    ['GET', '/12/9/238/%E0%A4%A/farmacia'],
    ['GET', '/assets/%zz.js'],
    ['POST', '/macros/%zz'],
  ])('%s %s stays a bad request', async (method, url) => {
    const res = await app().inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toBe(INDEX);
  });
});

describe('without a built app', () => {
  it.each([
    ['no dist folder given', undefined],
    ['a dist folder that is missing', '/nonexistent/dist'],
  ])('%s: app routes are 404, site paths still served', async (_name, distDir) => {
    // For the first row the option is left out altogether rather than passed as undefined.
    const app = await testServer(distDir ? { distDir } : {});
    const route = await app.inject('/tab/dash');
    const pdf = await app.inject('/politica_privacidad.pdf');
    await app.close();
    expect(route.statusCode).toBe(404);
    expect(pdf.statusCode).toBe(200);
  });

  it('serves files from another site folder', async () => {
    const site = tempDir();
    mkdirSync(join(site, 'logos'));
    // The content is just the text "png", so the image type expected below has to come from the
    // extension.
    writeFileSync(join(site, 'logos', '17.png'), 'png');
    const app = await testServer({ siteDir: site });
    const logo = await app.inject('/logos/17.png');
    await app.close();
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toBe('image/png');
  });
});
