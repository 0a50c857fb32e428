import type Database from 'better-sqlite3';
import { cached } from '../search/cache';
import { llamadaSn } from '../store/ddl/detail';
import { summaryRow, type SummarySource } from './summary';
import { EVERY_GROUP, type Clasificacion, type FilaConsultada, type Palabra, type ReadMessage } from '../../../protocol';
import { table, type ActionEnv } from './types';
import { foldText } from './whitepages';

export { EVERY_GROUP };
/** Trends count what was searched and consulted in this window before now. */
export const TREND_WINDOW_MS = 30 * 86_400_000;
/** At most this many of the latest log rows in the window are read, so a busy log costs a bounded time. */
export const TREND_LOG_ROWS = 50_000;
export const TOP_WORDS = 15;
export const TOP_LISTINGS = 10;
/** Longer texts are not words anyone would tap again; they are left out of the trends. */
const MAX_TREND_LENGTH = 40;
/** Candidates looked up before giving up on filling the listing trends (most lack a picture or are gone). */
const MAX_CANDIDATES = 200;

const collator = new Intl.Collator('es');

export type ClasificacionRow = Clasificacion;

export type PalabraRow = Palabra;

export type ConsultadoRow = FilaConsultada;

type Clasif = { texto: string; codigo_clasificacion: number; codigo_subclasificacion: number };
type Listing = SummarySource;

interface Queries {
  group: Database.Statement<[number, number, number], Clasif>;
  everyGroup: Database.Statement<[number, number], Clasif>;
  searches: Database.Statement<[number, number, number], { texto: string; n: number }>;
  searchBase: Database.Statement<[], { palabra: string; busquedas: number }>;
  views: Database.Statement<[number, number, number], { id_cliente: number; id_sucursal: number; n: number }>;
  viewBase: Database.Statement<[], { id_cliente: number; id_sucursal: number; n: number }>;
  listing: Database.Statement<[number, number], Listing>;
}

function queries(db: Database.Database): Queries {
  return cached(db, 'discovery', () => {
    const clasif = `SELECT DISTINCT k.texto, k.codigo_clasificacion, k.codigo_subclasificacion
      FROM clasificaciones_ciudad x JOIN clasificaciones k
        ON k.codigo_clasificacion = x.codigo_clasificacion AND k.codigo_subclasificacion = x.codigo_subclasificacion
      WHERE x.codigo_provincia = ? AND x.codigo_ciudad = ?`;
    return {
      group: db.prepare(`${clasif} AND x.grupo = ?`),
      everyGroup: db.prepare(clasif),
      searches: db.prepare(`SELECT texto, count(*) AS n FROM
        (SELECT texto FROM usuarios.log_busquedas WHERE fecha > ? AND fecha <= ? ORDER BY fecha DESC LIMIT ?) GROUP BY texto`),
      searchBase: db.prepare('SELECT palabra, busquedas FROM tendencias_base'),
      views: db.prepare(`SELECT id_cliente, id_sucursal, count(*) AS n FROM
        (SELECT id_cliente, id_sucursal FROM usuarios.log_consultas WHERE fecha > ? AND fecha <= ? ORDER BY fecha DESC LIMIT ?)
        GROUP BY id_cliente, id_sucursal`),
      viewBase: db.prepare('SELECT id_cliente, id_sucursal, consultas AS n FROM consultas_base'),
      // The branch consulted most, else the main one: a logged branch may not belong to the listing (or be gone).
      listing: db.prepare(`SELECT c.id_cliente, s.id_sucursal, s.codigo_provincia, s.codigo_ciudad, c.razon_social,
          s.direccion, c.imagen, c.logo, ${llamadaSn('s', 'c')} AS llamada_sn, k.texto AS descripcion_clasificacion, s.latitud, s.longitud
        FROM clientes c JOIN sucursales s ON s.id_cliente = c.id_cliente
        LEFT JOIN clasificaciones k
          ON k.codigo_clasificacion = c.codigo_clasificacion AND k.codigo_subclasificacion = c.codigo_subclasificacion
        WHERE c.id_cliente = ? AND c.imagen != ''
        ORDER BY s.id_sucursal = ? DESC, s.principal DESC, s.id_sucursal
        LIMIT 1`),
    };
  });
}

