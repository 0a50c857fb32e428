// Suggestions ("inicio" 1 and 2) and search ("buscar" 211) at scale: p50/p99 in-process and over HTTP, warm; and
// the first pages of a service started anew with its data file dropped from the page cache (cold).
import { spawnSync } from 'node:child_process';
import { blankSelClie, blankSelUbic, nuevosValores } from '../../src/directory/records';
import { defaultEnv, dispatch } from '../src/actions';
import {
  benchDbFile,
  createRandom,
  IN_PROCESS,
  measure,
  openBenchStore,
  OVER_HTTP,
  overHttp,
  prefixOf,
  printTable,
  textMix,
  type Random,
  type ResultRow,
} from './lib';

const store = openBenchStore();
const rnd = createRandom(20_240_917);
const env = defaultEnv();

// ---- what users type, drawn from the data ---------------------------------------------------------------------

const maxId = store.db.prepare('SELECT max(id_cliente) FROM clientes').pluck().get() as number;
const nameOf = store.db.prepare('SELECT razon_social FROM clientes WHERE id_cliente = ?').pluck();
const branchOf = store.db
  .prepare<[number], { codigo_provincia: number; codigo_ciudad: number; codigo_sector: number; direccion: string }>(
    'SELECT codigo_provincia, codigo_ciudad, codigo_sector, direccion FROM sucursales WHERE id_sucursal = ?',
  );
const maxBranch = store.db.prepare('SELECT max(id_sucursal) FROM sucursales').pluck().get() as number;

const sample = <T>(n: number, draw: () => T | undefined): T[] => {
  const out: T[] = [];
  for (let guard = 0; out.length < n && guard < n * 10; guard++) {
    const x = draw();
    if (x !== undefined) out.push(x);
  }
  return out;
};

const names = sample(3000, () => nameOf.get(rnd.int(1, maxId)) as string | undefined);
const branches = sample(3000, () => branchOf.get(rnd.int(1, maxBranch)));
const classifications = store.db
  .prepare<[], { codigo_clasificacion: number; codigo_subclasificacion: number; texto: string }>(
    'SELECT codigo_clasificacion, codigo_subclasificacion, texto FROM clasificaciones',
  )
  .all();
const places = store.db.prepare<[], string>('SELECT texto FROM busqueda_lugares WHERE tipo < 4').pluck().all();

/** A chosen place half of the time: a branch's city (so busy cities come up as often as users pick them) or sector. */
function place(r: Random) {
  const x = r.next();
  const b = r.pick(branches);
  if (x < 0.3) return { ...blankSelUbic(), codigo_provincia: b.codigo_provincia, codigo_ciudad: b.codigo_ciudad };
  if (x < 0.4 && b.codigo_sector > 0) {
    return { ...blankSelUbic(), codigo_provincia: b.codigo_provincia, codigo_ciudad: b.codigo_ciudad, codigo_sector: b.codigo_sector };
  }
  return blankSelUbic();
}

interface Query {
  texto: string;
  ubicacion: string;
  selUbic: ReturnType<typeof blankSelUbic>;
  selClie: ReturnType<typeof blankSelClie>;
}

function queries(n: number, r: Random): Query[] {
  const words = textMix([...names, ...names, ...branches.map((b) => b.direccion), ...classifications.map((c) => c.texto)], n, r);
  return words.map((texto) => {
    const selUbic = place(r);
    let selClie = blankSelClie();
    // A quarter of the searches come from a chosen classification (categories, or a suggestion picked).
    if (r.next() < 0.25) {
      const c = r.pick(classifications);
      selClie = { ...selClie, codigo_clasificacion: c.codigo_clasificacion, codigo_subclasificacion: c.codigo_subclasificacion, razon_social: c.texto };
      return { texto: c.texto, ubicacion: '', selUbic, selClie };
    }
    // Some type the place instead of choosing it.
    const ubicacion = selUbic.codigo_ciudad < 0 && r.next() < 0.2 ? prefixOf(r.pick(places).split(',')[0] as string, r, 3, 12) : '';
    return { texto, ubicacion, selUbic, selClie };
  });
}

const inicio1 = (q: Query, device?: { lat: number; lon: number }) => ({
  accion: 1,
  obj: { texto: { ...nuevosValores(), texto: q.texto, selUbic: q.selUbic, ...(device ? { latitud: device.lat, longitud: device.lon } : {}) } },
});
const inicio2 = (q: Query) => ({ accion: 2, obj: { texto: { ...nuevosValores(), ubicacion: q.ubicacion || q.texto } } });
const search = (q: Query, pag: number, filtro = 0, pos?: { lat: number; lon: number }, device?: { lat: number; lon: number }) => ({
  accion: 211,
  pag,
  obj: {
    texto: q.texto,
    voz: 'N',
    latitud: device?.lat ?? '',
    longitud: device?.lon ?? '',
    filtro: 0,
    ubicacion: q.ubicacion,
    selClie: q.selClie,
    selUbic: q.selUbic,
  },
  filtro,
  latitud: pos?.lat ?? null,
  longitud: pos?.lon ?? null,
});

