/*
 * Writes small app builds and site folders to disk, asks a server for their files through
 * in-process requests, and checks the bytes and caching headers that come back. makeBuild runs
 * while the suites are collected, serverPerSuite gives a function that the tests call to reach the
 * server, and bodyOf undoes the compression so that an answer can be compared with its source
 * text. The first suite covers encodings, cache rules and the precedence of site files over build
 * files; the second puts site files at paths that routes answer.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SITE_DIR } from '../src/server';
import { serverPerSuite, tempDir } from './support/dataset';

const INDEX = '<!doctype html><title>Guía Tarvel</title><div id="app"></div>'.repeat(20);
const SCRIPT = 'export const saludo = "hola";\n'.repeat(100);

/** A build as the app's build writes it: brotli and gzip copies beside the text files, none beside pictures. */
function makeBuild(): string {
  const dist = join(tempDir(), 'dist');
  const write = (name: string, body: string | Buffer, compressed = true) => {
    const file = join(dist, name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, body);
    if (!compressed) return;
    // A copy is named by the full file name plus a suffix, so index.html gets index.html.br and
    // index.html.gz.
    writeFileSync(`${file}.br`, brotliCompressSync(body));
    writeFileSync(`${file}.gz`, gzipSync(body));
  };
  write('index.html', INDEX);
  write('assets/index-3f9a1c.js', SCRIPT);
  write('sw.js', SCRIPT);
  write('manifest.webmanifest', JSON.stringify({ name: 'Guía Tarvel', icons: [] }).repeat(10));
  write('icons/pwa-192x192.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]), false);
  // A build file under a site file's name: the site's own is what is served.
  write('politica_privacidad.pdf', 'not the notice', false);
  return dist;
}

/**
 * Keyed by the Content-Encoding value. An encoding outside these three has no entry, so bodyOf
 * throws and the test fails instead of comparing compressed bytes.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

function bodyOf(res: LightMyRequestResponse): string {
  const encoding = String(res.headers['content-encoding'] ?? 'identity');
  return decode[encoding]!(res.rawPayload).toString();
}

describe('delivery of the built app', () => {
  const app = serverPerSuite(undefined, { distDir: makeBuild() });
  // In HTTP, no-cache lets a cache store the answer but makes it ask the server before each reuse.
  const NEVER_CACHED = 'no-cache';
  // The max-age is 365 days of 86,400 seconds, which suits only a path whose content never
  // changes.
  const IMMUTABLE = 'public, max-age=31536000, immutable';

  // Columns are path, Accept-Encoding, expected encoding, expected Cache-Control and decoded body.
  // Brotli wins over gzip wherever it stands in the list, as 'gzip, deflate, br' shows. The build
  // holds no file for /tab/dash or /resultados/0.734; both get the index page, the second in spite
  // of its dot.
  it.each<[string, string, string, string, string]>([
    ['/assets/index-3f9a1c.js', 'br, gzip', 'br', IMMUTABLE, SCRIPT],
    ['/assets/index-3f9a1c.js', 'gzip, deflate', 'gzip', IMMUTABLE, SCRIPT],
    ['/assets/index-3f9a1c.js', '', 'identity', IMMUTABLE, SCRIPT],
    ['/', 'gzip, deflate, br', 'br', NEVER_CACHED, INDEX],
    ['/index.html', 'gzip', 'gzip', NEVER_CACHED, INDEX],
    ['/tab/dash', 'br', 'br', NEVER_CACHED, INDEX],
    ['/resultados/0.734', 'br', 'br', NEVER_CACHED, INDEX],
    ['/sw.js', 'br', 'br', NEVER_CACHED, SCRIPT],
    ['/sw.js', 'identity', 'identity', NEVER_CACHED, SCRIPT],
  ])('%s asked with "%s" comes as %s, cached as %s', async (url, accepted, encoding, cacheControl, body) => {
    // An empty string in the table means that no Accept-Encoding header is sent at all, not an
    // empty one.
    const res = await app().inject({ url, headers: accepted ? { 'accept-encoding': accepted } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    // Caches must keep one copy per encoding, also of the uncompressed answer.
    expect(varyNames(res.headers['vary'])).toContain('accept-encoding');
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(bodyOf(res)).toBe(body);
    // The app page keeps its policy whichever copy is sent.
    if (body === INDEX) expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('keeps the types of compressed files', async () => {
    // Promise.all keeps the order of the paths, so the pairs line up with the expected rows
    // whichever answer comes first.
    const types = await Promise.all(
      ['/assets/index-3f9a1c.js', '/tab/dash', '/manifest.webmanifest'].map(async (url) => {
        const res = await app().inject({ url, headers: { 'accept-encoding': 'br' } });
        return [res.headers['content-encoding'], String(res.headers['content-type']).split(';')[0]];
      }),
    );
    expect(types).toEqual([
      ['br', 'application/javascript'],
      ['br', 'text/html'],
      ['br', 'application/manifest+json'],
    ]);
  });

  it('revalidates the manifest on every load', async () => {
    const res = await app().inject('/manifest.webmanifest');
    expect(res.headers['cache-control']).toBe(NEVER_CACHED);
  });

  it.each([
    ['a build file without compressed copies', '/icons/pwa-192x192.png', 'image/png'],
    ['a site file', '/ws-app-tarvel/images/feriados/navidad.png', 'image/png'],
  ])('%s is found whatever the browser accepts, and sent as it is', async (_name, url, type) => {
    for (const accepted of ['br, gzip', 'gzip', '']) {
      const res = await app().inject({ url, headers: accepted ? { 'accept-encoding': accepted } : {} });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers['content-encoding']).toBeUndefined();
      // There is a single form of this file, so varying on the encoding would only make caches
      // keep equal copies.
      expect(varyNames(res.headers['vary'])).not.toContain('accept-encoding');
    }
  });

  it('a site file keeps its place over a build file of the same name', async () => {
    const res = await app().inject({ url: '/politica_privacidad.pdf', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    // Compared as bytes, because turning a PDF into a string could hide differences.
    expect(res.rawPayload.equals(readFileSync(join(DEFAULT_SITE_DIR, 'politica_privacidad.pdf')))).toBe(true);
  });
});

describe('a site folder with files where routes of their own answer', () => {
  const STALE = 'a stale copy';
  function makeSite(): string {
    const site = tempDir();
    // The first three names match paths that routes answer; feriado.png matches none and shows
    // that the folder itself is in use.
    for (const name of ['tiles/0/0/0.svg', 'guia-telefonica/ver_datos_clientes.aspx', '1/a/b/c/d.html', 'feriado.png']) {
      mkdirSync(dirname(join(site, name)), { recursive: true });
      writeFileSync(join(site, name), STALE);
    }
    return site;
  }
  const app = serverPerSuite(undefined, { siteDir: makeSite(), distDir: makeBuild() });

  it.each(['/tiles/0/0/0.svg', '/guia-telefonica/ver_datos_clientes.aspx?id=1', '/1/a/b/c/d.html'])(
    '%s is the route\'s answer, not the file',
    async (url) => {
      const res = await app().inject(url);
      // Only the body is compared, so the test holds whatever the route answers for these ids.
      expect(res.body).not.toBe(STALE);
    },
  );

  it('its other files are served', async () => {
    const res = await app().inject({ url: '/feriado.png', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(STALE);
  });
});

/** The header names a Vary lists, lower case. */
function varyNames(vary: string | string[] | number | undefined): string[] {
  // A missing header becomes an empty list, and an array is joined by commas before the split.
  // 'Origin, Accept-Encoding' gives origin and accept-encoding.
  return String(vary ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
}
