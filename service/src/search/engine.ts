// One page of search results ("buscar" 211).
//
// Every search document's rowid is its rank (branches of the most popular listings first), and every filter is
// a mark token of the same FTS row, so a search is one MATCH read in rowid order: it is already ranked, and
// reading stops at the cap. No sort, no count over every match, whatever the number of matches.
import type Database from 'better-sqlite3';
import { cached } from './cache';
import { classificationOf, classifications, placeMark, placeOf, placeReaches, places, placesNamed, startsWords, type Place } from './catalog';
import type { ListingCodes, PlaceCodes } from '../../../protocol';
import { CELL_KM, cellOf, coordText, ringMarks } from './geo';
import { distanceKm } from '../distance';
import { ecuadorClock } from '../ecuador';
import { isOpen, parseScheduleKey, type Franja } from './hours';
import { MULTIMEDIA_MARK, classificationMark, kindMark, scheduleMark, subclassificationMark, term } from './marks';
import { prefixMatch } from './terms';
import { queryTerms } from './text';
import { llamadaSn } from '../store/ddl/detail';

export const PAGE = 20;
/** reg_total counts matches up to this many, and no page reaches past them. */
export const MAX_RESULTS = 500;
/** "Near": within this radius, nearest first, at most NEAR_RESULTS of them. */
export const NEAR_KM = 5;
export const NEAR_RESULTS = 200;

export const enum Filter {
  None = 0,
  OpenNow = 1,
  Near = 2,
  Pictures = 3,
}

export interface SearchRequest {
  texto: string;
  ubicacion: string;
  selClie: ListingCodes;
  selUbic: PlaceCodes;
  filtro: Filter;
  /** The position for Filter.Near. */
  position?: { lat: number; lon: number };
  /** 1-based. */
  pagina: number;
  now: Date;
}

/** A listing summary row. */
export interface SummaryRow {
  id_cliente: number;
  id_sucursal: number;
  codigo_provincia: number;
  codigo_ciudad: number;
  tipo_registro: number;
  razon_social: string;
  direccion: string;
  /** Site file names here; the action turns them into addresses. */
  logo: string;
  imagen: string;
  descripcion_clasificacion: string;
  llamada_sn: string;
  latitud: string;
  longitud: string;
  distancia?: number;
}

export interface SearchPage {
  reg_total: number;
  resultados: SummaryRow[];
}

/** What to fetch for a page: ranks (in order) and, near a position, their distances. */
interface Hit {
  rank: number;
  km?: number;
}

interface BranchRecord {
  id_cliente: number;
  id_sucursal: number;
  codigo_provincia: number;
  codigo_ciudad: number;
  codigo_sector: number;
  codigo_parroquia: number;
  razon_social: string;
  direccion: string;
  logo: string;
  imagen: string;
  clasificacion: string | null;
  llamada_sn: string;
  multimedia: number;
  latitud: number | null;
  longitud: number | null;
}

interface SubscriberRecord {
  id_abonado: number;
  nombre: string;
  direccion: string;
  codigo_provincia: number;
  codigo_ciudad: number;
  latitud: number | null;
  longitud: number | null;
}

const BRANCH_COLUMNS = `c.id_cliente, s.id_sucursal, s.codigo_provincia, s.codigo_ciudad, s.codigo_sector, s.codigo_parroquia,
  c.razon_social, s.direccion, c.logo, c.imagen, k.texto clasificacion, ${llamadaSn('s', 'c')} llamada_sn, c.multimedia, s.latitud,
  s.longitud`;
const BRANCH_FROM = `sucursales s JOIN clientes c ON c.id_cliente = s.id_cliente
  LEFT JOIN clasificaciones k
    ON k.codigo_clasificacion = c.codigo_clasificacion AND k.codigo_subclasificacion = c.codigo_subclasificacion`;

