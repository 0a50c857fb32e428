import type Database from 'better-sqlite3';
import * as v from 'valibot';
import { messages } from '../../../protocol';
import { classifications, places, PlaceKind } from './catalog';
import { loadCommonest } from './counts';
import { Filter, readTopRows, searchPage, type SearchRequest } from './engine';
import { suggestListings } from './suggest';

// What a message with no chosen listing or place reads as.
const NO_LISTING = v.parse(messages.ListingCodes, null);
const NO_PLACE = v.parse(messages.PlaceCodes, null);
/** The best-ranked branches whose rows are read beforehand: at a million listings about half the rows of first
 * pages, half a second's reading from a cold disk. */
const TOP_ROWS = 5000;

/**
 * Builds what a process's first searches would otherwise build while a phone waits (word maps, corrections,
 * classifications, places, schedules, positions and their grids), reads the stored sets of the commonest terms
 * and the rows of the best-ranked branches, and takes each way through the engine once, before the process takes
 * requests. Nothing is logged: the engine is called directly. Returns how long it took (ms).
 */
export function warmSearch(db: Database.Database, now = new Date()): number {
  const started = performance.now();
  loadCommonest(db);
  readTopRows(db, TOP_ROWS);
  const all = places(db);
  const busiest = all.find((p) => p.latitud !== null && p.longitud !== null);
  const position = busiest ? { lat: busiest.latitud as number, lon: busiest.longitud as number } : { lat: 0, lon: 0 };
  const city = all.find((p) => p.tipo === PlaceKind.City);
  const heaviest = classifications(db)[0];
  const base: SearchRequest = { texto: '', ubicacion: '', selClie: NO_LISTING, selUbic: NO_PLACE, filtro: Filter.None, pagina: 1, now };
  const searches: Partial<SearchRequest>[] = [
    // A misspelt word reaches the corrections; a position reaches bands, "near me" and the grids; "open now" the schedules.
    { texto: 'farmcia' },
    { texto: 'a', filtro: Filter.OpenNow, position },
    { texto: 'a', filtro: Filter.Near, position },
    // Common words: intersections, names before the rest, pages further on, distance bands.
    { texto: 'de la' },
    { texto: 'de la', pagina: 3 },
    { texto: 'c', position },
    // A chosen city, a typed place, a chosen classification: filters, and candidates few enough to test one by one.
    ...(city ? [{ texto: 'a', selUbic: { ...NO_PLACE, codigo_provincia: city.codigo_provincia, codigo_ciudad: city.codigo_ciudad } }] : []),
    ...(city ? [{ texto: 'de', ubicacion: city.nombre }] : []),
    ...(heaviest
      ? [{ texto: heaviest.texto, selClie: { ...NO_LISTING, codigo_clasificacion: heaviest.codigo_clasificacion, codigo_subclasificacion: heaviest.codigo_subclasificacion } }]
      : []),
    { texto: 'e', filtro: Filter.Pictures },
  ];
  for (const s of searches) searchPage(db, { ...base, ...s });
  suggestListings(db, 'far', NO_PLACE, position);
  return performance.now() - started;
}
