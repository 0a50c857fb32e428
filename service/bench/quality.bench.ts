// What the search finds, on the bench dataset: locality near the three largest cities, recall of misspelt words,
// pages of correctly spelt words left alone by the correction step, and names before classifications. Every
// query is drawn from the dataset itself (seeded), none is picked by hand.
import * as v from 'valibot';
import { messages } from '../../protocol';
import { blankSelClie, blankSelUbic, nuevosValores } from '../../src/directory/records';
import { decodeSalida } from '../../src/directory/salida';
import { defaultEnv, dispatch } from '../src/actions';
import { readSearch } from '../src/actions/search';
import { distanceKm } from '../src/distance';
import { searchPage, type SummaryRow } from '../src/search/engine';
import { prefixMatch } from '../src/search/terms';
import { termOf, words } from '../src/search/text';
import { createRandom, openBenchStore, recordFigures, type Random } from './lib';

const store = openBenchStore();
const db = store.db;
const env = defaultEnv();
/**
 * One seeded generator feeds sampleWords and misspelt, so the queries depend on the order and
 * number of draws. An extra draw in typos changes the words namesFirst gets.
 */
const rnd = createRandom(20_251_224);

/**
 * The radius is also written out in the figure names at the end, so the two have to change
 * together.
 */
const NEAR_KM = 25;
/**
 * A word is asked about in a city only when at least this many nearby branches match it. Otherwise
 * a page with distant rows would be right and still count against locality.
 */
const ENOUGH_NEAR = 20;
const TYPOS = 300;
const NAMES = 200;
const MIN_LETTERS = 4;

type Row = Record<string, unknown>;
/**
 * City code to its centre, the fallback position for rows and branches that have none of their
 * own.
 */
const centres = new Map(
  db
    .prepare<[], [number, number, number]>('SELECT codigo_ciudad, latitud, longitud FROM ciudades WHERE latitud IS NOT NULL')
    .raw()
    .all()
    .map(([c, la, lo]) => [c, [la, lo] as const]),
);

/** Where a row is: its own position, or its city's centre. */
function rowAt(r: Row): readonly [number, number] | undefined {
  // A null or empty coordinate parses to NaN and falls through to the city's centre. The result is
  // undefined when that city has no centre either.
  const la = Number.parseFloat(String(r.latitud));
  const lo = Number.parseFloat(String(r.longitud));
  if (Number.isFinite(la) && Number.isFinite(lo)) return [la, lo];
  return centres.get(Number(r.codigo_ciudad));
}

/**
 * Goes through dispatch and decodeSalida, so the rows are those of a whole answer and not of the
 * engine alone. Without a position the coordinates are sent as empty strings, and a reply that
 * does not decode throws, which ends the run.
 */
async function page1(texto: string, at?: { lat: number; lon: number }): Promise<Row[]> {
  const obj = { texto, voz: 'N', latitud: at?.lat ?? '', longitud: at?.lon ?? '', filtro: 0, ubicacion: '', selClie: blankSelClie(), selUbic: blankSelUbic() };
  const d = decodeSalida(await dispatch('buscar', { accion: 211, pag: 1, obj, filtro: 0, latitud: null, longitud: null }, store, env));
  if (!d.ok) throw new Error(d.error);
  return d.data.resultados as Row[];
}

/**
 * Matches at the start of a word only: "rest" is found in "restaurante" but not in "forest".
 */
const startsAny = (term: string, text: string) => words(text).some((w) => w.startsWith(term));
/**
 * Three decimals, or "-" when nothing was counted, so that an empty sample does not read as 0 or
 * as a full score.
 */
const share = (hit: number, all: number) => (all === 0 ? '-' : (hit / all).toFixed(3));

// ---- locality ---------------------------------------------------------------------------------------------------

/** The words of classification names, by the number of listings they name, commonest first. */
function classificationWords(n: number): string[] {
  const rows = db
    .prepare<[], { texto: string; n: number }>(
      `SELECT k.texto, count(*) n FROM clientes c JOIN clasificaciones k USING (codigo_clasificacion, codigo_subclasificacion) GROUP BY 1`,
    )
    .all();
  const weight = new Map<string, number>();
  // The Set counts a word once per classification name even if it is repeated there. A word shared
  // by several names adds up their listings.
  for (const r of rows) for (const w of new Set(words(r.texto))) if (w.length >= MIN_LETTERS) weight.set(w, (weight.get(w) ?? 0) + r.n);
  // Equal weights are ordered alphabetically, so the same dataset gives the same list on each run.
  return [...weight].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).slice(0, n).map(([w]) => w);
}