const statements = (db: Database.Database) =>
  cached(db, 'engine', () => ({
    match: {
      nombres: db
        .prepare<[string, number], number>('SELECT rowid FROM busqueda_nombres WHERE busqueda_nombres MATCH ? ORDER BY rowid LIMIT ?')
        .pluck(),
      fts: db
        .prepare<[string, number], number>('SELECT rowid FROM busqueda_fts WHERE busqueda_fts MATCH ? ORDER BY rowid LIMIT ?')
        .pluck(),
    },
    located: {
      nombres: db
        .prepare<[string], [number, number | null, number | null]>(
          `SELECT d.rank, d.latitud, d.longitud FROM busqueda_nombres f JOIN busqueda_docs d ON d.rank = f.rowid
           WHERE busqueda_nombres MATCH ?`,
        )
        .raw(),
      fts: db
        .prepare<[string], [number, number | null, number | null]>(
          `SELECT d.rank, d.latitud, d.longitud FROM busqueda_fts f JOIN busqueda_docs d ON d.rank = f.rowid
           WHERE busqueda_fts MATCH ?`,
        )
        .raw(),
    },
    locatedUpTo: {
      nombres: db
        .prepare<[string, number], [number, number | null, number | null]>(
          `SELECT d.rank, d.latitud, d.longitud FROM busqueda_nombres f JOIN busqueda_docs d ON d.rank = f.rowid
           WHERE busqueda_nombres MATCH ? LIMIT ?`,
        )
        .raw(),
      fts: db
        .prepare<[string, number], [number, number | null, number | null]>(
          `SELECT d.rank, d.latitud, d.longitud FROM busqueda_fts f JOIN busqueda_docs d ON d.rank = f.rowid
           WHERE busqueda_fts MATCH ? LIMIT ?`,
        )
        .raw(),
    },
    doc: db.prepare<[number], { tipo_registro: number; id: number }>('SELECT tipo_registro, id FROM busqueda_docs WHERE rank = ?'),
    branch: db.prepare<[number], BranchRecord>(`SELECT ${BRANCH_COLUMNS} FROM ${BRANCH_FROM} WHERE s.id_sucursal = ?`),
    branchesOf: db.prepare<[number], BranchRecord>(
      `SELECT ${BRANCH_COLUMNS} FROM ${BRANCH_FROM} WHERE s.id_cliente = ? ORDER BY s.principal DESC, s.id_sucursal`,
    ),
    subscriber: db.prepare<[number], SubscriberRecord>(
      'SELECT id_abonado, nombre, direccion, codigo_provincia, codigo_ciudad, latitud, longitud FROM abonados WHERE id_abonado = ?',
    ),
    hours: db.prepare<[number], Franja>('SELECT dia, abre, cierra FROM horarios WHERE id_sucursal = ?'),
    schedules: db.prepare<[], { id: number; franjas: string }>('SELECT id, franjas FROM busqueda_horarios'),
  }));

/** The distinct weekly schedules, read once. */
const schedules = (db: Database.Database) =>
  cached(db, 'schedules', () => statements(db).schedules.all().map((s) => ({ id: s.id, franjas: parseScheduleKey(s.franjas) })));

// ---- expressions --------------------------------------------------------------------------------------------

const all = (parts: readonly string[]): string => parts.map((p) => `(${p})`).join(' AND ');
const any = (marks: readonly string[]): string => marks.map(term).join(' OR ');

/** A query word: its match among indexed words, and the classifications and places whose names it starts. */
interface Term {
  /** '' when no indexed word starts with it. */
  match: string;
  classifications: string[];
  places: string[];
}

/** A short word starts the names of many places; the heaviest stand for it. */
const MAX_PLACES_PER_TERM = 16;
/** One or two letters are the start of some name or address word anyway: they are not read as a place or a
 * classification (which would make every such word an OR of dozens of marks). */
const MIN_NAME_PREFIX = 3;

function expand(db: Database.Database, text: string): Term {
  if (text.length < MIN_NAME_PREFIX) return { match: prefixMatch(db, text), classifications: [], places: [] };
  const k = classifications(db)
    .filter((c) => c.all.some((w) => w.startsWith(text)))
    .map((c) =>
      c.codigo_subclasificacion > 0
        ? subclassificationMark(c.codigo_clasificacion, c.codigo_subclasificacion)
        : classificationMark(c.codigo_clasificacion),
    );
  const p: string[] = [];
  for (const place of places(db)) {
    if (p.length === MAX_PLACES_PER_TERM) break;
    if (place.nameWords.some((w) => w.startsWith(text))) p.push(placeMark(place));
  }
  return { match: prefixMatch(db, text), classifications: k.filter((m) => m), places: p.filter((m) => m) };
}

