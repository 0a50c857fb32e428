// The small lists the search reads whole: classifications and places. A few hundred rows each, kept in memory
// per connection and matched in JavaScript.
import type Database from 'better-sqlite3';
import { boxAround, boxesMeet } from '../distance';
import { cached } from './cache';
import type { PlaceCodes } from '../../../protocol';
import { cityMark, parishMark, provinceMark, sectorMark } from './marks';
import { words } from './text';

export interface Classification {
  codigo_clasificacion: number;
  /** -1: the classification as a whole. */
  codigo_subclasificacion: number;
  texto: string;
  peso: number;
  /** Folded words of the text, and of the text with its other search words. */
  own: string[];
  all: string[];
}

export function classifications(db: Database.Database): Classification[] {
  return cached(db, 'classifications', () =>
    db
      .prepare<[], Omit<Classification, 'own' | 'all'> & { palabras: string }>(
        `SELECT codigo_clasificacion, codigo_subclasificacion, texto, palabras, peso FROM busqueda_clasificaciones
         ORDER BY peso DESC, codigo_clasificacion, codigo_subclasificacion`,
      )
      .all()
      .map(({ palabras, ...c }) => ({ ...c, own: words(c.texto), all: words(`${c.texto} ${palabras}`) })),
  );
}

export function classificationOf(db: Database.Database, codigo: number, sub: number): Classification | undefined {
  const key = sub > 0 ? sub : -1;
  return classifications(db).find((c) => c.codigo_clasificacion === codigo && c.codigo_subclasificacion === key);
}

/** Every term starts one of the words. */
export const startsWords = (terms: readonly string[], own: readonly string[]): boolean =>
  terms.every((t) => own.some((w) => w.startsWith(t)));

export const enum PlaceKind {
  City = 1,
  Sector = 2,
  Parish = 3,
  Province = 4,
}

export interface Place extends PlaceCodes {
  tipo: PlaceKind;
  nombre: string;
  /** "Urdesa, Guayaquil"; a city is "Guayaquil, Guayas". */
  texto: string;
  latitud: number | null;
  longitud: number | null;
  peso: number;
  /** The box around its positioned branches and residents; null when none has a position. */
  min_lat: number | null;
  max_lat: number | null;
  min_lon: number | null;
  max_lon: number | null;
  /** Folded name, its words, and the words of the whole text (name and parent). */
  key: string;
  nameWords: string[];
  textWords: string[];
}

export function places(db: Database.Database): Place[] {
  return cached(db, 'places', () =>
    db
      .prepare<[], Omit<Place, 'key' | 'nameWords' | 'textWords'>>(
        `SELECT tipo, codigo_provincia, codigo_ciudad, codigo_sector, codigo_parroquia, nombre, texto, latitud, longitud, peso,
                min_lat, max_lat, min_lon, max_lon
         FROM busqueda_lugares ORDER BY peso DESC, tipo, id`,
      )
      .all()
      .map((p) => ({ ...p, key: words(p.nombre).join(' '), nameWords: words(p.nombre), textWords: words(p.texto) })),
  );
}

/** The most specific mark of a place; '' when it names none. */
export function placeMark(p: PlaceCodes): string {
  if (p.codigo_parroquia > 0) return parishMark(p.codigo_parroquia);
  if (p.codigo_sector > 0) return sectorMark(p.codigo_sector);
  if (p.codigo_ciudad > 0) return cityMark(p.codigo_ciudad);
  if (p.codigo_provincia > 0) return provinceMark(p.codigo_provincia);
  return '';
}

/** The place a chosen place record stands for, by its most specific code. */
export function placeOf(db: Database.Database, codes: PlaceCodes): Place | undefined {
  const all = places(db);
  if (codes.codigo_parroquia > 0) return all.find((p) => p.tipo === PlaceKind.Parish && p.codigo_parroquia === codes.codigo_parroquia);
  if (codes.codigo_sector > 0) return all.find((p) => p.tipo === PlaceKind.Sector && p.codigo_sector === codes.codigo_sector);
  if (codes.codigo_ciudad > 0) return all.find((p) => p.tipo === PlaceKind.City && p.codigo_ciudad === codes.codigo_ciudad);
  if (codes.codigo_provincia > 0) return all.find((p) => p.tipo === PlaceKind.Province && p.codigo_provincia === codes.codigo_provincia);
  return undefined;
}

/** Whether anything of the place can lie within `km` of the point. */
export function placeReaches(p: Place, lat: number, lon: number, km: number): boolean {
  if (p.min_lat === null || p.max_lat === null || p.min_lon === null || p.max_lon === null) return false;
  return boxesMeet(boxAround(lat, lon, km), { south: p.min_lat, north: p.max_lat, west: p.min_lon, east: p.max_lon });
}

/** Place suggestions: names that start with the text first, then by weight; provinces are not offered. */
export function suggestPlaces(db: Database.Database, text: string, limit: number): Place[] {
  const q = words(text);
  if (q.length === 0) return [];
  const key = q.join(' ');
  const score = (p: Place): number => (p.key.startsWith(key) ? 0 : startsWords(q, p.nameWords) ? 1 : 2);
  return places(db)
    .filter((p) => p.tipo !== PlaceKind.Province && startsWords(q, p.textWords))
    .map((p) => ({ p, s: score(p) }))
    .sort((a, b) => a.s - b.s) // stable: weight order within a score
    .slice(0, limit)
    .map((x) => x.p);
}

/** At most this many places stand for one place text. */
const MAX_NAMED = 10;

/**
 * The places a typed place text names: "Urdesa", "urdesa, guayaquil", "Guayas". A name that equals the text wins
 * over names that only start with it; a part after a comma narrows by the parent (city or province).
 * Returns undefined for an empty text and [] for a text that names no place.
 */
export function placesNamed(db: Database.Database, text: string): Place[] | undefined {
  const [first = '', ...rest] = text.split(',');
  const q = words(first);
  if (q.length === 0) return words(text).length === 0 ? undefined : [];
  const key = q.join(' ');
  const all = places(db);
  let hits = all.filter((p) => p.key === key);
  if (hits.length === 0) hits = all.filter((p) => startsWords(q, p.nameWords));
  const parent = words(rest.join(' '));
  if (parent.length > 0) {
    const narrowed = hits.filter((p) => startsWords(parent, p.textWords.slice(p.nameWords.length)));
    if (narrowed.length > 0) hits = narrowed;
  }
  return hits.slice(0, MAX_NAMED);
}