/** Branches within NEAR_KM of a point (those with no position at their city's centre), as the texts that find them. */
function branchesNear(lat: number, lon: number): string[] {
  // Half the side of a coarse box in degrees: 25 / 100 = 0.25, about 27.8 km, a little more than
  // the radius. The box only narrows the rows read, and the distance filter below makes the exact
  // cut.
  const d = NEAR_KM / 100;
  // Cities whose centre is in range, for the branches without a latitude. The -1 in the query
  // keeps the IN list from being empty when no city qualifies.
  const cities = [...centres].filter(([, p]) => distanceKm(lat, lon, p[0], p[1]) <= NEAR_KM).map(([c]) => c);
  return db
    .prepare<[number, number, number, number], { t: string; la: number | null; lo: number | null; city: number }>(
      `SELECT c.razon_social || ' ' || k.texto || ' ' || coalesce(w.palabras, '') t, s.latitud la, s.longitud lo, s.codigo_ciudad city
       FROM sucursales s JOIN clientes c USING (id_cliente)
       JOIN clasificaciones k USING (codigo_clasificacion, codigo_subclasificacion)
       LEFT JOIN clasificacion_palabras w USING (codigo_clasificacion, codigo_subclasificacion)
       WHERE s.latitud BETWEEN ? AND ? AND s.longitud BETWEEN ? AND ?
          OR s.latitud IS NULL AND s.codigo_ciudad IN (${cities.join(', ') || -1})`,
    )
    .all(lat - d, lat + d, lon - d, lon + d)
    .filter((b) => {
      // Same fallback as rowAt, so the branches counted here and the rows judged later are placed
      // by one rule.
      const at = b.la !== null && b.lo !== null ? [b.la, b.lo] : centres.get(b.city);
      return at !== undefined && distanceKm(lat, lon, at[0], at[1]) <= NEAR_KM;
    })
    .map((b) => b.t);
}

async function locality() {
  const cities = db
    .prepare<[], { nombre: string; lat: number; lon: number }>(
      `SELECT nombre_ciudad nombre, latitud lat, longitud lon FROM ciudades WHERE nombre_ciudad IN ('Guayaquil', 'Quito', 'Cuenca')`,
    )
    .all();
  const list = classificationWords(40);
  let rows = 0;
  let close = 0;
  let sRows = 0;
  let sClose = 0;
  let asked = 0;
  for (const c of cities) {
    const near = branchesNear(c.lat, c.lon);
    for (const w of list) {
      const term = termOf(w);
      // Judged on the texts of the branches themselves, not on what the search returns, so a
      // search that misses them cannot excuse itself from the question.
      if (near.filter((t) => startsAny(term, t)).length < ENOUGH_NEAR) continue;
      asked++;
      const at = { lat: c.lat, lon: c.lon };
      for (const r of await page1(w, at)) {
        // Counted before its position is looked up: a row that cannot be placed counts as not
        // near.
        rows++;
        const p = rowAt(r);
        if (p && distanceKm(c.lat, c.lon, p[0], p[1]) <= NEAR_KM) close++;
      }
      // The first four letters, as if the user were still typing: "restaurante" asks for "rest".
      // MIN_LETTERS ensures that each word has that many.
      const valores = { ...nuevosValores(), texto: w.slice(0, 4), latitud: c.lat, longitud: c.lon };
      // Keeps only the suggestions that carry a listing's id, since the others have no branch to
      // measure a distance to.
      const suggested = ((await dispatch('inicio', { accion: 1, obj: { texto: valores } }, store, env)) as Row[]).filter(
        (r) => Number(r.id_cliente) > 0,
      );
      for (const r of suggested) {
        sRows++;
        // The suggestion's position is read from its branch in the database. An unknown branch
        // leaves p undefined and counts as far.
        const b = db.prepare<[number], { la: number | null; lo: number | null; city: number }>(
          'SELECT latitud la, longitud lo, codigo_ciudad city FROM sucursales WHERE id_sucursal = ?',
        ).get(Number(r.id_sucursal));
        const p = b && (b.la !== null && b.lo !== null ? ([b.la, b.lo] as const) : centres.get(b.city));
        if (p && distanceKm(c.lat, c.lon, p[0], p[1]) <= NEAR_KM) sClose++;
      }
    }
  }
  return { asked, results: share(close, rows), suggestions: share(sClose, sRows) };
}