/** The parts of a search every document must match. */
interface Plan {
  /** Query words, each matched by the name, classification, address or place of a document. */
  terms: Term[];
  /** Words of a place text that names no known place: they must match the address. */
  placeTerms: string[];
  /** Residents can match: there are words to search for and no filter residents lack. */
  residents: boolean;
  /** Each entry is one condition: a mark, or several marks of which one must match. */
  marks: string[][];
  /** Nothing can match (no schedule open now). */
  none: boolean;
  /** The places the search is narrowed to, when they are known ones. */
  within?: Place[];
}

function plan(db: Database.Database, req: SearchRequest): Plan {
  let words = queryTerms(req.texto);
  const marks: string[][] = [];
  let placeTerms: string[] = [];
  let none = false;

  const { codigo_clasificacion: clas, codigo_subclasificacion: sub } = req.selClie;
  if (clas > 0) {
    const mark = sub > 0 ? subclassificationMark(clas, sub) : classificationMark(clas);
    if (mark) marks.push([mark]);
    else none = true;
    // The text is then the classification's own name: those words add nothing, others still narrow.
    const c = classificationOf(db, clas, sub);
    if (c) words = words.filter((t) => !startsWords([t], c.all));
  }

  let within: Place[] | undefined;
  const chosen = placeMark(req.selUbic);
  if (chosen) {
    marks.push([chosen]);
    const known = placeOf(db, req.selUbic);
    if (known) within = [known];
  } else {
    const named = placesNamed(db, req.ubicacion);
    if (named && named.length > 0) {
      marks.push(named.map(placeMark).filter((m) => m));
      within = named;
    } else if (named) placeTerms = queryTerms(req.ubicacion);
  }

  if (req.filtro === Filter.OpenNow) {
    const t = ecuadorClock(req.now);
    const open = schedules(db).filter((s) => isOpen(s.franjas, t)).map((s) => scheduleMark(s.id));
    if (open.length === 0) none = true;
    else marks.push(open);
  } else if (req.filtro === Filter.Pictures) {
    marks.push([MULTIMEDIA_MARK]);
  }
  // Without words to search for, the search lists businesses, not residents.
  if (words.length === 0) marks.push([kindMark(1)]);
  const terms = words.map((w) => expand(db, w));
  // A word that starts no indexed word and no classification or place name leaves nothing to find.
  if (terms.some((t) => !t.match && t.classifications.length === 0 && t.places.length === 0)) none = true;
  const residents = terms.length > 0 && clas <= 0 && req.filtro !== Filter.OpenNow && req.filtro !== Filter.Pictures;
  return { terms, placeTerms, marks, none, residents, ...(within ? { within } : {}) };
}

/** A mark no document holds. */
const NOTHING = term(kindMark(1) + kindMark(2));

function filters(db: Database.Database, p: Plan): string[] {
  const out = p.marks.map(any);
  for (const w of p.placeTerms) out.push(prefixMatch(db, w) || NOTHING);
  return out;
}

/** A term: a word of the text that starts with it, or a classification or place whose name it starts. */
const alternatives = (t: Term): string => [t.match, ...t.classifications.map(term), ...t.places.map(term)].filter((x) => x).join(' OR ');

/** Every term and every filter. */
const expression = (db: Database.Database, p: Plan): string => all([...p.terms.map(alternatives), ...filters(db, p)]);

type Table = 'nombres' | 'fts';

/**
 * The ranked tiers: documents whose name (with classification and place) answers every term, then branches that
 * need their address for some term. A place text that names no place is only found in addresses.
 */
function tiers(db: Database.Database, p: Plan): [Table, string][] {
  const expr = expression(db, p);
  if (p.terms.length === 0 && p.placeTerms.length === 0) return [['nombres', expr]];
  return p.placeTerms.length > 0 ? [['fts', expr]] : [['nombres', expr], ['fts', expr]];
}

// ---- pages --------------------------------------------------------------------------------------------------

function rankedHits(db: Database.Database, p: Plan): Hit[] {
  const st = statements(db);
  const seen = new Set<number>();
  const hits: Hit[] = [];
  for (const [table, expr] of tiers(db, p)) {
    // A later tier holds the earlier one's documents again: read as many more as may be skipped.
    for (const rank of st.match[table].all(expr, MAX_RESULTS)) {
      if (hits.length === MAX_RESULTS) break;
      if (seen.has(rank)) continue;
      seen.add(rank);
      hits.push({ rank });
    }
    if (hits.length === MAX_RESULTS) break;
  }
  return hits;
}

