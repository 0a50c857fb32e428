import { existsSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { BadRequest, defaultEnv, dispatch } from './actions';
import { DEFAULT_REPLY_CACHE_BYTES } from './actions/replies';
import { registerCors } from './cors';
import { DEFAULT_LIMITS, fastifyLimitOptions, type ServerLimits } from './limits';
import { appPageHeaders } from './site/appPage';
import { registerDetailRoutes } from './site/detailSite';
import { registerGalleryRoutes } from './site/gallery';
import { registerPictureRoutes } from './site/routes';
import { registerTileRoutes, TILE_ATTRIBUTION, TILE_PATH } from './site/tiles';
import { openStore, StoreError, type Store, type UserStore } from './store';
import { DEFAULT_WRITE_LIMITS, type WriteLimits } from './store/limits';
import { openPostgresUsers } from './store/postgresUsers';
import { SqliteUserStore } from './store/sqliteUsers';
import { userDataFileFor } from './store/users';

export interface ServerOptions {
  dbFile: string;
  /** What users send and the trends' logs; by default usuarios.db beside `dbFile`. */
  userDataFile?: string;
  /** A PostgreSQL address (postgres://...) that keeps what users send instead of the file, shared by every process. */
  databaseUrl?: string;
  /** Caps the user data file's size; writes past it get their action's refusal. */
  userDataMaxBytes?: number;
  /** Writes per hour one address or caller number may make. */
  writeLimits?: WriteLimits;
  /** The built app; served when the folder holds an index.html. */
  distDir?: string;
  /** The publisher's web-site paths (privacy notice, logos, banners). */
  siteDir?: string;
  logger?: boolean | object;
  /** Public origin of this service, as the app should see it; empty means "same origin". */
  publicUrl?: string;
  mapsKey?: string;
  pushId?: string;
  /** Addresses or ranges of the proxies in front (comma-separated), whose X-Forwarded-For names the client. */
  trustProxy?: string;
  /** A tile service's `{z}/{x}/{y}` address for the open map; empty means this service's own tiles. */
  tilesUrl?: string;
  /** The text the open map credits that tile service with. */
  tilesAttribution?: string;
  /** Web origins allowed to call the service besides the phone builds' own. */
  corsOrigins?: string[];
  /** Time-outs and the connection cap; each missing one takes its default. */
  limits?: Partial<ServerLimits>;
  /** Text of recent answers kept to give again (pages, suggestions, records); 0 keeps none. */
  replyCacheBytes?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The directory data and what users send, opened once per server. */
    readonly store: Store;
  }
}

export const BODY_LIMIT = 64 * 1024;
export const DEFAULT_SITE_DIR = fileURLToPath(new URL('../site', import.meta.url));

const NO_STORE = 'no-store';
const NO_CACHE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';

interface Failure {
  status: number;
  message: string;
}

/** Maps whatever was thrown to the reply the client gets; anything not recognised is an internal fault. */
function failureOf(err: FastifyError | Error): Failure {
  if (err instanceof BadRequest) return { status: 400, message: err.message };
  const code = 'code' in err ? err.code : undefined;
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: `The body is larger than ${BODY_LIMIT / 1024} KiB` };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Content-Type must be application/json' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'The body is empty; send a JSON object' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: 'The body is not valid JSON' };
  }
  const status = 'statusCode' in err && typeof err.statusCode === 'number' ? err.statusCode : 500;
  // The static file layer answers 403 for paths that climb out of their folder: they simply do not exist here.
  if (status === 403 || status === 404) return { status: 404, message: 'Not found' };
  if (status >= 400 && status < 500) return { status, message: err.message };
  return { status: 500, message: 'Internal error' };
}

const isJsonType = (header: string | undefined): boolean =>
  (header ?? '').split(';')[0]?.trim().toLowerCase() === 'application/json';

/** `.js`, `.pdf`, ... but not the `.734` of a random route value such as /resultados/0.734. */
const hasFileExtension = (path: string): boolean => /\.[A-Za-z][A-Za-z0-9]*$/.test(path.slice(path.lastIndexOf('/') + 1));