// ---- misspelt words ---------------------------------------------------------------------------------------------

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** One random edit of a word: a letter inserted, left out, changed, or two neighbours swapped. */
function misspelt(w: string, r: Random): string {
  // Position, letter and kind are drawn on every call, even when the edit needs no letter, so each
  // call makes the same three draws.
  const i = r.int(0, w.length - 1);
  const letter = LETTERS[r.int(0, LETTERS.length - 1)] as string;
  switch (r.int(0, 3)) {
    case 0:
      // "hotel" with i = 2 and the letter x becomes "hoxtel". The insertion goes before position
      // i, so never after the last letter.
      return w.slice(0, i) + letter + w.slice(i);
    case 1:
      return w.slice(0, i) + w.slice(i + 1);
    case 2:
      // If the drawn letter is the one already there, the next in the alphabet is used, z wrapping
      // round to a, so the word does change.
      return w.slice(0, i) + (letter === w[i] ? LETTERS[(LETTERS.indexOf(letter) + 1) % 26] : letter) + w.slice(i + 1);
    default:
      // "hotel" with i = 1 becomes "htoel". At the last letter, or between two equal ones, a swap
      // would change nothing, so the letter is dropped instead: "calle" with i = 2 gives "cale".
      return i + 1 < w.length && w[i] !== w[i + 1] ? w.slice(0, i) + w[i + 1] + w[i] + w.slice(i + 2) : w.slice(0, i) + w.slice(i + 1);
  }
}

const maxId = db.prepare('SELECT max(id_cliente) FROM clientes').pluck().get() as number;
/**
 * The inner join on principal = 1 leaves out listings without a main branch, and sampleWords then
 * draws again.
 */
const listing = db.prepare<[number], { nombre: string; clase: string; ciudad: string }>(`
  SELECT c.razon_social nombre, k.texto clase, ci.nombre_ciudad ciudad
  FROM clientes c JOIN clasificaciones k USING (codigo_clasificacion, codigo_subclasificacion)
  JOIN sucursales s ON s.id_cliente = c.id_cliente AND s.principal = 1 JOIN ciudades ci ON ci.codigo_ciudad = s.codigo_ciudad
  WHERE c.id_cliente = ?`);

/** Plain words of four letters or more from listing names and classifications, drawn at random. */
function sampleWords(n: number, from: 'any' | 'name'): { word: string; city: string }[] {
  const out: { word: string; city: string }[] = [];
  // The guard ends the loop after 50 tries per wanted word, so a sparse dataset gives a shorter
  // list instead of a hang. Callers must take the length they get, and a word can occur twice.
  for (let guard = 0; out.length < n && guard < n * 50; guard++) {
    const l = listing.get(rnd.int(1, maxId));
    if (!l) continue;
    // With 'any', about 60% of the words come from names and the rest from classifications. With
    // 'name' the random draw is skipped altogether.
    const text = from === 'name' || rnd.next() < 0.6 ? l.nombre : l.clase;
    const ws = words(text).filter((w) => w.length >= MIN_LETTERS && /^[a-z]+$/.test(w));
    if (ws.length === 0) continue;
    out.push({ word: rnd.pick(ws), city: l.ciudad });
  }
  return out;
}

/**
 * The coalesce calls matter: in SQL a single NULL joined with || makes the whole text NULL, and a
 * branch without a sector would lose its address and city too.
 */
const branchTexts = db.prepare<[number], string>(`
  SELECT s.direccion || ' ' || coalesce(ci.nombre_ciudad, '') || ' ' || coalesce(se.nombre_sector, '') || ' ' || coalesce(pa.nombre_parroquia, '')
  FROM sucursales s LEFT JOIN ciudades ci ON ci.codigo_ciudad = s.codigo_ciudad
  LEFT JOIN sectores se ON se.codigo_sector = s.codigo_sector LEFT JOIN parroquias pa ON pa.codigo_parroquia = s.codigo_parroquia
  WHERE s.id_sucursal = ?`).pluck();
const classificationWords_ = db.prepare<[number], string>(`
  SELECT k.texto || ' ' || coalesce(w.palabras, '') || ' ' || coalesce(g.texto, '')
  FROM clientes c JOIN clasificaciones k USING (codigo_clasificacion, codigo_subclasificacion)
  LEFT JOIN clasificacion_palabras w USING (codigo_clasificacion, codigo_subclasificacion)
  LEFT JOIN clasificacion_generales g USING (codigo_clasificacion)
  WHERE c.id_cliente = ?`).pluck();