/** Up to this many matches in the whole country are simply all measured; more are read ring by ring. */
const MEASURE_ALL = 4000;
/** Fine rings read before the coarse ones: about 1.1 km around the position. */
const FINE_RINGS = 2;

/**
 * Nearest first within NEAR_KM. A search with few matches measures them all; one with many reads rings of map
 * cells around the position, widened until NEAR_RESULTS matches lie closer than any cell not yet read, or the
 * radius is covered.
 */
function nearHits(db: Database.Database, p: Plan, lat: number, lon: number): Hit[] {
  // Proving that nothing of a far place is near would read every match of the place.
  if (p.within && !p.within.some((place) => placeReaches(place, lat, lon, NEAR_KM))) return [];
  const st = statements(db);
  const expr = expression(db, p);
  const found: Hit[] = [];
  const take = (rows: [number, number | null, number | null][]) => {
    for (const [rank, la, lo] of rows) {
      if (la === null || lo === null) continue;
      const d = distanceKm(lat, lon, la, lo);
      if (d <= NEAR_KM) found.push({ rank, km: d });
    }
  };
  const done = () => {
    found.sort((a, b) => (a.km as number) - (b.km as number) || a.rank - b.rank);
    return found.slice(0, NEAR_RESULTS);
  };
  // Branches by name or address; residents, who have no address here, by name.
  const residents = p.residents && p.placeTerms.length === 0;
  const resident = term(kindMark(2));

  const branches = st.locatedUpTo.fts.all(expr, MEASURE_ALL + 1);
  const people = residents ? st.locatedUpTo.nombres.all(all([expr, resident]), MEASURE_ALL + 1) : [];
  if (branches.length <= MEASURE_ALL && people.length <= MEASURE_ALL) {
    take(branches);
    take(people);
    return done();
  }
  // Fine rings while they hold enough (a busy neighbourhood), then coarse rings out to the radius.
  const seen = new Set<number>();
  const enough = (covered: number) => found.filter((h) => (h.km as number) <= covered).length >= NEAR_RESULTS;
  const read = (cells: string) => {
    const fresh = (rows: [number, number | null, number | null][]) => rows.filter(([rank]) => !seen.has(rank) && seen.add(rank));
    take(fresh(st.located.fts.all(all([expr, cells]))));
    if (residents) take(fresh(st.located.nombres.all(all([expr, cells, resident]))));
  };
  for (const level of [0, 1] as const) {
    const center = cellOf(lat, lon, level);
    if (!center) return done();
    const last = level === 0 ? FINE_RINGS : Math.ceil(NEAR_KM / (CELL_KM[1] as number));
    for (let r = 0; r <= last; r++) {
      const ring = ringMarks(center, r, level);
      if (ring.length > 0) read(any(ring));
      const covered = r * (CELL_KM[level] as number);
      if (covered >= NEAR_KM || enough(covered)) return done();
    }
  }
  return done();
}

const round2 = (x: number): number => Math.round(x * 100) / 100;

function branchRow(b: BranchRecord): SummaryRow {
  return {
    id_cliente: b.id_cliente,
    id_sucursal: b.id_sucursal,
    codigo_provincia: b.codigo_provincia,
    codigo_ciudad: b.codigo_ciudad,
    tipo_registro: 1,
    razon_social: b.razon_social,
    direccion: b.direccion,
    logo: b.logo,
    imagen: b.imagen,
    descripcion_clasificacion: b.clasificacion ?? '',
    llamada_sn: b.llamada_sn,
    latitud: coordText(b.latitud),
    longitud: coordText(b.longitud),
  };
}

/** A residential entry as a row: its id stands for both the listing and the branch. */
function subscriberRow(a: SubscriberRecord): SummaryRow {
  return {
    id_cliente: a.id_abonado,
    id_sucursal: a.id_abonado,
    codigo_provincia: a.codigo_provincia,
    codigo_ciudad: a.codigo_ciudad,
    tipo_registro: 2,
    razon_social: a.nombre,
    direccion: a.direccion,
    logo: '',
    imagen: '',
    descripcion_clasificacion: 'Residencial',
    llamada_sn: 'N',
    latitud: coordText(a.latitud),
    longitud: coordText(a.longitud),
  };
}

