import type { FastifyInstance, FastifyReply } from 'fastify';
import { fichaDeAbonado, fichaDeSucursal, sucursalEnCiudad, type Ficha } from '../actions/ficha';
import type { ActionEnv } from '../actions/types';
import { BadMapQuery, mapSvg, parseMapQuery } from './detailMap';
import { fichaHtml, missingHtml, PAGE_CSP } from './detailPage';
import { PICTURE_CACHE, PICTURE_CSP } from './markup';

/** A page shows what is open now: revalidate every time. */
const PAGE_CACHE = 'no-cache';

const ID = /^\d{1,9}$/;

type Query = Readonly<Record<string, unknown>>;

function sendPage(reply: FastifyReply, status: 200 | 400 | 404, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', status === 200 ? PAGE_CACHE : 'no-store')
    .header('content-security-policy', PAGE_CSP)
    .header('referrer-policy', 'no-referrer')
    .send(html);
}

const sendFicha = (reply: FastifyReply, ficha: Ficha | undefined) =>
  ficha ? sendPage(reply, 200, fichaHtml(ficha)) : sendPage(reply, 404, missingHtml(404));

/** A query member given once, as digits; undefined otherwise. */
function idOf(query: Query, key: string): number | undefined {
  const value = query[key];
  return typeof value === 'string' && ID.test(value) ? Number(value) : undefined;
}

/**
 * The listing's link: after the id, "<prov>/<ciudad>/<name>/<category>" (listing form) or
 * "<prov>/<ciudad>//<name>/<category>" (company form). Slugs are free text; the codes must be digits.
 */
export function parseListingPath(rest: string): { p: number; c: number } | undefined {
  const parts = rest.split('/');
  const company = parts.length === 5 && parts[2] === '';
  if (!company && parts.length !== 4) return undefined;
  const [p = '', c = ''] = parts;
  return ID.test(p) && ID.test(c) ? { p: Number(p), c: Number(c) } : undefined;
}

/**
 * The web-site paths of the listing record: the two static map pictures, and the three forms of a shared link
 * (company, listing, subscriber entry), each a readable page. Link pages answer only paths whose first segment is
 * all digits, so the app's own routes (/tab/..., /detalle/..., ...) never reach them.
 */
export function registerDetailRoutes(app: FastifyInstance, env: ActionEnv): void {
  const { store } = app;
  const map = async (req: { query: unknown }, reply: FastifyReply) => {
    let svg: string;
    try {
      svg = mapSvg(parseMapQuery(req.query));
    } catch (err) {
      if (!(err instanceof BadMapQuery)) throw err;
      return reply.code(400).header('cache-control', 'no-store').send({ error: err.message });
    }
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', PICTURE_CACHE)
      .header('content-security-policy', PICTURE_CSP)
      .send(svg);
  };
  app.get('/guia-telefonica/getImagenMapa.ashx', map);
  app.get('/ws-app-tarvel/getImagenMapa.ashx', map);

  app.get<{ Params: { id: string; '*': string } }>('/:id(^\\d+$)/*', async (req, reply) => {
    const where = parseListingPath(req.params['*']);
    if (!ID.test(req.params.id) || !where) return sendPage(reply, 404, missingHtml(404));
    const i = Number(req.params.id);
    const s = sucursalEnCiudad(store.db, i, where.p, where.c);
    return sendFicha(reply, s === undefined ? undefined : fichaDeSucursal(store.db, i, s, env.now()));
  });

  app.get<{ Querystring: Query }>('/guia-telefonica/ver_datos_clientes.aspx', async (req, reply) => {
    const q = req.query;
    const cliente = idOf(q, 'cliente');
    const provincia = idOf(q, 'provincia');
    const ciudad = idOf(q, 'ciudad');
    const anunciante = idOf(q, 'anunciante');
    if (cliente === undefined || provincia === undefined || ciudad === undefined || anunciante === undefined || q.tipo !== '2') {
      return sendPage(reply, 400, missingHtml(400));
    }
    const ficha = fichaDeAbonado(store.db, cliente, anunciante);
    const here = ficha && ficha.codigo_provincia === provincia && ficha.codigo_ciudad === ciudad;
    return sendFicha(reply, here ? ficha : undefined);
  });
}
