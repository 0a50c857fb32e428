import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseOrigins } from './cors';
import { limitsFromEnv } from './limits';
import { buildServer } from './server';
import { prepareGround } from './site/tileGround';
import { StoreError } from './store';
import { writeLimitsFrom } from './store/limits';

// Defaults are taken from the repository root so the service starts the same from any folder.
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const env = process.env;
const fromEnv = (value: string | undefined, fallback: string): string =>
  value ? resolve(value) : resolve(ROOT, fallback);

const port = Number(env.PORT ?? 8080);
const host = env.HOST || '127.0.0.1';
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${env.PORT}"`);
  process.exit(2);
}

const tilesUrl = env.TILES_URL?.trim() ?? '';
if (tilesUrl && !['{z}', '{x}', '{y}'].every((part) => tilesUrl.includes(part))) {
  console.error(`TILES_URL must be a tile address with {z}, {x} and {y}, got "${tilesUrl}"`);
  process.exit(2);
}

let corsOrigins: string[] = [];
let limits: ReturnType<typeof limitsFromEnv>;
try {
  corsOrigins = parseOrigins(env.CORS_ORIGINS ?? '');
  limits = limitsFromEnv(env);
} catch (err) {
  console.error((err as Error).message);
  process.exit(2);
}

const megabytes = (text: string): number => {
  const mb = Number(text);
  if (!(mb > 0)) throw new StoreError(`USER_DATA_MAX_MB must be a size in megabytes, got "${text}"`);
  return Math.floor(mb * 1024 * 1024);
};

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({
    dbFile: fromEnv(env.DATA_FILE, 'data/tarvel.db'),
    ...(env.USER_DATA_FILE ? { userDataFile: resolve(env.USER_DATA_FILE) } : {}),
    ...(env.DATABASE_URL ? { databaseUrl: env.DATABASE_URL } : {}),
    ...(env.USER_DATA_MAX_MB ? { userDataMaxBytes: megabytes(env.USER_DATA_MAX_MB) } : {}),
    writeLimits: writeLimitsFrom(env),
    distDir: fromEnv(env.DIST_DIR, 'dist'),
    ...(env.SITE_DIR ? { siteDir: resolve(env.SITE_DIR) } : {}),
    // Warnings and faults only: a line per request would bury them.
    logger: { level: env.LOG_LEVEL || 'warn' },
    ...(env.PUBLIC_URL ? { publicUrl: env.PUBLIC_URL.replace(/\/+$/, '') } : {}),
    ...(env.MAPS_KEY ? { mapsKey: env.MAPS_KEY } : {}),
    ...(env.PUSH_ID ? { pushId: env.PUSH_ID } : {}),
    ...(env.TRUST_PROXY ? { trustProxy: env.TRUST_PROXY } : {}),
    ...(tilesUrl ? { tilesUrl } : {}),
    ...(env.TILES_ATTRIBUTION ? { tilesAttribution: env.TILES_ATTRIBUTION.trim() } : {}),
    corsOrigins,
    limits,
  });
  // Unless a tile service is set, the open map's ground is drawn here: project it before the first map asks.
  if (!tilesUrl) prepareGround();
  await app.listen({ port, host });
} catch (err) {
  // Known failures (no data file, port taken) need one line, not a stack.
  const known = err instanceof StoreError || (err as NodeJS.ErrnoException).code !== undefined;
  console.error(known ? `Cannot start: ${(err as Error).message}` : err);
  process.exit(1);
}

const address = app.server.address();
const boundPort = address && typeof address === 'object' ? address.port : port;
const shown = host.includes(':') ? `[${host}]` : host;
console.log(`Directory service stand-in listening on http://${shown}:${boundPort}/`);

let closing = false;
const stop = (signal: NodeJS.Signals): void => {
  // The terminal and scripts/start.mjs may both deliver the same Ctrl-C: close once.
  if (closing) return;
  closing = true;
  app.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(`Error while closing on ${signal}:`, err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