function rowsOf(db: Database.Database, hits: readonly Hit[]): SummaryRow[] {
  const st = statements(db);
  const rows: SummaryRow[] = [];
  for (const h of hits) {
    const doc = st.doc.get(h.rank);
    const rec = doc && (doc.tipo_registro === 2 ? st.subscriber.get(doc.id) : st.branch.get(doc.id));
    if (!doc || !rec) continue;
    const row = doc.tipo_registro === 2 ? subscriberRow(rec as SubscriberRecord) : branchRow(rec as BranchRecord);
    if (h.km !== undefined) row.distancia = round2(h.km);
    rows.push(row);
  }
  return rows;
}

const pageOf = <T>(items: readonly T[], pagina: number): T[] => {
  const from = (Math.max(1, pagina) - 1) * PAGE;
  return items.slice(from, from + PAGE);
};

// ---- a chosen listing -----------------------------------------------------------------------------------------

const inPlace = (b: BranchRecord, p: PlaceCodes): boolean =>
  p.codigo_parroquia > 0
    ? b.codigo_parroquia === p.codigo_parroquia
    : p.codigo_sector > 0
      ? b.codigo_sector === p.codigo_sector
      : p.codigo_ciudad > 0
        ? b.codigo_ciudad === p.codigo_ciudad
        : p.codigo_provincia > 0
          ? b.codigo_provincia === p.codigo_provincia
          : true;

/**
 * The chosen listing's branches, main branch first. A place narrows them when some branch lies there (a listing
 * chosen while another city was selected still shows); the filters apply as everywhere.
 */
function listingPage(db: Database.Database, req: SearchRequest): SearchPage {
  const st = statements(db);
  if (req.selClie.tipo_registro === 2) {
    const a = st.subscriber.get(req.selClie.id_cliente);
    const rows = a ? [subscriberRow(a)] : [];
    return { reg_total: rows.length, resultados: pageOf(rows, req.pagina) };
  }
  let branches = st.branchesOf.all(req.selClie.id_cliente);
  const places: PlaceCodes[] = placeMark(req.selUbic)
    ? [req.selUbic]
    : (placesNamed(db, req.ubicacion) ?? []).map((p) => p as PlaceCodes);
  const there = places.length > 0 ? branches.filter((b) => places.some((p) => inPlace(b, p))) : branches;
  if (there.length > 0) branches = there;

  let hits: { b: BranchRecord; km?: number }[] = branches.map((b) => ({ b }));
  if (req.filtro === Filter.OpenNow) {
    const t = ecuadorClock(req.now);
    hits = hits.filter(({ b }) => isOpen(st.hours.all(b.id_sucursal), t));
  } else if (req.filtro === Filter.Pictures) {
    hits = hits.filter(({ b }) => b.multimedia === 1);
  } else if (req.filtro === Filter.Near && req.position) {
    const { lat, lon } = req.position;
    hits = hits
      .filter(({ b }) => b.latitud !== null && b.longitud !== null)
      .map(({ b }) => ({ b, km: distanceKm(lat, lon, b.latitud as number, b.longitud as number) }))
      .filter((h) => h.km <= NEAR_KM)
      .sort((x, y) => x.km - y.km);
  }
  const rows = hits.map(({ b, km: d }) => {
    const row = branchRow(b);
    if (d !== undefined) row.distancia = round2(d);
    return row;
  });
  return { reg_total: Math.min(rows.length, MAX_RESULTS), resultados: pageOf(rows, req.pagina) };
}

// ---- the search -------------------------------------------------------------------------------------------------

export function searchPage(db: Database.Database, req: SearchRequest): SearchPage {
  if (req.selClie.id_cliente > 0) return listingPage(db, req);
  const p = plan(db, req);
  if (p.none) return { reg_total: 0, resultados: [] };
  const hits = req.filtro === Filter.Near && req.position ? nearHits(db, p, req.position.lat, req.position.lon) : rankedHits(db, p);
  return { reg_total: hits.length, resultados: rowsOf(db, pageOf(hits, req.pagina)) };
}


