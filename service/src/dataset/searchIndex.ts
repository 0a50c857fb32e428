import type Database from 'better-sqlite3';
import {
  MULTIMEDIA_MARK,
  cellMark,
  cellOf,
  cityMark,
  classificationMark,
  kindMark,
  parishMark,
  provinceMark,
  scheduleMark,
  sectorMark,
  subclassificationMark,
} from '../search/marks';
import { forgetSearchCache } from '../search/cache';
import { buildCountSets } from '../search/counts';
import { CORRECTABLE_NEAR } from '../search/correct';
import { buildPositions } from '../search/positions';
import type { Step } from './step';

export interface SearchIndexCounts {
  docs: number;
  /** Terms stored ready to count. */
  bitsets: number;
  suggestions: number;
  schedules: number;
  places: number;
}

/** The cells of a position at every level. */
const cellsAt = (lat: number | null, lon: number | null): string => {
  if (lat === null || lon === null) return '';
  return ([0, 1, 2, 3] as const)
    .map((level) => {
      const c = cellOf(lat, lon, level);
      return c ? cellMark(c, level) : '';
    })
    .join(' ')
    .trim();
};

/**
 * The cells of a document: of its own position, or of its city's centre when it has none (so the distance
 * bands of the ranking find it there; "near me" skips it, as it measures own positions only).
 */
function cellsOf(centres: Map<number, [number, number]>, city: number, lat: number | null, lon: number | null): string {
  if (lat !== null && lon !== null) return cellsAt(lat, lon);
  const centre = centres.get(city);
  return centre ? cellsAt(centre[0], centre[1]) : '';
}

/** FTS5 leaf page size in bytes (its default is 4050). */
const INDEX_PAGE = 250;

/** Rows read per slice while writing the index. */
const SLICE = 20_000;

const join = (...parts: (string | null | undefined)[]): string => parts.filter((p) => p).join(' ');

/** Distinct weekly schedules, and each branch's schedule id. */
function buildSchedules(db: Database.Database): Map<number, number> {
  const ids = new Map<string, number>();
  const ofBranch = new Map<number, number>();
  const insert = db.prepare('INSERT INTO busqueda_horarios (id, franjas) VALUES (?, ?)');
  // Each branch's key, as scheduleKey writes it, built by SQLite; a statement being read blocks writes on its
  // connection, so branches are read in slices of ids.
  const slice = db
    .prepare<[number, number], [number, string]>(`
      SELECT id_sucursal, group_concat(dia || ':' || abre || '-' || cierra, ' ' ORDER BY dia, abre, cierra)
      FROM horarios WHERE id_sucursal >= ? AND id_sucursal < ? AND cierra > abre
      GROUP BY id_sucursal`)
    .raw();
  const { lo, hi } = db.prepare('SELECT min(id_sucursal) lo, max(id_sucursal) hi FROM horarios').get() as {
    lo: number | null;
    hi: number | null;
  };
  for (let from = lo ?? 0; hi !== null && from <= hi; from += SLICE) {
    for (const [branch, key] of slice.all(from, from + SLICE)) {
      let id = ids.get(key);
      if (id === undefined) {
        id = ids.size + 1;
        ids.set(key, id);
        insert.run(id, key);
      }
      ofBranch.set(branch, id);
    }
  }
  return ofBranch;
}

