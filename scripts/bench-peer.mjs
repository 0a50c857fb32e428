#!/usr/bin/env node
// npm run bench:peer: the bench texts answered by PostgreSQL beside the stand-in, interleaved request by request,
// printing both and their ratio per action. Not part of CI: it needs Debian's postgresql package (installed with
// apt-get when missing), makes a cluster in a scratch folder on a loopback port (PG_PORT, default 54323), loads
// the bench dataset's search documents into it with a GIN index on an unaccented tsvector and b-tree indexes for
// the filters, and removes the cluster at the end.
//
//   npm run bench:peer [-- --scale N] [-- --runs N]      (BENCH_PEER_SAMPLES inputs per action and run, default 100)
//
// The SQL asks for what the stand-in answers: every word of the text as a prefix (accents ignored), the chosen
// place, classification and filter, ranked in the dataset's rank order, with the exact total ("buscar" 211) or
// the total up to 1,000 (white pages). It does not correct misspelt words nor read typed place names the way the
// stand-in does; the share of equal totals printed beside each action says how close the two answers are.
import { execFileSync, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, chownSync, createWriteStream, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureDataset, PEER_FILE, RESULTS_FILE, settings, writeReportFiles } from './bench.mjs';
import { gatherFigures, serviceBudget, textTable } from './bench/figures.mjs';
import { startProgress } from '../service/src/progress.ts';
import { decodeSalida } from '../protocol/salida.ts';
import { ecuadorClock } from '../service/src/ecuador.ts';
import { parseScheduleKey } from '../service/src/search/hours.ts';
import { queryTerms, words } from '../service/src/search/text.ts';
import { listenLoopback, measureInterleaved, openBenchStore } from '../service/bench/lib.ts';
import { inicio1, search, searchMix } from '../service/bench/searchMix.ts';

/**
 * An empty variable counts as unset here, because || also passes over an empty text.
 */
const PORT = Number(process.env.PG_PORT || 54323);
const SAMPLES = Number(process.env.BENCH_PEER_SAMPLES || 100);
/**
 * Used twice in searchSql: for the box that narrows the rows, and for the exact distance that
 * decides.
 */
const NEAR_KM = 5;
/**
 * Also the highest total a "near" search can report, since its total is the number of rows
 * fetched: 200 rows make 10 pages of 20.
 */
const NEAR_RESULTS = 200;
const PAGE = 20;
/**
 * whitePagesSql stops counting here, so 3,400 matching subscribers are reported as 1,000.
 */
const WHITE_PAGES_CAP = 1000;

// ---- PostgreSQL: binaries, a scratch cluster -------------------------------------------------------------------

function pgBin() {
  // Only folders named by a whole number count as versions. They are sorted as numbers because as
  // texts "9" would come out newer than "16". Only the newest one is checked for pg_ctl; without
  // it the result is undefined, which ensurePostgres takes as not installed.
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').filter((v) => /^\d+$/.test(v)) : [];
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  return newest && existsSync(`/usr/lib/postgresql/${newest}/bin/pg_ctl`) ? `/usr/lib/postgresql/${newest}/bin` : undefined;
}

function ensurePostgres() {
  let bin = pgBin();
  if (bin) return bin;
  console.log('PostgreSQL is missing: apt-get install postgresql');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  // The outcome of "update" is not looked at: the status of this install and a second look by
  // pgBin decide. The second look is needed anyway, as the path holds the version that apt-get
  // chose.
  const got = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql', 'postgresql-contrib'], { stdio: 'inherit', env });
  bin = pgBin();
  if (got.status !== 0 || !bin) throw new Error('PostgreSQL could not be installed with apt-get');
  return bin;
}

