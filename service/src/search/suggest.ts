// Suggestions while the user types: listings and classifications ("inicio" 1), places ("inicio" 2).
import type Database from 'better-sqlite3';
import { cached } from './cache';
import { classifications, startsWords, suggestPlaces, PlaceKind, type Place } from './catalog';
import type { PlaceCodes, SelClie, SelUbic } from '../../../protocol';
import { coordText } from './geo';
import { cityMark, provinceMark, term } from './marks';
import { prefixMatch } from './terms';
import { queryTerms } from './text';

/**
 * Both lists stop at this length: suggestListings shares it out between classifications and
 * listings, and suggestPlaceRows passes it on as its limit.
 */
export const SUGGESTIONS = 10;
/** Classifications lead the list, but never crowd out the listings. */
const MAX_CLASSIFICATIONS = 3;

/** A text suggestion: the blank listing record's members, in its order. */
export type ListingSuggestion = SelClie;

/** A place suggestion: the blank place record's members, in its order. */
export type PlaceSuggestion = SelUbic;

interface Statements {
  /**
   * Takes the match expression, then the row limit. Plucked, so each result is a bare rowid, which
   * is the `rank` that `listing` looks up.
   */
  ranks: Database.Statement<[string, number], number>;
  listing: Database.Statement<[number], { id_cliente: number; razon_social: string; codigo_clasificacion: number; codigo_subclasificacion: number; clasificacion: string | null }>;
  /**
   * Takes the listing, then the city, then the province, as the SQL's placeholders stand; all
   * three are numbers, so the compiler won't notice a swap.
   */
  branch: Database.Statement<[number, number, number], { id_sucursal: number; codigo_provincia: number; codigo_ciudad: number; ciudad: string | null }>;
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
  }));


/**
 * Listings whose name has a word starting with each term, most popular first; with a chosen city (or province)
 * its listings come first. Classifications whose text, or their other search words, start with the terms lead.
 */
export function suggestListings(db: Database.Database, text: string, place: PlaceCodes): ListingSuggestion[] {
  const terms = queryTerms(text);
  if (terms.length === 0) return [];
  // Classifications matched by their own text go before those matched only through other search
  // words; the sort is stable, so ties keep the catalog's order. The filter's new array is what
  // gets sorted, not the catalog's list.
  const own = classifications(db)
    .filter((c) => c.peso > 0 && startsWords(terms, c.all))
    .sort((a, b) => Number(startsWords(terms, b.own)) - Number(startsWords(terms, a.own)));

  const st = statements(db);
  const matches = terms.map((t) => prefixMatch(db, t));
  const match = matches.join(' AND ');
  // A chosen city wins over its province; '' means no place was chosen and one query is enough.
  const local = place.codigo_ciudad > 0 ? cityMark(place.codigo_ciudad) : place.codigo_provincia > 0 ? provinceMark(place.codigo_provincia) : '';
  // Holds back up to three places for classifications: with 5 matching, 7 listings are asked for;
  // with 1, 9; with none, 10.
  const want = SUGGESTIONS - Math.min(MAX_CLASSIFICATIONS, own.length);
  let ranks: number[] = [];
  // A '' means no indexed word starts with that term. Every term must match, so no listing can,
  // and the empty operand would be a syntax error in FTS5. Classifications may still be returned.
  if (!matches.includes('')) {
    ranks = local ? st.ranks.all(`${match} AND ${term(local)}`, want) : st.ranks.all(match, want);
    // Tops up from outside the chosen place: if 7 are wanted and 3 are local, this asks for 4. The
    // NOT keeps a local listing from appearing twice, and appending keeps the local ones first
    // even where their rank is lower in popularity.
    if (local && ranks.length < want) ranks = ranks.concat(st.ranks.all(`(${match}) NOT ${term(local)}`, want - ranks.length));
  }

  // Places the listings left empty go back to classifications, so more than three can show: 5
  // matching and 4 listings give all 5, while 7 listings leave room for 3. The -1 ids mark a row
  // that is no single listing.
  const rows: ListingSuggestion[] = own.slice(0, SUGGESTIONS - ranks.length).map((c) => ({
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
  for (const rank of ranks) {
    const l = st.listing.get(rank);
    if (!l) continue;
    // A listing without branches gives undefined here: its row stays, with -1 codes and no city in
    // the description.
    const b = st.branch.get(l.id_cliente, place.codigo_ciudad, place.codigo_provincia);
    rows.push({
      id_cliente: l.id_cliente,
      id_sucursal: b?.id_sucursal ?? -1,
      codigo_clasificacion: l.codigo_clasificacion,
      codigo_subclasificacion: l.codigo_subclasificacion,
      codigo_provincia: b?.codigo_provincia ?? -1,
      codigo_ciudad: b?.codigo_ciudad ?? -1,
      razon_social: l.razon_social,
      tipo_registro: 1,
      descripcion: [l.clasificacion, b?.ciudad].filter((x) => x).join(', '),
    });
  }
  return rows;
}

/**
 * A kind with no entry here gets an empty description in suggestPlaceRows.
 */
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