/** Cities, sectors, parishes and provinces with their number of branches and the box around them. */
function buildPlaces(db: Database.Database): number {
  // One pass over the branches and residents; a count per place would scan them once per place.
  const box = (key: string) => `LEFT JOIN (
      SELECT ${key} k, sum(n) n, min(lat0) lat0, max(lat1) lat1, min(lon0) lon0, max(lon1) lon1 FROM temp.pesos GROUP BY ${key}
    ) w ON w.k`;
  const columns = `(tipo, codigo_provincia, codigo_ciudad, codigo_sector, codigo_parroquia, nombre, texto, latitud, longitud,
    peso, min_lat, max_lat, min_lon, max_lon)`;
  const weights = 'coalesce(w.n, 0), w.lat0, w.lat1, w.lon0, w.lon1';
  db.exec(`
    CREATE TEMP TABLE pesos AS
      SELECT codigo_provincia prov, codigo_ciudad ciu, codigo_sector sec, codigo_parroquia par, count(*) n,
             min(latitud) lat0, max(latitud) lat1, min(longitud) lon0, max(longitud) lon1
      FROM sucursales GROUP BY 1, 2, 3, 4
      UNION ALL
      SELECT codigo_provincia, codigo_ciudad, -1, -1, 0, min(latitud), max(latitud), min(longitud), max(longitud)
      FROM abonados GROUP BY 1, 2;

    INSERT INTO busqueda_lugares ${columns}
    SELECT 1, c.codigo_provincia, c.codigo_ciudad, -1, -1, c.nombre_ciudad, c.nombre_ciudad || ', ' || p.nombre_provincia,
           c.latitud, c.longitud, ${weights}
    FROM ciudades c JOIN provincias p ON p.codigo_provincia = c.codigo_provincia ${box('ciu')} = c.codigo_ciudad;

    INSERT INTO busqueda_lugares ${columns}
    SELECT 2, c.codigo_provincia, c.codigo_ciudad, x.codigo_sector, -1, x.nombre_sector, x.nombre_sector || ', ' || c.nombre_ciudad,
           x.latitud, x.longitud, ${weights}
    FROM sectores x JOIN ciudades c ON c.codigo_ciudad = x.codigo_ciudad ${box('sec')} = x.codigo_sector;

    INSERT INTO busqueda_lugares ${columns}
    SELECT 3, c.codigo_provincia, c.codigo_ciudad, -1, x.codigo_parroquia, x.nombre_parroquia, x.nombre_parroquia || ', ' || c.nombre_ciudad,
           x.latitud, x.longitud, ${weights}
    FROM parroquias x JOIN ciudades c ON c.codigo_ciudad = x.codigo_ciudad ${box('par')} = x.codigo_parroquia;

    INSERT INTO busqueda_lugares ${columns}
    SELECT 4, p.codigo_provincia, -1, -1, -1, p.nombre_provincia, p.nombre_provincia, NULL, NULL, ${weights}
    FROM provincias p ${box('prov')} = p.codigo_provincia;

    DROP TABLE temp.pesos;
  `);
  return (db.prepare('SELECT count(*) n FROM busqueda_lugares').get() as { n: number }).n;
}

function buildClassifications(db: Database.Database): void {
  db.exec(`
    INSERT INTO busqueda_clasificaciones (codigo_clasificacion, codigo_subclasificacion, texto, palabras, peso)
    WITH n AS (
      SELECT codigo_clasificacion c, codigo_subclasificacion s, count(*) n FROM clientes GROUP BY 1, 2
    )
    SELECT k.codigo_clasificacion, k.codigo_subclasificacion, k.texto, coalesce(w.palabras, ''), coalesce(n.n, 0)
    FROM clasificaciones k
    LEFT JOIN clasificacion_palabras w
      ON w.codigo_clasificacion = k.codigo_clasificacion AND w.codigo_subclasificacion = k.codigo_subclasificacion
    LEFT JOIN n ON n.c = k.codigo_clasificacion AND n.s = k.codigo_subclasificacion;

    INSERT INTO busqueda_clasificaciones (codigo_clasificacion, codigo_subclasificacion, texto, palabras, peso)
    SELECT g.codigo_clasificacion, -1, g.texto, '',
           (SELECT coalesce(sum(peso), 0) FROM busqueda_clasificaciones b WHERE b.codigo_clasificacion = g.codigo_clasificacion)
    FROM clasificacion_generales g;
  `);
}

