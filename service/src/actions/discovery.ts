import type Database from 'better-sqlite3';
import { cached } from '../search/cache';
import { llamadaSn } from '../store/ddl/detail';
import { summaryRow, type SummarySource } from './summary';
import { EVERY_GROUP, type Clasificacion, type FilaConsultada, type Palabra, type ReadMessage } from '../../../protocol';
import { table, type ActionEnv } from './types';
import type { Store } from '../store';
import { trendShown } from '../store/trendText';
import { foldText } from './whitepages';

export { EVERY_GROUP };
export const TOP_WORDS = 15;
export const TOP_LISTINGS = 10;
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
  searchBase: Database.Statement<[], { palabra: string; busquedas: number }>;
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
      searchBase: db.prepare('SELECT palabra, busquedas FROM tendencias_base'),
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

/** Log rows in the order the spellings of a search are weighed: by their bytes, as SQLite groups them. */
const byText = (a: { texto: string }, b: { texto: string }): number => Buffer.compare(Buffer.from(a.texto), Buffer.from(b.texto));

/**
 * The most searched texts of the trend window (the 30 days' whole hours up to now's), with the seeded baseline,
 * most searched first. The store keeps the window's counts as searches are logged.
 */
export async function masBuscadas(store: Store, env: ActionEnv): Promise<PalabraRow[]> {
  const q = queries(store.db);
  const byKey = new Map<string, { shown: string; fixed: boolean; busquedas: number; variants: Map<string, number> }>();
  const add = (text: string, n: number, fixed: boolean) => {
    const shown = trendShown(text);
    if (shown === undefined) return;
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
  // The baseline's words are read whatever their count: added to it, a few searches may lift them into the top.
  const counts = await store.users.searchTrends(env.now().getTime(), TOP_WORDS, [...byKey.keys()]);
  for (const row of counts.sort(byText)) add(row.texto, row.n, false);
  return [...byKey.values()]
    .sort((a, b) => b.busquedas - a.busquedas || collator.compare(a.shown, b.shown))
    .slice(0, TOP_WORDS)
    .map((e) => ({ palabra: e.shown, busquedas: e.busquedas }));
}

/** The most consulted listings of the trend window, with the seeded baseline; listings with a picture only. */
export async function masConsultados(store: Store, env: ActionEnv): Promise<ConsultadoRow[]> {
  const q = queries(store.db);
  const byListing = new Map<number, { total: number; branches: Map<number, number> }>();
  const add = (idCliente: number, idSucursal: number, n: number) => {
    let entry = byListing.get(idCliente);
    if (!entry) byListing.set(idCliente, (entry = { total: 0, branches: new Map() }));
    entry.total += n;
    entry.branches.set(idSucursal, (entry.branches.get(idSucursal) ?? 0) + n);
  };
  for (const row of q.viewBase.all()) add(row.id_cliente, row.id_sucursal, row.n);
  const counts = await store.users.visitTrends(env.now().getTime(), MAX_CANDIDATES, [...byListing.keys()]);
  for (const row of counts) add(row.id_cliente, row.id_sucursal, row.n);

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
  18: (_msg, store, env) => masBuscadas(store, env),
  19: (_msg, store, env) => masConsultados(store, env),
});
