/*
 * Checks the headers the service sends with its app page, and the helper that turns a configured
 * address into a policy source. Each table row starts a server with its own settings over a
 * one-file site folder, asks for several page addresses, splits the policy header into directives
 * and, after the checks shared by both rows, hands them to the row's own check. The server is
 * closed in a finally block, so a failed expectation does not leave it open.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ServerOptions } from '../src/server';
import { sourceOf } from '../src/site/appPage';
import { tempDir, testServer } from './support/dataset';

function makeDist(): string {
  const dist = join(tempDir(), 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Guía Tarvel</title><div id="app"></div>');
  return dist;
}

/** The policy's directives by name, each a list of sources. */
const directivesOf = (csp: string): Record<string, string[]> =>
  Object.fromEntries(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]): [string, string[]] => [name ?? '', sources]),
  );

const GOOGLE = /googleapis|gstatic|google\.com/;

describe('the app page headers', () => {
  it.each<[string, Partial<ServerOptions>, (csp: Record<string, string[]>) => void]>([
    [
      'same origin, no map key',
      {},
      (csp) => {
        // toEqual pins the whole list, so one source too many fails here. The configured case
        // below uses arrayContaining and lets further sources through.
        expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
        expect(csp['connect-src']).toEqual(["'self'"]);
        expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:']);
        expect(csp['frame-src']).toEqual(["'none'"]);
        // Joins the sources of all directives, so a Google host is caught even in a directive not
        // checked by name.
        expect(Object.values(csp).flat().join(' ')).not.toMatch(GOOGLE);
      },
    ],
    [
      'a public origin, a tile service and a map key',
      { publicUrl: 'https://guia.example.ec', tilesUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png', mapsKey: 'k-123' },
      (csp) => {
        expect(csp['script-src']).toEqual(expect.arrayContaining(["'self'", "'wasm-unsafe-eval'", 'https://*.googleapis.com']));
        expect(csp['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https://guia.example.ec', 'https://*.googleapis.com']));
        expect(csp['img-src']).toEqual(expect.arrayContaining(['https://guia.example.ec', 'https://*.tiles.example.org', 'https://*.gstatic.com']));
        // Tiles are images: their host belongs in img-src and must not widen what scripts may
        // connect to.
        expect(csp['connect-src']).not.toContain('https://*.tiles.example.org');
      },
    ],
  ])('%s', async (_name, opts, check) => {
    const app = await testServer({ distDir: makeDist(), ...opts });
    try {
      // The site folder holds no file for /tab/dash, so a 200 means the page itself answers the
      // app's inner addresses, under the same policy.
      for (const url of ['/', '/index.html', '/tab/dash']) {
        const res = await app.inject(url);
        expect(res.statusCode).toBe(200);
        const csp = directivesOf(String(res.headers['content-security-policy']));
        expect(csp['default-src']).toEqual(["'self'"]);
        expect(csp['frame-ancestors']).toEqual(["'none'"]);
        expect(csp['object-src']).toEqual(["'none'"]);
        // No inline or injected script, whatever the settings.
        expect(csp['script-src']).not.toContain("'unsafe-inline'");
        expect(csp['script-src']).not.toContain('data:');
        check(csp);
        expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        // Anchored at the start only; the closing comma lets more features follow.
        expect(res.headers['permissions-policy']).toMatch(/^geolocation=\(self\), microphone=\(self\), camera=\(\),/);
      }
      // The policy is the page's: the protocol's replies do not carry it.
      expect((await app.inject('/config.json')).headers['content-security-policy']).toBeUndefined();
    } finally {
      await app.close();
    }
  });

  it.each<[string, string | undefined]>([
    ['', undefined],
    ['/ws', undefined],
    ['https://Guia.Example.ec/ws', 'https://guia.example.ec'],
    ['http://127.0.0.1:8080/tiles/{z}/{x}/{y}.svg', 'http://127.0.0.1:8080'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
  ])('the source of %j is %s', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });
});
