// Suggestions while the user types: listings and classifications ("inicio" 1), places ("inicio" 2).
import type Database from 'better-sqlite3';
import { cached } from './cache';
import { classifications, places, startsWords, suggestPlaces, PlaceKind, type Place } from './catalog';
import { corrections } from './correct';
import type { PlaceCodes, SelClie, SelUbic } from '../../../protocol';
import { coordText } from './geo';
import { cityMark, provinceMark, term } from './marks';
import { prefixMatch } from './terms';
import { queryWords, termOf } from './text';
import { distanceKm } from '../distance';

export const SUGGESTIONS = 10;
/** Classifications lead the list, but never crowd out the listings. */
const MAX_CLASSIFICATIONS = 3;
/** Near a position, the listings of the cities whose centre lies this close come first. */
export const NEAR_CITY_KM = 25;
/** Listings read beyond those shown, so that rows reading like an earlier one can be left out. */
const SPARE = 10;

/** A text suggestion: the blank listing record's members, in its order. */
export type ListingSuggestion = SelClie;

/** A place suggestion: the blank place record's members, in its order. */
export type PlaceSuggestion = SelUbic;

interface Statements {
  ranks: Database.Statement<[string, number], number>;
  listing: Database.Statement<[number], { id_cliente: number; razon_social: string; codigo_clasificacion: number; codigo_subclasificacion: number; clasificacion: string | null }>;
  branch: Database.Statement<[number, number, number], { id_sucursal: number; codigo_provincia: number; codigo_ciudad: number; ciudad: string | null }>;
  branches: Database.Statement<
    [number],
    { id_sucursal: number; codigo_provincia: number; codigo_ciudad: number; ciudad: string | null; latitud: number | null; longitud: number | null }
  >;
}

const statements = (db: Database.Database): Statements =>
  cached(db, 'suggest', () => ({
    ranks: db
      .prepare<[string, number], number>('SELECT rowid FROM sugerencia_fts WHERE sugerencia_fts MATCH ? ORDER BY rowid LIMIT ?')
      .pluck(),
    listing: db.prepare(`
      SELECT c.id_cliente, c.razon_social, c.codigo_clasificacion, c.codigo_subclasificacion, k.texto clasificacion
      FROM sugerencia_docs d JOIN clientes c ON c.id_cliente = d.id_cliente
      LEFT JOIN clasificaciones k
        ON k.codigo_clasificacion = c.codigo_clasificacion AND k.codigo_subclasificacion = c.codigo_subclasificacion
      WHERE d.rank = ?`),
    // The branch in the chosen city (or province) when there is one, else the main branch.
    branch: db.prepare(`
      SELECT s.id_sucursal, s.codigo_provincia, s.codigo_ciudad, ci.nombre_ciudad ciudad
      FROM sucursales s LEFT JOIN ciudades ci ON ci.codigo_ciudad = s.codigo_ciudad
      WHERE s.id_cliente = ?
      ORDER BY s.codigo_ciudad = ? DESC, s.codigo_provincia = ? DESC, s.principal DESC, s.id_sucursal
      LIMIT 1`),
    // Near a position: every branch, to name the nearest.
    branches: db.prepare(`
      SELECT s.id_sucursal, s.codigo_provincia, s.codigo_ciudad, ci.nombre_ciudad ciudad,
             coalesce(s.latitud, ci.latitud) latitud, coalesce(s.longitud, ci.longitud) longitud
      FROM sucursales s LEFT JOIN ciudades ci ON ci.codigo_ciudad = s.codigo_ciudad
      WHERE s.id_cliente = ?
      ORDER BY s.principal DESC, s.id_sucursal`),
  }));

/** The cities whose centre lies within NEAR_CITY_KM of a position, nearest first. */
function citiesNear(db: Database.Database, lat: number, lon: number): number[] {
  return places(db)
    .filter((p) => p.tipo === PlaceKind.City && p.latitud !== null && p.longitud !== null)
    .map((p) => ({ code: p.codigo_ciudad, d: distanceKm(lat, lon, p.latitud as number, p.longitud as number) }))
    .filter((c) => c.d <= NEAR_CITY_KM)
    .sort((a, b) => a.d - b.d)
    .map((c) => c.code);
}

/**
 * The words of the text as suggestion terms: each earlier word that matches nothing stands for the words a few
 * edits away; the last one, still being typed, is a prefix as it is.
 */
function termMatches(db: Database.Database, text: string): { terms: string[][]; matches: string[] } {
  const words = queryWords(text);
  const terms: string[][] = [];
  const matches: string[] = [];
  words.forEach((w, i) => {
    const exact = prefixMatch(db, w.term);
    const own = exact || i === words.length - 1 ? [] : corrections(db, w.word).map(termOf);
    const found = own.map((t) => prefixMatch(db, t)).filter((m) => m);
    terms.push(found.length > 0 ? own : [w.term]);
    matches.push(exact || (found.length > 1 ? `(${found.join(' OR ')})` : (found[0] ?? '')));
  });
  return { terms, matches };
}