/** A GET the app may answer: not the protocol (`/ws`, which also starts the site's `/ws-app-tarvel`) nor a file. */
const isAppRoute = (method: string, path: string): boolean =>
  (method === 'GET' || method === 'HEAD') && !path.startsWith('/ws') && !hasFileExtension(path);

/** Folders of the site routes (pictures, map pictures, listing pages), which answer their own bad addresses. */
const SITE_ROUTE = /^\/(?:logos|guia-telefonica|ws-app-tarvel|\d+)\//;

/** Refused before any route (malformed percent-encoding) or by the file layer (an encoded NUL). */
const refused = (path: string): boolean => {
  try {
    return decodeURIComponent(path).includes('\0');
  } catch {
    return true;
  }
};

const isDir = (dir: string): boolean => existsSync(dir) && statSync(dir).isDirectory();

/** A compressed copy, or a file that has one: either way the answer depends on Accept-Encoding. */
const hasCompressedCopy = (file: string): boolean =>
  /\.(?:br|gz)$/.test(file) || existsSync(`${file}.br`) || existsSync(`${file}.gz`);

/**
 * Site paths that routes of their own answer (pictures, map pictures, listing pages, tiles): a file there is left
 * to the route, which serves the pictures' files itself.
 */
const SITE_ROUTE_FILES = [
  'logos/**',
  'ws-app-tarvel/images/clientes/**',
  'ws-app-tarvel/images/galeria/**',
  'ws-app-tarvel/getImagenMapa.ashx',
  'guia-telefonica/**',
  'tiles/**',
  '+([0-9])/**',
];

/** Two Vary lists as one, each name once. */
function varyOf(...lists: string[]): string {
  const names = new Map<string, string>();
  for (const name of lists.flatMap((list) => list.split(',')).map((n) => n.trim()).filter(Boolean)) {
    if (!names.has(name.toLowerCase())) names.set(name.toLowerCase(), name);
  }
  return [...names.values()].join(', ');
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const users = await openUserStore(opts);
  let store: Store;
  try {
    store = openStore(opts.dbFile, users);
  } catch (err) {
    await users.close();
    throw err;
  }
  try {
    return await assemble(opts, store);
  } catch (err) {
    store.close();
    await store.closed();
    throw err;
  }
}

function openUserStore(opts: ServerOptions): Promise<UserStore> | UserStore {
  if (opts.databaseUrl) return openPostgresUsers(opts.databaseUrl);
  const file = resolve(opts.userDataFile ?? userDataFileFor(opts.dbFile));
  if (file === resolve(opts.dbFile)) throw new StoreError(`The user data file must not be the data file (${file})`);
  return new SqliteUserStore(file, opts.userDataMaxBytes === undefined ? {} : { maxBytes: opts.userDataMaxBytes });
}

