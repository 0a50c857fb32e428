import { existsSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { BadRequest, defaultEnv, dispatch } from './actions';
import { flushConsultas } from './ficha/consultas';
import { registerDetailRoutes } from './site/detailSite';
import { registerGalleryRoutes } from './site/gallery';
import { registerPictureRoutes } from './site/routes';
import { registerTileRoutes, TILE_ATTRIBUTION, TILE_PATH } from './site/tiles';
import { openStore, type Store } from './store';

export interface ServerOptions {
  dbFile: string;
  /** What users send and the trends' logs; by default usuarios.db beside `dbFile`. */
  userDataFile?: string;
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

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const store = openStore(opts.dbFile, opts.userDataFile);
  try {
    return await assemble(opts, store);
  } catch (err) {
    store.close();
    throw err;
  }
}

async function assemble(opts: ServerOptions, store: Store): Promise<FastifyInstance> {
  const siteDir = resolve(opts.siteDir ?? DEFAULT_SITE_DIR);
  const distDir = opts.distDir ? resolve(opts.distDir) : undefined;
  const appIndex = distDir && existsSync(join(distDir, 'index.html')) ? distDir : undefined;

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    ...(opts.trustProxy ? { trustProxy: opts.trustProxy } : {}),
    // The app shows home for an address it cannot read, so such an app address loads the app page like any other
    // (the browser keeps the address); the protocol and the site routes keep their refusal.
    rewriteUrl(req) {
      const url = req.url ?? '/';
      const path = url.split('?')[0] ?? '';
      return appIndex && isAppRoute(req.method ?? '', path) && !SITE_ROUTE.test(path) && refused(path) ? '/' : url;
    },
  });
  // Every route reaches the store through the instance.
  app.decorate('store', store);
  app.addHook('onClose', (_instance, done) => {
    flushConsultas(store.db);
    store.close();
    done();
  });

  // Only JSON is spoken here; without this, fastify would hand text bodies to the routes.
  app.removeContentTypeParser('text/plain');

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const failure = failureOf(err);
    if (failure.status >= 500) req.log.error({ err }, 'request failed');
    return reply.code(failure.status).header('cache-control', NO_STORE).send({ error: failure.message });
  });

  const env = defaultEnv(opts.publicUrl ?? '');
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

  app.get('/config.json', async (_req, reply) => {
    const base = opts.publicUrl ?? '';
    return reply.header('cache-control', NO_STORE).send({
      siteBase: base,
      directoryUrl: `${base}/ws`,
      mapsKey: opts.mapsKey ?? '',
      pushId: opts.pushId ?? '',
      tilesUrl: opts.tilesUrl || `${base}${TILE_PATH}`,
      tilesAttribution: opts.tilesUrl ? (opts.tilesAttribution ?? '') : TILE_ATTRIBUTION,
    });
  });

  if (distDir && !appIndex) app.log.warn(`No built app in ${distDir}: run \`npx vite build\` to serve it`);
  // Site paths first: the app build cannot shadow the publisher's files.
  const roots = [siteDir, appIndex].filter((d): d is string => d !== undefined && isDir(d));
  const assetsDir = appIndex ? join(appIndex, 'assets') + sep : undefined;

  if (roots.length > 0) {
    await app.register(fastifyStatic, {
      root: roots.length === 1 ? (roots[0] as string) : roots,
      prefix: '/',
      index: appIndex ? ['index.html'] : false,
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders(res, filePath) {
        // Hashed build output never changes under its name; everything else is revalidated.
        res.setHeader('cache-control', assetsDir && filePath.startsWith(assetsDir) ? IMMUTABLE : NO_CACHE);
      },
    });
  }

  // Listings' logos and pictures, drawn on request; the banners and the privacy notice are plain site files.
  registerPictureRoutes(app, roots.includes(siteDir) ? siteDir : undefined);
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