/** Classifications of group `t` (or every group) with at least one branch in city `c` of province `p`. */
export function clasificacionesDeCiudad(db: Database.Database, { p, c, t }: ReadMessage<'buscar', 15>['obj']): ClasificacionRow[] {
  const q = queries(db);
  const rows = t === EVERY_GROUP ? q.everyGroup.all(p, c) : q.group.all(p, c, t);
  rows.sort(
    (a, b) =>
      collator.compare(a.texto, b.texto) ||
      a.codigo_clasificacion - b.codigo_clasificacion ||
      a.codigo_subclasificacion - b.codigo_subclasificacion,
  );
  return rows.map((r, id) => ({ id, ...r }));
}

const trendWindow = (env: ActionEnv): [number, number] => {
  const now = env.now().getTime();
  return [now - TREND_WINDOW_MS, now];
};

/** Same search, however it was typed: spaces, case and accents do not count. */
const tidy = (text: string): string => text.trim().replace(/\s+/g, ' ').toLocaleLowerCase('es');

/** The most searched texts of the window, with the seeded baseline, most searched first. */
export function masBuscadas(db: Database.Database, env: ActionEnv): PalabraRow[] {
  const q = queries(db);
  const byKey = new Map<string, { shown: string; fixed: boolean; busquedas: number; variants: Map<string, number> }>();
  const add = (text: string, n: number, fixed: boolean) => {
    const shown = tidy(text);
    if (shown === '' || shown.length > MAX_TREND_LENGTH) return;
    const key = foldText(shown);
    let entry = byKey.get(key);
    if (!entry) byKey.set(key, (entry = { shown, fixed, busquedas: 0, variants: new Map() }));
    entry.busquedas += n;
    if (fixed) {
      entry.shown = shown;
      entry.fixed = true;
    } else if (!entry.fixed) {
      const seen = (entry.variants.get(shown) ?? 0) + n;
      entry.variants.set(shown, seen);
      // The spelling searched most names the trend (accents included when people typed them).
      if (seen > (entry.variants.get(entry.shown) ?? 0)) entry.shown = shown;
    }
  };
  for (const row of q.searchBase.all()) add(row.palabra, row.busquedas, true);
  const [from, to] = trendWindow(env);
  for (const row of q.searches.all(from, to, TREND_LOG_ROWS)) add(row.texto, row.n, false);
  return [...byKey.values()]
    .sort((a, b) => b.busquedas - a.busquedas || collator.compare(a.shown, b.shown))
    .slice(0, TOP_WORDS)
    .map((e) => ({ palabra: e.shown, busquedas: e.busquedas }));
}

/** The most consulted listings of the window, with the seeded baseline; listings with a picture only. */
export function masConsultados(db: Database.Database, env: ActionEnv): ConsultadoRow[] {
  const q = queries(db);
  const byListing = new Map<number, { total: number; branches: Map<number, number> }>();
  const add = (idCliente: number, idSucursal: number, n: number) => {
    let entry = byListing.get(idCliente);
    if (!entry) byListing.set(idCliente, (entry = { total: 0, branches: new Map() }));
    entry.total += n;
    entry.branches.set(idSucursal, (entry.branches.get(idSucursal) ?? 0) + n);
  };
  for (const row of q.viewBase.all()) add(row.id_cliente, row.id_sucursal, row.n);
  const [from, to] = trendWindow(env);
  for (const row of q.views.all(from, to, TREND_LOG_ROWS)) add(row.id_cliente, row.id_sucursal, row.n);

  const ranked = [...byListing.entries()].sort(([ia, a], [ib, b]) => b.total - a.total || ia - ib);
  const out: ConsultadoRow[] = [];
  for (const [idCliente, entry] of ranked.slice(0, MAX_CANDIDATES)) {
    let branch = -1;
    let most = 0;
    for (const [id, n] of entry.branches) if (n > most || (n === most && id < branch)) [branch, most] = [id, n];
    const row = q.listing.get(idCliente, branch);
    if (!row) continue;
    out.push({ ...summaryRow(env, row), consultas: entry.total });
    if (out.length === TOP_LISTINGS) break;
  }
  return out;
}

/** "buscar" 15, 18, 19: classifications of a group, most searched words, most consulted listings. */
export const discovery = table<'buscar'>({
  15: (msg, store) => clasificacionesDeCiudad(store.db, msg.obj),
  18: (_msg, store, env) => masBuscadas(store.db, env),
  19: (_msg, store, env) => masConsultados(store.db, env),
});