/**
 * Listings whose name has a word starting with each term, most popular first; with a chosen city (or province)
 * its listings come first, and with a position and no place chosen those of the cities around it. Classifications
 * whose text, or their other search words, start with the terms lead. Rows that would read alike are one.
 */
export function suggestListings(
  db: Database.Database,
  text: string,
  place: PlaceCodes,
  position?: { lat: number; lon: number },
): ListingSuggestion[] {
  const { terms, matches } = termMatches(db, text);
  if (terms.length === 0) return [];
  const starts = (words: readonly string[]) => terms.every((alts) => alts.some((t) => startsWords([t], words)));
  const found = classifications(db)
    .filter((c) => c.peso > 0 && starts(c.all))
    .sort((a, b) => Number(starts(b.own)) - Number(starts(a.own)));
  // A classification and one of its subclassifications may share a name: the classification as a whole stays.
  const groups = new Set(found.filter((c) => c.codigo_subclasificacion < 0).map((c) => c.texto));
  const seen = new Set<string>();
  const own = found.filter((c) => (c.codigo_subclasificacion < 0 || !groups.has(c.texto)) && !seen.has(c.texto) && seen.add(c.texto));

  const st = statements(db);
  const match = matches.join(' AND ');
  const chosen = place.codigo_ciudad > 0 ? cityMark(place.codigo_ciudad) : place.codigo_provincia > 0 ? provinceMark(place.codigo_provincia) : '';
  const near = !chosen && position ? citiesNear(db, position.lat, position.lon).map(cityMark) : [];
  const local = chosen ? term(chosen) : near.length > 0 ? near.map(term).join(' OR ') : '';
  const want = SUGGESTIONS - Math.min(MAX_CLASSIFICATIONS, own.length);
  let ranks: number[] = [];
  if (!matches.includes('')) {
    ranks = local ? st.ranks.all(`${match} AND (${local})`, want + SPARE) : st.ranks.all(match, want + SPARE);
    if (local && ranks.length < want + SPARE) ranks = ranks.concat(st.ranks.all(`(${match}) NOT (${local})`, want + SPARE - ranks.length));
  }

  const listed: ListingSuggestion[] = [];
  const read = new Set<string>();
  for (const rank of ranks) {
    if (listed.length === want) break;
    const l = st.listing.get(rank);
    if (!l) continue;
    const b = position && !chosen ? nearestBranch(st, l.id_cliente, position) : st.branch.get(l.id_cliente, place.codigo_ciudad, place.codigo_provincia);
    const row: ListingSuggestion = {
      id_cliente: l.id_cliente,
      id_sucursal: b?.id_sucursal ?? -1,
      codigo_clasificacion: l.codigo_clasificacion,
      codigo_subclasificacion: l.codigo_subclasificacion,
      codigo_provincia: b?.codigo_provincia ?? -1,
      codigo_ciudad: b?.codigo_ciudad ?? -1,
      razon_social: l.razon_social,
      tipo_registro: 1,
      descripcion: [l.clasificacion, b?.ciudad].filter((x) => x).join(', '),
    };
    const reads = `${row.razon_social}\n${row.descripcion}`;
    if (read.has(reads)) continue;
    read.add(reads);
    listed.push(row);
  }

  const rows: ListingSuggestion[] = own.slice(0, SUGGESTIONS - listed.length).map((c) => ({
    id_cliente: -1,
    id_sucursal: -1,
    codigo_clasificacion: c.codigo_clasificacion,
    codigo_subclasificacion: c.codigo_subclasificacion,
    codigo_provincia: place.codigo_provincia,
    codigo_ciudad: place.codigo_ciudad,
    razon_social: c.texto,
    tipo_registro: 1,
    descripcion: 'Clasificación',
  }));
  return rows.concat(listed);
}

/** The listing's branch nearest to the position (a branch with no position of its own at its city's centre). */
function nearestBranch(st: Statements, listing: number, at: { lat: number; lon: number }) {
  let best: ReturnType<Statements['branches']['get']>;
  let bestKm = Infinity;
  for (const b of st.branches.all(listing)) {
    const km = b.latitud === null || b.longitud === null ? Infinity : distanceKm(at.lat, at.lon, b.latitud, b.longitud);
    if (!best || km < bestKm) [best, bestKm] = [b, km];
  }
  return best;
}

const KIND_TEXT: Readonly<Record<number, string>> = {
  [PlaceKind.City]: 'Ciudad',
  [PlaceKind.Sector]: 'Sector',
  [PlaceKind.Parish]: 'Parroquia',
};

export function suggestPlaceRows(db: Database.Database, text: string): PlaceSuggestion[] {
  return suggestPlaces(db, text, SUGGESTIONS).map((p: Place) => ({
    codigo_provincia: p.codigo_provincia,
    codigo_ciudad: p.codigo_ciudad,
    codigo_sector: p.codigo_sector,
    codigo_parroquia: p.codigo_parroquia,
    texto: p.texto,
    latitud: coordText(p.latitud),
    longitud: coordText(p.longitud),
    tipo: p.tipo,
    descripcion: KIND_TEXT[p.tipo] ?? '',
  }));
}