/** Everything a row is found by: name, classification (with its other words), and for a branch its address and places. */
const foundBy = (r: Row): string =>
  Number(r.tipo_registro) === 2
    ? String(r.razon_social)
    : `${String(r.razon_social)} ${classificationWords_.get(Number(r.id_cliente)) ?? ''} ${branchTexts.get(Number(r.id_sucursal)) ?? ''}`;

async function typos() {
  let tried = 0;
  let found = 0;
  // Draws 900 words to get 300 usable misspellings, because the check below rejects some. The
  // recall is over those actually tried.
  for (const { word } of sampleWords(TYPOS * 3, 'any')) {
    if (tried === TYPOS) break;
    const typo = misspelt(word, rnd);
    // A misspelling that starts some indexed word is a word of its own, searched as typed.
    if (typo.length < MIN_LETTERS || typo === word || prefixMatch(db, termOf(typo))) continue;
    tried++;
    // The term of the intended word, not of the typo: a hit means that page 1 has a row found by
    // what the user meant.
    const term = termOf(word);
    const rows = await page1(typo);
    if (rows.some((r) => startsAny(term, foundBy(r)))) found++;
  }
  let same = 0;
  const spelt = sampleWords(TYPOS, 'any');
  for (const { word } of spelt) {
    const msg = v.parse(messages.Busqueda, { accion: 211, pag: 1, obj: { texto: word }, filtro: 0 });
    const req = readSearch(msg, env);
    // Type and branch id of each row in page order, so a mere change of order also counts as a
    // difference.
    const ids = (rows: SummaryRow[]) => rows.map((r) => `${r.tipo_registro}:${r.id_sucursal}`).join(' ');
    const a = searchPage(db, req);
    // The same request with the correction step off. A correctly spelt word must give the same
    // total and the same page both ways; one differing word in 300 already lowers the share to
    // 0.997.
    const b = searchPage(db, req, { correct: false });
    if (a.reg_total === b.reg_total && ids(a.resultados) === ids(b.resultados)) same++;
  }
  return { recall: share(found, tried), tried, unchanged: share(same, spelt.length), spelt: spelt.length };
}

// ---- names first ------------------------------------------------------------------------------------------------

async function namesFirst() {
  // Name words that also occur in a place name are skipped, since in a "word city" query they
  // could be taken for a place and the first row would prove nothing.
  const cityWords = new Set(db.prepare<[], string>('SELECT nombre FROM busqueda_lugares').pluck().all().flatMap((n) => words(n)));
  let asked = 0;
  let first = 0;
  for (const { word, city } of sampleWords(NAMES * 3, 'name')) {
    if (asked === NAMES) break;
    if (cityWords.has(word)) continue;
    asked++;
    const [top] = await page1(`${word} ${city}`);
    // Only the name is checked, so a first row that matches through its classification is a miss,
    // as is an empty page.
    if (top && startsAny(termOf(word), String(top.razon_social))) first++;
  }
  return { share: share(first, asked), asked };
}

try {
  // Run one after the other in this order, because typos and namesFirst share the generator.
  const near = await locality();
  const typo = await typos();
  const names = await namesFirst();
  const rows: [string, string, string, string][] = [
    ['locality: page-1 rows within 25 km', near.results, '>= 0.9', `${near.asked} word and city pairs`],
    ['locality: suggestions within 25 km', near.suggestions, '>= 0.5', 'their first four letters'],
    ['typo recall: page 1 has the intended word', typo.recall, '>= 0.95', `${typo.tried} single-edit misspellings`],
    ['correct words: page 1 unchanged by corrections', typo.unchanged, '1.0', `${typo.spelt} words`],
    ['names first: first row holds the name word', names.share, '>= 0.95', `${names.asked} "word city" queries, no position`],
  ];
  console.log('\nSearch quality');
  const w = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => (r[i] as string).length)));
  for (const r of rows) console.log(r.map((c, i) => c.padEnd(w[i] ?? 0)).join('  '));
  // The budget column is parsed back into a number: ">= 0.95" gives 0.95 and "1.0" gives 1, so new
  // rows must keep to these two forms. A share of "-" becomes NaN, which JSON writes as null.
  recordFigures(rows.map(([figure, value, budget]) => ({ figure, unit: 'share', value: Number(value), budget: { min: Number(budget.replace('>=', '')) } })));
} finally {
  store.close();
}
