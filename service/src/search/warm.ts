import type Database from 'better-sqlite3';
import { places } from './catalog';
import { Filter, searchPage, type SearchRequest } from './engine';
import { suggestListings } from './suggest';

const NO_LISTING: SearchRequest['selClie'] = {
  id_cliente: -1,
  id_sucursal: -1,
  codigo_clasificacion: -1,
  codigo_subclasificacion: -1,
  tipo_registro: 1,
};
const NO_PLACE: SearchRequest['selUbic'] = { codigo_provincia: -1, codigo_ciudad: -1, codigo_sector: -1, codigo_parroquia: -1 };

/**
 * Builds what a process's first searches would otherwise build while a phone waits (word maps, corrections,
 * classifications, places, schedules, positions and their grids), before the process takes requests. Nothing is
 * logged: the engine is called directly. Returns how long it took (ms).
 */
export function warmSearch(db: Database.Database, now = new Date()): number {
  const started = performance.now();
  const busiest = places(db).find((p) => p.latitud !== null && p.longitud !== null);
  const position = busiest ? { lat: busiest.latitud as number, lon: busiest.longitud as number } : { lat: 0, lon: 0 };
  const base = { ubicacion: '', selClie: NO_LISTING, selUbic: NO_PLACE, pagina: 1, now };
  // A misspelt word reaches the corrections; a position reaches bands, "near me" and the grids; "open now" the schedules.
  for (const [texto, filtro] of [
    ['farmcia', Filter.None],
    ['a', Filter.OpenNow],
    ['a', Filter.Near],
  ] as const) {
    searchPage(db, { ...base, texto, filtro, position });
  }
  suggestListings(db, 'far', NO_PLACE, position);
  return performance.now() - started;
}
