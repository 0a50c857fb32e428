import type Database from 'better-sqlite3';
import * as v from 'valibot';
import { messages } from '../../../protocol';
import { places } from './catalog';
import { Filter, searchPage } from './engine';
import { suggestListings } from './suggest';

// What a message with no chosen listing or place reads as.
const NO_LISTING = v.parse(messages.ListingCodes, null);
const NO_PLACE = v.parse(messages.PlaceCodes, null);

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