async function assemble(opts: ServerOptions, store: Store): Promise<FastifyInstance> {
  const siteDir = resolve(opts.siteDir ?? DEFAULT_SITE_DIR);
  const distDir = opts.distDir ? resolve(opts.distDir) : undefined;
  const appIndex = distDir && existsSync(join(distDir, 'index.html')) ? distDir : undefined;

  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    ...fastifyLimitOptions(limits),
    ...(opts.trustProxy ? { trustProxy: opts.trustProxy } : {}),
    // The app shows home for an address it cannot read, so such an app address loads the app page like any other
    // (the browser keeps the address); the protocol and the site routes keep their refusal.
    rewriteUrl(req) {
      const url = req.url ?? '/';
      const path = url.split('?')[0] ?? '';
      return appIndex && isAppRoute(req.method ?? '', path) && !SITE_ROUTE.test(path) && refused(path) ? '/' : url;
    },
  });
  app.server.maxConnections = limits.maxConnections;
  // Every route reaches the store through the instance.
  app.decorate('store', store);
  app.addHook('onClose', async () => {
    store.close();
    await store.closed();
  });

  await registerCors(app, opts.corsOrigins);

  // Only JSON is spoken here; without this, fastify would hand text bodies to the routes.
  app.removeContentTypeParser('text/plain');

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    // A file route names its own Vary on the raw response, which the reply's (CORS's "Origin") would replace.
    const own = reply.raw.getHeader('vary');
    const replied = reply.getHeader('vary');
    if (own !== undefined && replied !== undefined) reply.header('vary', varyOf(String(replied), String(own)));
    return payload;
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const failure = failureOf(err);
    if (failure.status >= 500) req.log.error({ err }, 'request failed');
    return reply.code(failure.status).header('cache-control', NO_STORE).send({ error: failure.message });
  });

  const env = {
    ...defaultEnv(opts.publicUrl ?? ''),
    limits: opts.writeLimits ?? DEFAULT_WRITE_LIMITS,
    replyCacheBytes: opts.replyCacheBytes ?? DEFAULT_REPLY_CACHE_BYTES,
  };
  app.post<{ Params: { service: string } }>('/ws/:service', async (req, reply) => {
    if (!isJsonType(req.headers['content-type'])) {
      return reply.code(415).header('cache-control', NO_STORE).send({ error: 'Content-Type must be application/json' });
    }
    const result = await dispatch(req.params.service, req.body, app.store, { ...env, client: req.ip });
    return reply
      .header('cache-control', NO_STORE)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(result ?? null));
  });

  const base = opts.publicUrl ?? '';
  const config = {
    siteBase: base,
    directoryUrl: `${base}/ws`,
    mapsKey: opts.mapsKey ?? '',
    pushId: opts.pushId ?? '',
    tilesUrl: opts.tilesUrl || `${base}${TILE_PATH}`,
    tilesAttribution: opts.tilesUrl ? (opts.tilesAttribution ?? '') : TILE_ATTRIBUTION,
  };
  app.get('/config.json', async (_req, reply) => reply.header('cache-control', NO_STORE).send(config));
  const pageHeaders = Object.entries(appPageHeaders(config));

  if (distDir && !appIndex) app.log.warn(`No built app in ${distDir}: run \`npx vite build\` to serve it`);
  const site = isDir(siteDir) ? siteDir : undefined;
  const assetsDir = appIndex ? join(appIndex, 'assets') + sep : undefined;
  const served = { prefix: '/', dotfiles: 'ignore', cacheControl: false } as const;

  if (site) {
    // The publisher's files come first, one route each (listed now), so the app build cannot shadow them.
    await app.register(fastifyStatic, {
      ...served,
      root: site,
      wildcard: false,
      index: false,
      decorateReply: !appIndex,
      globIgnore: SITE_ROUTE_FILES,
      setHeaders(res) {
        res.setHeader('cache-control', NO_CACHE);
      },
    });
  }
  if (appIndex) {
    await app.register(fastifyStatic, {
      ...served,
      root: appIndex,
      index: ['index.html'],
      // The build writes brotli and gzip copies beside its files; the one the browser takes is sent.
      preCompressed: true,
      setHeaders(res, filePath) {
        // Hashed build output never changes under its name; everything else is revalidated.
        res.setHeader('cache-control', assetsDir && filePath.startsWith(assetsDir) ? IMMUTABLE : NO_CACHE);
        if (hasCompressedCopy(filePath)) res.setHeader('vary', 'accept-encoding');
        // The page may come as its brotli or gzip copy.
        const page = appIndex && filePath.replace(/\.(?:br|gz)$/, '') === join(appIndex, 'index.html');
        if (page) for (const [k, v] of pageHeaders) res.setHeader(k, v);
      },
    });
  }

  // Listings' logos and pictures, drawn on request; the banners and the privacy notice are plain site files.
  registerPictureRoutes(app, site);
  registerGalleryRoutes(app);
  registerDetailRoutes(app, env);
  registerTileRoutes(app);

  app.setNotFoundHandler(async (req, reply) => {
    if (appIndex && isAppRoute(req.method, req.url.split('?')[0] ?? '')) {
      // History routing: every app address loads the one page, which then draws the route.
      return reply.type('text/html; charset=utf-8').sendFile('index.html', appIndex);
    }
    return reply.code(404).header('cache-control', NO_STORE).send({ error: 'Not found' });
  });

  return app;
}