/** Runs a PostgreSQL program as the postgres user (it refuses root). */
function asPostgres(bin, program, args) {
  // process.getuid does not exist on every platform; the optional call then gives undefined, which
  // counts as not root.
  const root = process.getuid?.() === 0;
  const [cmd, argv] = root ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]] : [join(bin, program), args];
  // A program that exits with an error makes execFileSync throw, so a failed initdb or start ends
  // main through its finally block. Only the program's error output is shown.
  execFileSync(cmd, argv, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * Makes and starts the cluster inside dir and returns the function that stops it. As root, the
 * folder must change owner first: mkdtemp creates it for its owner alone, so the postgres user
 * could not enter it to run initdb.
 */
function startCluster(bin, dir) {
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'cluster');
  // The role named here is the superuser main connects as, with no password because of the trust
  // setting. load relies on that role: COPY from a server-side path is not open to ordinary roles.
  asPostgres(bin, 'initdb', ['-D', data, '-U', 'bench', '--auth=trust', '-E', 'UTF8', '--no-locale']);
  // pg_ctl takes the server's options as one text, hence the join. The -k option puts the Unix
  // socket in the scratch folder instead of a system directory.
  const options = [
    `-p ${PORT}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c shared_buffers=2GB',
    '-c effective_cache_size=8GB',
    '-c work_mem=64MB',
    '-c maintenance_work_mem=1GB',
    '-c max_wal_size=8GB',
    // A scratch copy: nothing to keep safe on a crash.
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c jit=off',
  ].join(' ');
  // With -w the call returns once the server accepts connections, so main can connect straight
  // after.
  asPostgres(bin, 'pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'postgres.log'), '-w', 'start']);
  return () => {
    try {
      // The fast mode disconnects open clients instead of waiting for them to leave, and -w holds
      // until the server is down, so the folder can be removed next.
      asPostgres(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    } catch {
      // already down
    }
  };
}

// ---- loading the dataset ---------------------------------------------------------------------------------------

const tsvCell = (v) => (v === null || v === undefined ? '\\N' : String(v).replace(/[\\\t\n\r]/g, (c) => ({ '\\': '\\\\', '\t': '\\t', '\n': '\\n', '\r': '\\r' })[c]));

/**
 * Writes the rows as tab-separated lines in the text form COPY reads, with \N for null, and
 * returns how many there were. Rows are pulled one at a time, so a lazy source never has to fit in
 * memory.
 */
async function writeTsv(file, rows, progress, label, total) {
  const out = createWriteStream(file);
  let n = 0;
  for (const row of rows) {
    // A false return means the stream's buffer is full. Without the wait for "drain" the whole
    // table would pile up in memory.
    if (!out.write(`${row.map(tsvCell).join('\t')}\n`)) await once(out, 'drain');
    if (++n % 50_000 === 0) progress.update(n, total, label);
  }
  out.end();
  // The file is complete only after "finish"; a COPY started earlier could read a cut-off table.
  await once(out, 'finish');
  // The server reads this file itself and may run as another user than this script, so everyone
  // gets read permission whatever the umask.
  chmodSync(file, 0o644);
  return n;
}

/**
 * Generated columns accept only immutable expressions, and unaccent is not declared as one; the
 * f_unaccent wrapper is, and it names its dictionary with the schema so that search_path cannot
 * change the result. The "simple" configuration neither stems nor drops stop words, and the
 * queries use it too. The weights let a term marked A match names and addresses alone.
 */
const SCHEMA = `
  CREATE EXTENSION unaccent;
  CREATE FUNCTION f_unaccent(text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
    AS $$ SELECT public.unaccent('public.unaccent'::regdictionary, $1) $$;
  -- One row per search document of the stand-in (a listing's branch, or a subscriber), in its rank order.
  CREATE UNLOGGED TABLE docs (
    rank int PRIMARY KEY, tipo smallint NOT NULL, id int NOT NULL,
    prov int, ciudad int, sector int, parroquia int, clas int, sub int, multimedia boolean NOT NULL, horario int,
    lat float8, lon float8, area text, texto text NOT NULL, clasif text NOT NULL, lugar text NOT NULL,
    -- A: the name (and a branch's address); B: its classification's words; C: the names of the places it is in.
    tsv tsvector GENERATED ALWAYS AS (
      setweight(to_tsvector('simple', f_unaccent(texto)), 'A') || setweight(to_tsvector('simple', f_unaccent(clasif)), 'B')
      || setweight(to_tsvector('simple', f_unaccent(lugar)), 'C')) STORED);
  CREATE UNLOGGED TABLE sugerencias (
    rank int PRIMARY KEY, nombre text NOT NULL, provs int[] NOT NULL, ciudades int[] NOT NULL,
    tsv tsvector GENERATED ALWAYS AS (to_tsvector('simple', f_unaccent(nombre))) STORED);
  -- A branch's weekly schedule is one of a few thousand (as in the stand-in): its openings by day.
  CREATE UNLOGGED TABLE franjas (horario int NOT NULL, dia smallint NOT NULL, abre smallint NOT NULL, cierra smallint NOT NULL);
  CREATE UNLOGGED TABLE lugares (prov int NOT NULL, ciudad int NOT NULL, sector int NOT NULL, parroquia int NOT NULL, nombre text NOT NULL,
    palabras text GENERATED ALWAYS AS (lower(f_unaccent(nombre))) STORED);
`;

/**
 * load runs this after the last COPY, because building an index once over a full table costs less
 * than updating it row by row. The partial index on area and rank suits white pages, which ask for
 * tipo 2 in rank order. ANALYZE comes last so that the planner has statistics for the new tables.
 */
const INDEXES = `
  CREATE INDEX docs_tsv ON docs USING gin (tsv);
  CREATE INDEX docs_prov ON docs (prov);
  CREATE INDEX docs_ciudad ON docs (ciudad);
  CREATE INDEX docs_sector ON docs (sector);
  CREATE INDEX docs_parroquia ON docs (parroquia);
  CREATE INDEX docs_clas ON docs (clas, sub);
  CREATE INDEX docs_pos ON docs (lat, lon);
  CREATE INDEX docs_multimedia ON docs (rank) WHERE multimedia;
  CREATE INDEX docs_area ON docs (area, rank) WHERE tipo = 2;
  CREATE INDEX sugerencias_tsv ON sugerencias USING gin (tsv);
  CREATE INDEX docs_horario ON docs (horario);
  CREATE INDEX franjas_dia ON franjas (dia, abre, cierra);
  ANALYZE;
`;

/** Each branch's schedule id, by its openings' text as the stand-in keys them (`busqueda_horarios`). */
function scheduleOfBranch(db) {
  // raw() gives each row as an array, here a pair of openings' text and id, which is just what Map
  // takes. The query below rebuilds the same kind of text per branch: day 1 from minute 540 to 780
  // becomes "1:540-780", and the ordering inside group_concat makes equal schedules give equal
  // texts.
  const ids = new Map(db.prepare('SELECT franjas, id FROM busqueda_horarios').raw().all());
  const out = new Map();
  const rows = db
    .prepare(
      `SELECT id_sucursal, group_concat(dia || ':' || abre || '-' || cierra, ' ' ORDER BY dia, abre, cierra)
       FROM horarios WHERE cierra > abre GROUP BY id_sucursal`,
    )
    .raw()
    .iterate();
  for (const [branch, key] of rows) {
    const id = ids.get(key);
    // A branch whose text has no id gets no entry, and its document is loaded with a null horario,
    // which the "open now" filter never matches.
    if (id !== undefined) out.set(branch, id);
  }
  return out;
}

/**
 * Creates the tables, fills them one by one through a file and COPY, then builds the indexes. The
 * column order of each SELECT must match the column order COPY uses, since the file carries no
 * names.
 */
async function load(client, store, dir) {
  const db = store.db;
  await client.query(SCHEMA);
  // pluck() returns the bare first column instead of a row object. These totals only feed the
  // progress display.
  const count = (sql) => db.prepare(sql).pluck().get();
  const schedules = scheduleOfBranch(db);
  const tables = [
    {
      name: 'docs',
      total: count('SELECT count(*) FROM busqueda_docs'),
      rows: db
        .prepare(
          `SELECT d.rank, 1, d.id, s.codigo_provincia, s.codigo_ciudad, s.codigo_sector, s.codigo_parroquia,
                  c.codigo_clasificacion, c.codigo_subclasificacion, c.multimedia <> 0,
                  coalesce(d.latitud, ci.latitud), coalesce(d.longitud, ci.longitud), NULL,
                  c.razon_social || ' ' || s.direccion, k.texto || ' ' || coalesce(w.palabras, ''),
                  concat_ws(' ', l4.nombre, l1.nombre, l2.nombre, l3.nombre)
           FROM busqueda_docs d JOIN sucursales s ON s.id_sucursal = d.id JOIN clientes c ON c.id_cliente = s.id_cliente
           LEFT JOIN busqueda_lugares l1 ON l1.tipo = 1 AND l1.codigo_ciudad = s.codigo_ciudad
           LEFT JOIN busqueda_lugares l2 ON l2.tipo = 2 AND l2.codigo_sector = s.codigo_sector
           LEFT JOIN busqueda_lugares l3 ON l3.tipo = 3 AND l3.codigo_parroquia = s.codigo_parroquia
           LEFT JOIN busqueda_lugares l4 ON l4.tipo = 4 AND l4.codigo_provincia = s.codigo_provincia
           JOIN clasificaciones k ON k.codigo_clasificacion = c.codigo_clasificacion AND k.codigo_subclasificacion = c.codigo_subclasificacion
           LEFT JOIN clasificacion_palabras w ON w.codigo_clasificacion = c.codigo_clasificacion AND w.codigo_subclasificacion = c.codigo_subclasificacion
           LEFT JOIN ciudades ci ON ci.codigo_ciudad = d.codigo_ciudad
           WHERE d.tipo_registro = 1
           UNION ALL
           SELECT d.rank, 2, d.id, a.codigo_provincia, a.codigo_ciudad, NULL, NULL, NULL, NULL, 0,
                  coalesce(d.latitud, ci.latitud), coalesce(d.longitud, ci.longitud), a.codigo_area, a.nombre, '',
                  concat_ws(' ', l4.nombre, l1.nombre)
           FROM busqueda_docs d JOIN abonados a ON a.id_abonado = d.id LEFT JOIN ciudades ci ON ci.codigo_ciudad = d.codigo_ciudad
           LEFT JOIN busqueda_lugares l1 ON l1.tipo = 1 AND l1.codigo_ciudad = a.codigo_ciudad
           LEFT JOIN busqueda_lugares l4 ON l4.tipo = 4 AND l4.codigo_provincia = a.codigo_provincia
           WHERE d.tipo_registro = 2`,
        )
        .raw()
        .iterate(),
      // Turns a 16-value row from SQLite into the 17 columns of docs.
      fix: (r) => {
        r[9] = r[9] ? 't' : 'f';
        // The schedule goes in at index 10, between multimedia and lat, as in the column list for
        // docs. It is looked up for branches (tipo 1) only: a subscriber's id comes from another
        // table and could equal some branch's id.
        r.splice(10, 0, r[1] === 1 ? (schedules.get(r[2]) ?? null) : null);
        return r;
      },
    },
    {
      name: 'sugerencias',
      total: count('SELECT count(*) FROM sugerencia_docs'),
      rows: db
        .prepare(
          `SELECT o.rank, c.razon_social, '{' || group_concat(DISTINCT s.codigo_provincia) || '}', '{' || group_concat(DISTINCT s.codigo_ciudad) || '}'
           FROM sugerencia_docs o JOIN clientes c ON c.id_cliente = o.id_cliente JOIN sucursales s ON s.id_cliente = c.id_cliente
           GROUP BY o.rank`,
        )
        .raw()
        .iterate(),
    },
    {
      name: 'franjas',
      total: count('SELECT count(*) FROM busqueda_horarios'),
      rows: (function* () {
        // One row per opening, so a schedule with two openings on each of five days gives ten rows
        // sharing its id. docs.horario points at that id.
        for (const [id, key] of db.prepare('SELECT id, franjas FROM busqueda_horarios').raw().iterate()) {
          for (const f of parseScheduleKey(key)) yield [id, f.dia, f.abre, f.cierra];
        }
      })(),
    },
    {
      name: 'lugares',
      total: count('SELECT count(*) FROM busqueda_lugares'),
      rows: db.prepare('SELECT codigo_provincia, codigo_ciudad, codigo_sector, codigo_parroquia, nombre FROM busqueda_lugares').raw().iterate(),
    },
  ];
  for (const t of tables) {
    const progress = startProgress(`PostgreSQL: loading ${t.name}`);
    const file = join(dir, `${t.name}.tsv`);
    // Wrapped in a generator so that the fix is applied as each row is written and the table stays
    // lazy.
    const rows = t.fix ? (function* () { for (const r of t.rows) yield t.fix(r); })() : t.rows;
    const n = await writeTsv(file, rows, progress, 'rows written', t.total);
    // Without a column list COPY expects every column that is not generated, in table order; the
    // rows of sugerencias and franjas are already laid out that way.
    const columns = {
      docs: '(rank, tipo, id, prov, ciudad, sector, parroquia, clas, sub, multimedia, horario, lat, lon, area, texto, clasif, lugar)',
      lugares: '(prov, ciudad, sector, parroquia, nombre)',
    }[t.name] ?? '';
    progress.update(n, t.total, 'rows written, copying');
    // The server process opens this path, not the client, which works because both run on one
    // machine. The file is deleted right after, so the scratch folder holds at most one of them at
    // a time.
    await client.query(`COPY ${t.name} ${columns} FROM '${file}'`);
    rmSync(file);
    progress.finish(`${n.toLocaleString('en')} rows`);
  }
  const progress = startProgress('PostgreSQL: indexes (GIN tsvector, b-tree filters) and ANALYZE');
  await client.query(INDEXES);
  progress.finish('done');
}

// ---- the same questions in SQL ---------------------------------------------------------------------------------

/** Shorter terms find names and addresses only, not classifications or places (as in the stand-in). */
const MIN_NAME_PREFIX = 3;

/** Prefix terms as the stand-in reads the text, as a tsquery ("farmaci:* & qu:*A"); undefined without words. */
export const tsQuery = (text) => {
  const terms = queryTerms(text);
  // The A suffix limits a term to lexemes of that weight. Undefined matters to the callers: an
  // empty tsquery would match nothing, so searchSql leaves the condition out and suggestSql sends
  // no query.
  return terms.length ? terms.map((t) => `${t}:*${t.length < MIN_NAME_PREFIX ? 'A' : ''}`).join(' & ') : undefined;
};

/**
 * Kilometres on a flat approximation, with longitude degrees shrunk by the cosine of the latitude.
 * The arguments are placeholders such as "$3", not numbers. At latitude 0, differences of 0.03 and
 * 0.04 degrees make 0.05 degrees, or 5.56 km, which is outside NEAR_KM.
 */
const DISTANCE = (la, lo) => `(111.195 * sqrt(power(lat - ${la}, 2) + power((lon - ${lo}) * cos(radians(${la})), 2)))`;

/** "buscar" 211 as SQL: `{ text, values }` and how to read its rows into `{ total, ids }`. */
export function searchSql(body, clock = ecuadorClock(new Date())) {
  // Builds the statement by collecting conditions in where and their values in values; the near
  // filter returns its own form, and the other filters share the last one.
  const { obj } = body;
  const values = [];
  // Stores a value and returns its placeholder, so the first call gives "$1". The order of calls
  // sets the numbers, and a returned placeholder can be repeated in the SQL without binding the
  // value again.
  const p = (v) => (values.push(v), `$${values.length}`);
  const where = [];
  let text = obj.texto;
  const { codigo_clasificacion: clas, codigo_subclasificacion: sub } = obj.selClie;
  // Blank records carry -1, so only a positive code counts as chosen. The subclassification is
  // looked at only within a classification.
  if (clas > 0) {
    where.push(`clas = ${p(clas)}`);
    if (sub > 0) where.push(`sub = ${p(sub)}`);
    // The classification's own words add nothing to its filter.
    const own = words(obj.selClie.razon_social ?? '');
    // A typed word is dropped when one of the classification's words starts with it: beside
    // "farmacias", "farma" goes and "turno" stays. If nothing is left, no text condition is added
    // and the classification alone selects.
    text = words(text).filter((w) => !own.some((o) => o.startsWith(w))).join(' ');
  }
  // Only the most specific code chosen becomes a condition; with a sector set, the city and
  // province are not tested.
  const u = obj.selUbic;
  if (u.codigo_parroquia > 0) where.push(`parroquia = ${p(u.codigo_parroquia)}`);
  else if (u.codigo_sector > 0) where.push(`sector = ${p(u.codigo_sector)}`);
  else if (u.codigo_ciudad > 0) where.push(`ciudad = ${p(u.codigo_ciudad)}`);
  else if (u.codigo_provincia > 0) where.push(`prov = ${p(u.codigo_provincia)}`);
  else if (words(obj.ubicacion.split(',')[0] ?? '').length) {
    // A typed place: the places whose name starts with it, each by its most specific code (one b-tree each).
    const named = p(`${words(obj.ubicacion.split(',')[0]).join(' ')}%`);
    // Each subquery takes the places of one level, told by which finer codes are not positive, so
    // a row with parroquia -1 and sector 12 matches through its sector alone. Without those tests
    // a matching sector would also bring in its whole city. The pattern is bound once and used
    // four times, and comes from the words before the first comma.
    where.push(`(parroquia IN (SELECT parroquia FROM lugares WHERE palabras LIKE ${named} AND parroquia > 0)
      OR sector IN (SELECT sector FROM lugares WHERE palabras LIKE ${named} AND parroquia <= 0 AND sector > 0)
      OR ciudad IN (SELECT ciudad FROM lugares WHERE palabras LIKE ${named} AND parroquia <= 0 AND sector <= 0 AND ciudad > 0)
      OR prov IN (SELECT prov FROM lugares WHERE palabras LIKE ${named} AND parroquia <= 0 AND sector <= 0 AND ciudad <= 0))`);
  }
  if (body.filtro === 1) {
    // The minute is bound once and compared twice. The closing minute is excluded: an opening from
    // 540 to 780 matches at 540 and at 779, but not at 780.
    const m = p(clock.minuto);
    where.push(`horario IN (SELECT horario FROM franjas WHERE dia = ${p(clock.dia)} AND abre <= ${m} AND ${m} < cierra)`);
  } else if (body.filtro === 3) where.push('multimedia');
  // Read after the classification's words were removed. Without terms only branches (tipo 1) are
  // searched, while with terms subscribers can match too. Either way one condition is added, so
  // WHERE is never left empty.
  const q = tsQuery(text);
  if (q) where.push(`tsv @@ to_tsquery('simple', ${p(q)})`);
  else where.push('tipo = 1');
  // Page 3 starts at offset 40; a page of 0 or less is read as the first.
  const offset = (Math.max(1, body.pag) - 1) * PAGE;
  const cond = where.join(' AND ');
  // A near search without a position falls through to the ordinary ranked search below.
  if (body.filtro === 2 && body.latitud !== null) {
    const [la, lo] = [p(body.latitud), p(body.longitud)];
    // A plain range that the index on lat and lon can serve; computing the distance for every row
    // could not use it. Near the equator both margins reach just over 5 km, but a corner of the
    // box lies about 7 km away, so the outer query still tests km.
    const box = `lat BETWEEN ${la} - ${NEAR_KM / 111} AND ${la} + ${NEAR_KM / 111} AND lon BETWEEN ${lo} - ${NEAR_KM / 110} AND ${lo} + ${NEAR_KM / 110}`;
    return {
      text: `SELECT id FROM (SELECT id, ${DISTANCE(la, lo)} AS km FROM docs WHERE ${cond} AND ${box}) x WHERE km <= ${NEAR_KM} ORDER BY km LIMIT ${NEAR_RESULTS}`,
      values,
      // The statement fetches all pages at once, and the page is cut here: page 2 takes rows 20 to
      // 39. The total is therefore the number of rows, not a count made by the server.
      read: (rows) => ({ total: rows.length, ids: rows.slice(offset, offset + PAGE).map((r) => r.id) }),
    };
  }
  // The device's position arrives as text, and an empty one parses to NaN, which means no
  // position.
  const device = Number.isFinite(Number.parseFloat(obj.latitud)) ? [p(Number(obj.latitud)), p(Number(obj.longitud))] : undefined;
  // Distance counts only in bands, and rank decides within a band: a branch 3 km away (band 1)
  // comes before a better ranked one at 7 km (band 2), while 6 km and 9 km are ordered by rank
  // alone.
  const order = device
    ? `CASE WHEN ${DISTANCE(...device)} <= 2 THEN 0 WHEN ${DISTANCE(...device)} <= 5 THEN 1 WHEN ${DISTANCE(...device)} <= 10 THEN 2
       WHEN ${DISTANCE(...device)} <= 25 THEN 3 WHEN ${DISTANCE(...device)} <= 100 THEN 4 ELSE 5 END, rank`
    : 'rank';
  // The window count is taken before LIMIT applies, so every row of the page carries the full
  // total.
  return {
    text: `SELECT id, count(*) OVER () AS total FROM docs WHERE ${cond} ORDER BY ${order} LIMIT ${PAGE} OFFSET ${offset}`,
    values,
    // count(*) is a bigint, which pg hands over as text, hence Number.
    read: (rows) => ({ total: rows.length ? Number(rows[0].total) : 0, ids: rows.map((r) => r.id) }),
    // Past the last page the window counts nothing: the total is then asked for alone.
    ...(offset > 0 ? { empty: { text: `SELECT count(*) AS total FROM docs WHERE ${cond}`, values } } : {}),
  };
}

/** Suggestions ("inicio" 1): listing names that start with every word, in the chosen city or province. */
export function suggestSql(body) {
  const t = body.obj.texto;
  const q = tsQuery(t.texto);
  if (!q) return undefined;
  const values = [q];
  const u = t.selUbic;
  let place = '';
  if (u.codigo_ciudad > 0) place = ` AND $2 = ANY (ciudades)`;
  else if (u.codigo_provincia > 0) place = ` AND $2 = ANY (provs)`;
  // Must choose between city and province exactly as the condition above did, or $2 would be
  // compared with the wrong kind of code. The value is added only when the condition uses it.
  if (place) values.push(u.codigo_ciudad > 0 ? u.codigo_ciudad : u.codigo_provincia);
  return { text: `SELECT nombre FROM sugerencias WHERE tsv @@ to_tsquery('simple', $1)${place} ORDER BY rank LIMIT 10`, values, read: (rows) => ({ total: rows.length }) };
}

/** White pages by name ("buscar" 14): subscribers whose name holds every word as a prefix, in an area or all. */
export function whitePagesSql(obj) {
  // Names only: neither classifications nor places.
  const q = queryTerms(obj.p).map((t) => `${t}:*A`).join(' & ');
  const values = [q];
  // The comma expression adds the area to the values and yields its placeholder, always $2 because
  // the query text is $1. Both an empty area and "00" mean all areas.
  const area = obj.a && obj.a !== '00' ? ` AND area = ${(values.push(obj.a), '$2')}` : '';
  const cond = `tipo = 2 AND tsv @@ to_tsquery('simple', $1)${area}`;
  const offset = (Math.max(1, obj.n) - 1) * PAGE;
  // Two subqueries in one row, so the total is there even when the page has no ids. The inner
  // LIMIT lets the server stop counting at the cap.
  return {
    text: `SELECT (SELECT count(*) FROM (SELECT 1 FROM docs WHERE ${cond} LIMIT ${WHITE_PAGES_CAP}) c) AS total,
                  ARRAY(SELECT id FROM docs WHERE ${cond} ORDER BY rank LIMIT ${PAGE} OFFSET ${offset}) AS ids`,
    values,
    read: (rows) => ({ total: Number(rows[0]?.total ?? 0) }),
  };
}

// ---- measuring -------------------------------------------------------------------------------------------------

function whitePagesMix(store, rnd, n) {
  // Ids are drawn between the lowest and the highest; one that no subscriber has is skipped and
  // drawn again, so the result has exactly n entries.
  const { lo, hi } = store.db.prepare('SELECT min(id_abonado) lo, max(id_abonado) hi FROM abonados').get();
  const byId = store.db.prepare('SELECT nombre, codigo_area FROM abonados WHERE id_abonado = ?');
  const out = [];
  while (out.length < n) {
    const s = byId.get(rnd.int(lo, hi));
    if (!s) continue;
    // Takes the first word or two of a real name and cuts about half of the words to a short
    // prefix, so both whole words and beginnings are asked for.
    const ws = words(s.nombre).slice(0, rnd.int(1, 2)).map((w) => (rnd.next() < 0.5 ? w.slice(0, rnd.int(2, 8)) : w));
    // Texts with fewer than three letters in all are drawn again.
    if (ws.join('').length < 3) continue;
    out.push({ a: rnd.next() < 0.5 ? s.codigo_area : '00', t: '', p: ws.join(' '), n: 1 });
  }
  return out;
}

/**
 * Reads the total from either form of reply: a plain record with reg_total, or one packed in
 * salida. A reply that cannot be decoded gives NaN, which equals nothing and so counts as a
 * different total.
 */
const totalOf = (reply) => {
  if (reply && typeof reply === 'object' && 'reg_total' in reply) return Number(reply.reg_total);
  const d = decodeSalida(reply);
  return d.ok ? Number(d.data.reg_total) : Number.NaN;
};

async function main() {
  const s = settings(process.argv.slice(2));
  if (!(await ensureDataset(s.db, s.scale))) process.exit(1);
  const bin = ensurePostgres();
  // Loaded here and not at the top, so importing this module for its SQL builders does not need
  // pg.
  const { default: pg } = await import('pg');
  const scratch = mkdtempSync(join(tmpdir(), 'tarvel-bench-pg-'));
  process.env.BENCH_DB = s.db;
  process.env.USER_DATA_FILE = join(scratch, 'usuarios.db');
  // Does nothing until the cluster is up, so cleanUp can be called at any moment.
  let stop = () => {};
  const cleanUp = () => {
    // The server goes down before its folder is deleted, since it would still be writing there.
    stop();
    rmSync(scratch, { recursive: true, force: true });
  };
  // process.exit does not run the finally block below, so an interrupt has to clean up by itself.
  process.once('SIGINT', () => {
    cleanUp();
    process.exit(130);
  });
  const store = openBenchStore();
  let http;
  const client = new pg.Client({ host: '127.0.0.1', port: PORT, user: 'bench', database: 'postgres' });
  try {
    stop = startCluster(bin, scratch);
    await client.connect();
    console.log(`PostgreSQL ${(await client.query('SHOW server_version')).rows[0].server_version} on 127.0.0.1:${PORT}, cluster in ${scratch}`);
    await load(client, store, scratch);
    http = await listenLoopback(s.db);
    const mix = searchMix(store);
    const { positions } = mix;
    // Runs one built query and gives its total. A text without words has no SQL and counts as 0
    // without a request.
    const asked = async (sql) => {
      if (!sql) return { total: 0 };
      const { rows } = await client.query({ text: sql.text, values: sql.values });
      if (rows.length === 0 && sql.empty) return { total: Number((await client.query(sql.empty)).rows[0].total), ids: [] };
      return sql.read(rows);
    };
    // make builds the request body from a drawn query, and the same body goes to the service and
    // to the SQL builder. The pages case cycles through 2, 3, 4, 5 by index. searchSql gets no
    // clock here, so "open now" uses the time of each request.
    const CASES = [
      { action: 'inicio 1', service: 'inicio', make: (q) => inicio1(q), sql: suggestSql },
      { action: 'buscar 211 page 1', service: 'buscar', make: (q) => search(q, 1), sql: (b) => searchSql(b) },
      { action: 'buscar 211 pages 2-5', service: 'buscar', make: (q, i) => search(q, 2 + (i % 4)), sql: (b) => searchSql(b) },
      { action: 'buscar 211 open now', service: 'buscar', make: (q) => search(q, 1, 1), sql: (b) => searchSql(b) },
      { action: 'buscar 211 near', service: 'buscar', make: (q, i) => search(q, 1, 2, positions[i % positions.length]), sql: (b) => searchSql(b) },
      { action: 'buscar 211 pictures', service: 'buscar', make: (q) => search(q, 1, 3), sql: (b) => searchSql(b) },
    ];
    const records = [];
    const same = new Map();
    for (let k = 1; k <= s.runs; k++) {
      const progress = startProgress(`stand-in beside PostgreSQL, run ${k}/${s.runs}`);
      let done = 0;
      // Both sides answer the same inputs, and each leaves its reply on the input object. Totals
      // are compared only after measureInterleaved has returned, which keeps decoding out of the
      // timed calls.
      const measureCase = async (action, inputs, standIn, postgres, compare) => {
        progress.update(done++, CASES.length + 1, action);
        let equal = 0;
        let compared = 0;
        const stats = await measureInterleaved(
          inputs,
          {
            'stand-in': async (input) => {
              input.standIn = await standIn(input.body);
            },
            PostgreSQL: async (input) => {
              input.pg = await postgres(input.body);
            },
          },
          10,
        );
        if (compare) {
          for (const input of inputs) {
            compared++;
            if (totalOf(input.standIn) === input.pg.total) equal++;
            else if (process.env.BENCH_PEER_DEBUG) console.log(action, totalOf(input.standIn), input.pg.total, JSON.stringify(input.body));
          }
          // Added up over the runs: 90 equal of 100 and then 94 of 100 are shown as 92%.
          same.set(action, { equal: (same.get(action)?.equal ?? 0) + equal, compared: (same.get(action)?.compared ?? 0) + compared });
        }
        // The keys of the object passed to measureInterleaved become via, and the table below
        // looks figures up by those exact names.
        for (const [via, st] of Object.entries(stats)) {
          records.push({ bench: 'peer', title: 'beside PostgreSQL', action, via, mode: 'warm', n: st.n, p50: st.p50, p99: st.p99, max: st.max, samples: st.samples });
        }
      };
      for (const c of CASES) {
        // New texts are drawn for each run. Suggestions are not compared, since their SQL total is
        // only the number of names returned, at most 10.
        const inputs = mix.queries(SAMPLES).map((q, i) => ({ body: c.make(q, i) }));
        await measureCase(c.action, inputs, (b) => http.post(c.service, b), (b) => asked(c.sql(b)), c.service === 'buscar');
      }
      const names = whitePagesMix(store, mix.rnd, SAMPLES).map((obj) => ({ body: obj }));
      // The service needs the action number around the object, while the SQL builder takes the
      // object alone.
      await measureCase('buscar 14 name', names, (obj) => http.post('buscar', { accion: 14, obj }), (obj) => asked(whitePagesSql(obj)), true);
      progress.finish(`${CASES.length + 1} actions, ${SAMPLES} texts each`);
    }
    const figures = gatherFigures(records).map((f) => ({ ...f, budgetP99: serviceBudget(f.action) }));
    const byAction = new Map();
    // Puts the two sides of an action under one key, whatever order the figures come in.
    for (const f of figures) byAction.set(f.action, { ...byAction.get(f.action), [f.via]: f });
    const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && a > 0 ? `${(b / a).toFixed(1)}x` : '-');
    const ms = (st) => `${st.median.toFixed(2)} (${st.min.toFixed(2)}-${st.max.toFixed(2)})`;
    const rows = [...byAction].map(([action, f]) => {
      const a = f['stand-in'];
      const b = f.PostgreSQL;
      const eq = same.get(action);
      return [action, ms(a.p50), ms(a.p99), ms(b.p50), ms(b.p99), ratio(a.p50.median, b.p50.median), ratio(a.p99.median, b.p99.median), eq ? `${((100 * eq.equal) / eq.compared).toFixed(0)}%` : '-'];
    });
    console.log(`\nThe same texts, interleaved: stand-in over loopback HTTP beside PostgreSQL (one connection), ${s.runs} runs of ${SAMPLES}, ms median (min-max) of the runs`);
    console.log(textTable(['action', 'stand-in p50', 'stand-in p99', 'PostgreSQL p50', 'PostgreSQL p99', 'PG/stand-in p50', 'p99', 'same total'], rows));
    writeFileSync(PEER_FILE, JSON.stringify({ when: new Date().toISOString(), scale: s.scale, figures }));
    let latest = { figures: [], verdicts: [] };
    try {
      // A missing file and one that does not parse end the same way, with the empty lists above.
      latest = JSON.parse(readFileSync(RESULTS_FILE, 'utf8'));
    } catch {
      // no bench run yet: the report shows the comparison alone
    }
    const report = writeReportFiles({
      figures: latest.figures ?? [],
      verdictRows: latest.verdicts ?? [],
      notes: [`Beside PostgreSQL ${new Date().toISOString()}: ${s.scale.toLocaleString('en')} listings, ${s.runs} runs of ${SAMPLES} texts.`],
      peer: figures,
    });
    console.log(`\nReport: ${relative(process.cwd(), report)}`);
  } finally {
    // A failed disconnect must not keep the later steps from running, and http is still undefined
    // if the start or the load failed. cleanUp comes last because it deletes the folder that holds
    // the cluster and the user data file.
    await client.end().catch(() => {});
    await http?.close();
    store.close();
    cleanUp();
  }
}

// Runs the benchmark only when the script is started directly; an import gets the exported
// builders without starting anything. The argument is a path and import.meta.url is a URL, so it
// is converted before comparing.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await main();
}
