import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** Where the phone builds' web views load the app from: iOS, then Android (its scheme can be either). */
export const PHONE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'] as const;

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+\/?$/i;

/** `CORS_ORIGINS`: origins (`https://guia.example`) separated by commas; anything else is refused. */
export function parseOrigins(list: string): string[] {
  const origins = list
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  const wrong = origins.find((o) => !ORIGIN.test(o));
  if (wrong !== undefined) throw new Error(`CORS_ORIGINS must list origins such as https://guia.example, got "${wrong}"`);
  // Browsers send an origin without the slash.
  return origins.map((o) => o.replace(/\/$/, ''));
}

/**
 * Pages of these origins may call the protocol and read the site paths; any other origin gets no CORS header at all,
 * and its preflight is not found.
 */
export async function registerCors(app: FastifyInstance, extra: readonly string[] = []): Promise<void> {
  const allowed = new Set<string>([...PHONE_ORIGINS, ...extra]);
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    maxAge: 600,
  });
}
