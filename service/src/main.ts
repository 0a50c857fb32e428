import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { parseOrigins } from './cors';
import { limitsFromEnv } from './limits';
import { buildServer } from './server';
import { warmSearch } from './search/warm';
import { prepareGround } from './site/tileGround';
import { StoreError } from './store';
import { writeLimitsFrom } from './store/limits';
import { META_SCALE } from './store/schema';

// One primary process and WORKERS worker processes on one port: the dataset is read-only, so each worker opens
// it (and the user data file, whose writers SQLite takes one at a time) and the primary hands out connections.

// Defaults are taken from the repository root so the service starts the same from any folder.
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const env = process.env;
const fromEnv = (value: string | undefined, fallback: string): string =>
  value ? resolve(value) : resolve(ROOT, fallback);

/** From this many listings on, a worker per core; a smaller dataset answers quickly from a couple. */
export const FULL_SCALE = 100_000;
const SMALL_WORKERS = 2;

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

const workersSetting = env.WORKERS?.trim() ?? '';
if (workersSetting && !/^[1-9]\d{0,3}$/.test(workersSetting)) {
  console.error(`WORKERS must be a number of processes from 1 up, got "${env.WORKERS}"`);
  process.exit(2);
}

const replyCacheSetting = env.REPLY_CACHE_MB?.trim() ?? '';
if (replyCacheSetting && !(Number(replyCacheSetting) >= 0)) {
  console.error(`REPLY_CACHE_MB must be a size in megabytes (0 keeps no answers), got "${env.REPLY_CACHE_MB}"`);
  process.exit(2);
}

const dbFile = fromEnv(env.DATA_FILE, 'data/tarvel.db');

/** The listings the data file was made with; 0 when it cannot be read (the first worker then says why). */
function datasetScale(file: string): number {
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      return Number(db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(META_SCALE) ?? 0);
    } finally {
      db.close();
    }
  } catch {
    return 0;
  }
}

function workerCount(): number {
  if (workersSetting) return Number(workersSetting);
  const cores = availableParallelism();
  return datasetScale(dbFile) >= FULL_SCALE ? cores : Math.min(SMALL_WORKERS, cores);
}

const shownHost = host.includes(':') ? `[${host}]` : host;

function runPrimary(): void {
  const count = workerCount();
  const live = new Set<Worker>();
  const ready = new Set<Worker>();
  let started = false;
  let closing = false;
  let exitCode = 0;

  const fork = (): Worker => {
    const worker = cluster.fork();
    live.add(worker);
    return worker;
  };

  const stop = (code: number): void => {
    if (!closing) {
      closing = true;
      exitCode = code;
      for (const worker of live) worker.process.kill('SIGTERM');
    }
    if (live.size === 0) process.exit(exitCode);
  };

  cluster.on('listening', (worker, address) => {
    ready.add(worker);
    if (closing) return;
    if (!started && ready.size === 1) {
      // The first worker opened the data and took the port: the others can start side by side.
      for (let i = 1; i < count; i++) fork();
    }
    if (!started && ready.size === count) {
      started = true;
      const plural = count === 1 ? 'worker' : 'workers';
      console.log(`Directory service stand-in listening on http://${shownHost}:${address.port}/ (${count} ${plural})`);
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    live.delete(worker);
    const wasReady = ready.delete(worker);
    if (closing) return stop(exitCode);
    if (!wasReady) {
      // A worker that cannot start (no data file, port taken) said why; the others would only say it again.
      return stop(code || 1);
    }
    console.error(`Worker ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); starting another`);
    fork();
  });

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(0));
  // Started by scripts/start.mjs: when the starter goes (even killed with -9), so does the service.
  if (process.channel) process.on('disconnect', () => stop(0));
  fork();
}

/** The one line for a start that cannot go on; a stack only for faults nobody foresaw. */
function startFailure(err: unknown): unknown {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    return `El puerto ${port} está ocupado por otro programa: ciérrelo o elija otro puerto con la variable PORT (por ejemplo PORT=${port === 65535 ? port - 1 : port + 1} npm start)`;
  }
  const known = err instanceof StoreError || code !== undefined;
  return known ? `Cannot start: ${(err as Error).message}` : err;
}

async function runWorker(): Promise<void> {
  let app: Awaited<ReturnType<typeof buildServer>>;
  try {
    app = await buildServer({
      dbFile,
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
      ...(replyCacheSetting ? { replyCacheBytes: Math.floor(Number(replyCacheSetting) * 1024 * 1024) } : {}),
    });
    // Unless a tile service is set, the open map's ground is drawn here: project it before the first map asks.
    if (!tilesUrl) prepareGround();
    // A restarted worker answers its first searches as fast as its later ones.
    warmSearch(app.store.db);
    await app.listen({ port, host });
  } catch (err) {
    console.error(startFailure(err));
    process.exit(1);
  }

  let closing = false;
  const stop = (signal: NodeJS.Signals): void => {
    // The terminal and the primary may both deliver the same Ctrl-C: close once.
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
}

if (cluster.isPrimary) runPrimary();
else await runWorker();