const positioned = store.db
  .prepare<[number], { lat: number; lon: number }>('SELECT latitud lat, longitud lon FROM sucursales WHERE id_sucursal >= ? AND latitud IS NOT NULL LIMIT 1');
const positions = sample(500, () => positioned.get(rnd.int(1, maxBranch)));

const placeTexts = (n: number, r: Random): Query[] =>
  Array.from({ length: n }, () => ({
    texto: '',
    ubicacion: prefixOf(r.pick(places).split(',')[0] as string, r, 1, 8),
    selUbic: blankSelUbic(),
    selClie: blankSelClie(),
  }));

// ---- runs -----------------------------------------------------------------------------------------------------

type Case = { action: string; service: string; budgetP99?: number; body: (q: Query, i: number) => unknown; mix: (n: number) => Query[] };

const CASES: Case[] = [
  { action: 'inicio 1', service: 'inicio', budgetP99: 10, body: (q) => inicio1(q), mix: (n) => queries(n, rnd) },
  { action: 'inicio 1 near', service: 'inicio', budgetP99: 10, body: (q, i) => inicio1(q, positions[i % positions.length]), mix: (n) => queries(n, rnd) },
  { action: 'inicio 2', service: 'inicio', body: inicio2, mix: (n) => placeTexts(n, rnd) },
  { action: 'buscar 211 page 1', service: 'buscar', budgetP99: 15, body: (q) => search(q, 1), mix: (n) => queries(n, rnd) },
  // As the search screen sends it once the device position is known: the position ranks, no filter.
  { action: 'buscar 211 page 1 near', service: 'buscar', budgetP99: 15, body: (q, i) => search(q, 1, 0, undefined, positions[i % positions.length]), mix: (n) => queries(n, rnd) },
  { action: 'buscar 211 pages 2-5', service: 'buscar', budgetP99: 15, body: (q, i) => search(q, 2 + (i % 4)), mix: (n) => queries(n, rnd) },
  { action: 'buscar 211 open now', service: 'buscar', budgetP99: 30, body: (q) => search(q, 1, 1), mix: (n) => queries(n, rnd) },
  { action: 'buscar 211 near', service: 'buscar', budgetP99: 30, body: (q, i) => search(q, 1, 2, positions[i % positions.length]), mix: (n) => queries(n, rnd) },
  { action: 'buscar 211 pictures', service: 'buscar', budgetP99: 30, body: (q) => search(q, 1, 3), mix: (n) => queries(n, rnd) },
];

const rows: ResultRow[] = [];
for (const c of CASES) {
  const inputs = c.mix(IN_PROCESS).map((q, i) => c.body(q, i));
  const stats = await measure(inputs, (body) => dispatch(c.service, body, store, env));
  rows.push({ action: c.action, via: 'in-process', stats, ...(c.budgetP99 ? { budgetP99: c.budgetP99 } : {}) });
}

try {
  rows.push(
    ...(await overHttp(async (http) => {
      const measured: ResultRow[] = [];
      for (const c of CASES) {
        const inputs = c.mix(OVER_HTTP).map((q, i) => c.body(q, i));
        const stats = await measure(inputs, (body) => http.post(c.service, body), 20);
        measured.push({ action: c.action, via: 'HTTP', stats, ...(c.budgetP99 ? { budgetP99: c.budgetP99 } : {}) });
      }
      return measured;
    })),
  );
} finally {
  store.close();
}

/** Drops the data file from the page cache (clean pages only, which a read-only service leaves). */
function dropFromPageCache(file: string): void {
  const drop = 'import os, sys\nfd = os.open(sys.argv[1], os.O_RDONLY)\nos.posix_fadvise(fd, 0, 0, os.POSIX_FADV_DONTNEED)';
  const run = spawnSync('python3', ['-c', drop, file], { stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`could not drop ${file} from the page cache`);
}

// Cold: a service started after the drop, measured from its first search on, with no warm-up.
const COLD = 200;
const coldPages = queries(COLD, rnd).map((q) => search(q, 1));
dropFromPageCache(benchDbFile());
rows.push(
  ...(await overHttp(async (http) => [
    { action: 'buscar 211 page 1 cold', via: 'HTTP', stats: await measure(coldPages, (body) => http.post('buscar', body), 0), budgetP99: 50 },
  ])),
);

printTable(`Search and suggestions on ${maxId.toLocaleString('en')} listings`, rows);
