/*
 * Checks which origins the service answers with CORS headers, and how the list of extra origins is
 * read from text. One server serves the suite, and allowed and refused origins go through the same
 * requests and the same preflight. On ordinary requests a refusal shows as missing headers, not as
 * an error status, because it is the browser that enforces CORS.
 */
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { parseOrigins, PHONE_ORIGINS } from '../src/cors';
import { serverPerSuite } from './support/dataset';

const LISTED = 'https://guia.example';
/**
 * app is a function that hands out the running server, so call it inside the tests.
 */
const app = serverPerSuite(undefined, { corsOrigins: [LISTED] });

/** A request of each kind the app makes: the protocol, a site file, the settings. */
const REQUESTS = [
  { method: 'POST' as const, url: '/ws/buscar', headers: { 'content-type': 'application/json' }, payload: '{"accion":16}' },
  { method: 'GET' as const, url: '/politica_privacidad.pdf' },
  { method: 'GET' as const, url: '/config.json' },
];

/**
 * Matches by prefix, so any stray CORS header counts, not just the one naming the origin.
 */
const corsHeaders = (res: LightMyRequestResponse) =>
  Object.keys(res.headers).filter((name) => name.startsWith('access-control-'));

/**
 * A JSON body is not among the types a browser may send across origins unasked, so it first sends
 * this OPTIONS request, naming the content-type header.
 */
const preflight = (origin: string) =>
  app().inject({
    method: 'OPTIONS',
    url: '/ws/buscar',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  });

describe('CORS', () => {
  const allowed = [...PHONE_ORIGINS, LISTED];
  // Near misses: another port, a longer host, the listed origin under another scheme, and no origin at all.
  const refused = ['https://otro.example', 'http://localhost:5173', 'capacitor://localhost.otro.example', 'http://guia.example'];

  it.each(allowed)('%s may call the protocol and read the site paths', async (origin) => {
    for (const request of REQUESTS) {
      const res = await app().inject({ ...request, headers: { ...request.headers, origin } });
      expect(res.statusCode, request.url).toBe(200);
      expect(res.headers['access-control-allow-origin'], request.url).toBe(origin);
      // The reply names the caller's origin, so it differs by origin. Without Vary a shared cache
      // could give one origin's copy to another.
      expect(res.headers.vary, request.url).toMatch(/\bOrigin\b/);
    }
  });

  it.each(allowed)('%s gets its preflight answered', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(res.headers['access-control-allow-methods']).toContain('POST');
    expect(res.headers['access-control-allow-headers']).toBe('content-type');
  });

  it.each(refused)('%s gets no CORS header on any answer', async (origin) => {
    for (const request of REQUESTS) {
      const res = await app().inject({ ...request, headers: { ...request.headers, origin } });
      expect(res.statusCode, request.url).toBe(200);
      expect(corsHeaders(res), request.url).toEqual([]);
    }
  });

  it.each(refused)('%s gets its preflight refused, without CORS headers', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBe(404);
    expect(corsHeaders(res)).toEqual([]);
  });

  it('a request without an origin gets no CORS header', async () => {
    expect(corsHeaders(await app().inject({ method: 'GET', url: '/config.json' }))).toEqual([]);
  });
});

describe('CORS_ORIGINS', () => {
  it.each([
    ['', []],
    [' https://a.example , http://b.example:8080/ ,', ['https://a.example', 'http://b.example:8080']],
  ])('%j lists %j', (list, origins) => {
    // Spaces, the closing slash and the empty item after the last comma are dropped; the port
    // stays, being part of the origin.
    expect(parseOrigins(list)).toEqual(origins);
  });

  it.each(['*', 'a.example', 'https://a.example/ruta', 'https://'])('refuses %j, naming it', (wrong) => {
    // The message must quote the wrong entry, so that it can be found in a long list.
    expect(() => parseOrigins(wrong)).toThrow(`got "${wrong}"`);
  });
});