interface BranchRow {
  rank: number;
  id_cliente: number;
  razon_social: string;
  codigo_clasificacion: number;
  codigo_subclasificacion: number;
  multimedia: number;
  id_sucursal: number;
  codigo_provincia: number;
  codigo_ciudad: number;
  codigo_sector: number;
  codigo_parroquia: number;
  direccion: string;
  latitud: number | null;
  longitud: number | null;
}

interface SubscriberRow {
  id_abonado: number;
  nombre: string;
  codigo_provincia: number;
  codigo_ciudad: number;
  latitud: number | null;
  longitud: number | null;
}

/**
 * (Re)builds every search table from the core tables: schedules, places, the search documents and the listing
 * suggestions. The dataset runs it once after listings and subscribers; tests run it again after adding rows.
 */
export function buildSearchIndex(db: Database.Database, options: { common?: number; listed?: number } = {}): SearchIndexCounts {
  db.exec(`
    DELETE FROM busqueda_docs; DELETE FROM sugerencia_docs; DELETE FROM busqueda_palabras; DELETE FROM busqueda_horarios; DELETE FROM busqueda_lugares;
    DELETE FROM busqueda_clasificaciones;
    INSERT INTO busqueda_fts (busqueda_fts) VALUES ('delete-all');
    INSERT INTO busqueda_nombres (busqueda_nombres) VALUES ('delete-all');
    INSERT INTO sugerencia_fts (sugerencia_fts) VALUES ('delete-all');
  `);
  // Small index pages: a filter's short list seeks into the long lists of common words and marks, and a seek
  // reads within one page; at a quarter of the default size each seek costs about a third.
  for (const table of ['busqueda_fts', 'busqueda_nombres', 'sugerencia_fts']) {
    db.exec(`INSERT INTO ${table} (${table}, rank) VALUES ('pgsz', ${INDEX_PAGE})`);
  }
  forgetSearchCache(db);
  const schedules = buildSchedules(db);
  const places = buildPlaces(db);
  buildClassifications(db);

  const insDoc = db.prepare(
    'INSERT INTO busqueda_docs (rank, tipo_registro, id, codigo_ciudad, latitud, longitud) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const centres = new Map(
    db
      .prepare<[], [number, number, number]>('SELECT codigo_ciudad, latitud, longitud FROM ciudades WHERE latitud IS NOT NULL AND longitud IS NOT NULL')
      .raw()
      .all()
      .map(([city, lat, lon]) => [city, [lat, lon] as [number, number]]),
  );
  const insFts = db.prepare('INSERT INTO busqueda_fts (rowid, texto, marcas) VALUES (?, ?, ?)');
  const insNombre = db.prepare('INSERT INTO busqueda_nombres (rowid, nombre, marcas) VALUES (?, ?, ?)');
  const insSugFts = db.prepare('INSERT INTO sugerencia_fts (rowid, nombre, marcas) VALUES (?, ?, ?)');

  // The listings in rank order are the suggestion documents; reading branches in slices of that order keeps
  // every branch of a listing together and never holds a statement open while writing.
  db.exec(`INSERT INTO sugerencia_docs (rank, id_cliente)
    SELECT row_number() OVER (ORDER BY popularidad DESC, id_cliente), id_cliente FROM clientes`);
  const listings = (db.prepare('SELECT count(*) n FROM sugerencia_docs').get() as { n: number }).n;
  const branchSlice = db.prepare<[number, number], BranchRow>(`
      SELECT o.rank, c.id_cliente, c.razon_social, c.codigo_clasificacion, c.codigo_subclasificacion, c.multimedia,
             s.id_sucursal, s.codigo_provincia, s.codigo_ciudad, s.codigo_sector, s.codigo_parroquia, s.direccion,
             s.latitud, s.longitud
      FROM sugerencia_docs o
      JOIN clientes c ON c.id_cliente = o.id_cliente
      JOIN sucursales s ON s.id_cliente = c.id_cliente
      WHERE o.rank >= ? AND o.rank < ?
      ORDER BY o.rank, s.principal DESC, s.id_sucursal`);

  let rank = 0;
  let listing = -1;
  let listingName = '';
  let listingMarks = new Set<string>();
  const flushSuggestion = () => {
    if (listing >= 0) insSugFts.run(listing, listingName, [...listingMarks].join(' '));
  };
  for (let from = 1; from <= listings; from += SLICE) for (const r of branchSlice.all(from, from + SLICE)) {
    if (r.rank !== listing) {
      flushSuggestion();
      listing = r.rank;
      listingName = r.razon_social;
      listingMarks = new Set();
    }
    listingMarks.add(provinceMark(r.codigo_provincia));
    listingMarks.add(cityMark(r.codigo_ciudad));
    rank++;
    const scheduleId = schedules.get(r.id_sucursal);
    const marcas = join(
      kindMark(1),
      provinceMark(r.codigo_provincia),
      cityMark(r.codigo_ciudad),
      sectorMark(r.codigo_sector),
      parishMark(r.codigo_parroquia),
      classificationMark(r.codigo_clasificacion),
      subclassificationMark(r.codigo_clasificacion, r.codigo_subclasificacion),
      scheduleId === undefined ? '' : scheduleMark(scheduleId),
      r.multimedia ? MULTIMEDIA_MARK : '',
      cellsOf(centres, r.codigo_ciudad, r.latitud, r.longitud),
    );
    insDoc.run(rank, 1, r.id_sucursal, r.codigo_ciudad, r.latitud, r.longitud);
    insNombre.run(rank, r.razon_social, marcas);
    insFts.run(rank, `${r.razon_social} ${r.direccion}`, marcas);
  }
  flushSuggestion();
  const branches = rank;

  const subscriberSlice = db.prepare<[number], SubscriberRow>(`
      SELECT id_abonado, nombre, codigo_provincia, codigo_ciudad, latitud, longitud
      FROM abonados WHERE id_abonado > ? ORDER BY id_abonado
      LIMIT ${SLICE}`);
  for (let after = -Infinity, batch = subscriberSlice.all(after); batch.length > 0; batch = subscriberSlice.all(after)) {
    for (const a of batch) {
      rank++;
      insDoc.run(rank, 2, a.id_abonado, a.codigo_ciudad, a.latitud, a.longitud);
      const marcas = join(kindMark(2), provinceMark(a.codigo_provincia), cityMark(a.codigo_ciudad), cellsOf(centres, a.codigo_ciudad, a.latitud, a.longitud));
      insNombre.run(rank, a.nombre, marcas);
      after = a.id_abonado;
    }
  }

  // One segment per index: queries then walk one b-tree per term instead of merging many.
  db.exec(`
    INSERT INTO busqueda_fts (busqueda_fts) VALUES ('optimize');
    INSERT INTO busqueda_nombres (busqueda_nombres) VALUES ('optimize');
    INSERT INTO sugerencia_fts (sugerencia_fts) VALUES ('optimize');
    CREATE VIRTUAL TABLE temp.vocab_fts USING fts5vocab(main, busqueda_fts, 'row');
    CREATE VIRTUAL TABLE temp.vocab_nombres USING fts5vocab(main, busqueda_nombres, 'row');
    INSERT INTO busqueda_palabras (palabra)
      SELECT term FROM temp.vocab_fts WHERE length(term) >= ${CORRECTABLE_NEAR} AND unicode(term) < 128
      UNION SELECT term FROM temp.vocab_nombres WHERE length(term) >= ${CORRECTABLE_NEAR} AND unicode(term) < 128;
    DROP TABLE temp.vocab_fts;
    DROP TABLE temp.vocab_nombres;
  `);
  buildPositions(db);
  const bitsets = buildCountSets(db, rank, branches, options.common, options.listed);
  forgetSearchCache(db);
  return { docs: rank, bitsets, suggestions: listings, schedules: new Set(schedules.values()).size, places };
}

/** Steps for the search indexes, once listings and subscribers are in. */
export const steps: readonly Step[] = [{ table: 'busqueda_docs', run: (db) => buildSearchIndex(db).docs }];
