import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dispatch, type ActionEnv } from '../src/actions';
import { generateDataset } from '../src/dataset/generate';
import { fillGeoIndex } from '../src/dataset/geoIndex';
import { openStore, type Store } from '../src/store';
import { expectBadRequest, post, serverPerSuite, tempDir } from './support/dataset';

// Fixture listings sit in the open Pacific, hundreds of km from any generated branch, one scene per spot.
const KM_PER_DEG = 111.1951;
const SHAPE = { lat: -1, lon: -84.5 };
const RADIUS = { lat: -1, lon: -85.5 };
const POPULAR = { lat: -2, lon: -85 };
const EMPTY = { lat: -3, lon: -86 };

let file: string;
let store: Store;
let nextId = 9_000_001;

interface Fixture {
  name?: string;
  popularidad?: number;
  picture?: boolean;
  /** Branch positions; null for a branch without one. */
  at: ({ lat: number; lon: number } | null)[];
}

const north = (p: { lat: number; lon: number }, km: number) => ({ lat: p.lat + km / KM_PER_DEG, lon: p.lon });

function insertListing(db: Database.Database, f: Fixture): { id: number; branches: number[] } {
  const id = nextId++;
  db.prepare(
    `INSERT INTO clientes (id_cliente, razon_social, codigo_clasificacion, codigo_subclasificacion, popularidad, logo,
       imagen, llamada_sn) VALUES (?, ?, 9901, 1, ?, ?, ?, 'S')`,
  ).run(id, f.name ?? `Negocio ${id}`, f.popularidad ?? 1, `${id}.webp`, f.picture === false ? '' : `${id}.svg`);
  const branches = f.at.map((pos, i) => {
    const branch = id * 10 + i;
    db.prepare(
      `INSERT INTO sucursales (id_sucursal, id_cliente, principal, codigo_provincia, codigo_ciudad, direccion, latitud,
         longitud) VALUES (?, ?, ?, 9, 238, ?, ?, ?)`,
    ).run(branch, id, i === 0 ? 1 : 0, `Malecón ${branch}`, pos?.lat ?? null, pos?.lon ?? null);
    // The free call-back the listing offers takes calls at its main branch only.
    db.prepare(
      `INSERT INTO telefonos (id_sucursal, dependencia, codigo_area, numero_telefono, descripcion, llamada_gratis)
         VALUES (?, 'Central', '04', '2345678', 'Llamada gratuita', ?)`,
    ).run(branch, i === 0 ? 'S' : 'N');
    return branch;
  });
  return { id, branches };
}

const scene: Record<string, { id: number; branches: number[] }> = {};

beforeAll(() => {
  file = join(tempDir(), 'home.db');
  generateDataset(file, { scale: 30 });
  const db = new Database(file);
  db.prepare(
    "INSERT OR IGNORE INTO clasificaciones (codigo_clasificacion, codigo_subclasificacion, grupo, texto) VALUES (9901, 1, 5, 'Cafeterías')",
  ).run();
  // Nearest first; one row per listing (its nearest branch); no rows without a picture or a position.
  scene.a = insertListing(db, { name: 'Café del Malecón', at: [north(SHAPE, 0.5)] });
  scene.b = insertListing(db, { at: [{ lat: SHAPE.lat, lon: SHAPE.lon + 0.01 }] });
  scene.noPicture = insertListing(db, { picture: false, popularidad: 999, at: [north(SHAPE, 0.1)] });
  scene.twoBranches = insertListing(db, { at: [north(SHAPE, 3), north(SHAPE, -0.8)] });
  scene.noPosition = insertListing(db, { popularidad: 999, at: [null] });
  // Only within 20 km.
  for (const km of [4, 15, 19.9, 20.5, 30]) scene[`r${km}`] = insertListing(db, { at: [north(RADIUS, km)] });
  // Inside the 20 km square, 21 km away.
  const corner = north(RADIUS, 15);
  scene.corner = insertListing(db, { at: [{ lat: corner.lat, lon: corner.lon + 15 / (KM_PER_DEG * Math.cos((corner.lat * Math.PI) / 180)) }] });
  // Thirty nearby listings of growing popularity, and a far one more popular than all of them.
  for (let i = 1; i <= 30; i++) {
    scene[`p${i}`] = insertListing(db, { popularidad: i, at: [north(POPULAR, (i % 2 ? 1 : -1) * i * 0.05)] });
  }
  scene.farStar = insertListing(db, { popularidad: 1_000_000, at: [north(POPULAR, 8)] });
  fillGeoIndex(db);
  db.close();
  store = openStore(file);
});

afterAll(() => store.close());

const env: ActionEnv = { publicUrl: 'https://guia.example.ec', now: () => new Date('2026-12-23T17:00:00Z') };
const near = (para: unknown[]) => dispatch('recomendaciones', { accion: 1, para }, store, env) as Promise<Record<string, unknown>[]>;
const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.id_cliente);

describe('"recomendaciones" 1: popular listings near a position', () => {
  it('answers summary rows nearest first, one per listing, only listings with a picture and a position', async () => {
    const rows = await near([SHAPE.lat, SHAPE.lon]);
    expect(ids(rows)).toEqual([scene.a!.id, scene.twoBranches!.id, scene.b!.id]);
    expect(rows[1]?.id_sucursal).toBe(scene.twoBranches!.branches[1]);
    const a = scene.a!.id;
    const at = north(SHAPE, 0.5);
    expect(rows[0]).toEqual({
      id_cliente: a,
      id_sucursal: scene.a!.branches[0],
      codigo_provincia: 9,
      codigo_ciudad: 238,
      tipo_registro: 1,
      razon_social: 'Café del Malecón',
      direccion: `Malecón ${scene.a!.branches[0]}`,
      imagen: `https://guia.example.ec/ws-app-tarvel/images/clientes/${a}.svg`,
      logo: `https://guia.example.ec/logos/${a}.webp`,
      descripcion_clasificacion: 'Cafeterías',
      llamada_sn: 'S',
      latitud: String(at.lat),
      longitud: String(at.lon),
      distancia: 0.5,
    });
    expect(rows.map((r) => r.distancia)).toEqual([0.5, 0.8, 1.11]);
  });

  it('offers the free call-back only on a branch with a number that takes it', async () => {
    const rows = await near([SHAPE.lat, SHAPE.lon]);
    // twoBranches shows its second branch, whose only number is not free.
    expect(rows.map((r) => [r.id_sucursal, r.llamada_sn])).toEqual([
      [scene.a!.branches[0], 'S'],
      [scene.twoBranches!.branches[1], 'N'],
      [scene.b!.branches[0], 'S'],
    ]);
  });

  it('reads the position from numeric texts as from numbers', async () => {
    expect(await near([String(SHAPE.lat), ` ${SHAPE.lon} `])).toEqual(await near([SHAPE.lat, SHAPE.lon]));
  });

  it('looks no further than 20 km', async () => {
    const rows = await near([RADIUS.lat, RADIUS.lon]);
    expect(ids(rows)).toEqual([scene.r4!.id, scene.r15!.id, scene['r19.9']!.id]);
  });

  it('takes the most popular of the nearest thirty, nearest first', async () => {
    const rows = await near([POPULAR.lat, POPULAR.lon]);
    const expected = Array.from({ length: 10 }, (_, i) => scene[`p${21 + i}`]!.id);
    expect(ids(rows)).toEqual(expected);
    const km = rows.map((r) => r.distancia as number);
    expect(km).toEqual([...km].sort((x, y) => x - y));
  });

  it('answers an empty list where nothing is near', async () => {
    expect(await near([EMPTY.lat, EMPTY.lon])).toEqual([]);
  });
});

describe('"recomendaciones" 2: the weather of a city', () => {
  const PICTURES = ['sol', 'nublado', 'parcial', 'lluvia', 'noche', 'noche-nublado', 'noche-lluvia'].map(
    (n) => `img/clima/${n}.png`,
  );
  const ICONS = new Set(
    readdirSync(join(process.cwd(), 'node_modules/@bybas/weather-icons/production/fill/all')).map((f) =>
      f.replace(/\.svg$/, ''),
    ),
  );
  const at = (iso: string): ActionEnv => ({ publicUrl: '', now: () => new Date(iso) });
  const weather = (para: unknown[], iso: string) =>
    dispatch('recomendaciones', { accion: 2, para }, store, at(iso)) as Promise<Record<string, unknown>>;
  /** Ecuador noon (17:00 UTC) of each day from a date on. */
  const days = (from: string, n: number, hourUtc = 17) =>
    Array.from({ length: n }, (_, i) => new Date(Date.parse(`${from}T${String(hourUtc).padStart(2, '0')}:00:00Z`) + i * 86_400_000).toISOString());

  it('names the city and draws from the app pictures and the icon set, by day and by night', async () => {
    for (const [p, c, name] of [[9, 238, 'Guayaquil'], [17, 370, 'Quito'], [15, 358, 'Tena'], [20, 411, 'Santa Cruz']] as const) {
      for (const iso of [...days('2026-01-01', 12), ...days('2026-07-01', 12), ...days('2026-07-01', 12, 3)]) {
        const w = await weather([p, c], iso);
        expect(w.clima).toMatch(new RegExp(`^${name} -?\\d{1,2}°C$`));
        expect(PICTURES).toContain(w.imagen);
        expect(ICONS.has(w.icono as string)).toBe(true);
        expect(w.estado).toMatch(/^\p{Lu}[\p{L} ]+$/u);
        const night = iso.endsWith('T03:00:00.000Z');
        expect((w.imagen as string).startsWith('img/clima/noche')).toBe(night);
        expect(w.icono).not.toMatch(night ? /-day/ : /-night/);
      }
    }
  });

  it('is the same all day for one city and changes across days and cities', async () => {
    const a = await weather([1, 110], '2026-03-10T14:00:00Z');
    expect(await weather([1, 110], '2026-03-10T21:30:00Z')).toEqual(a);
    const cuenca = await Promise.all(days('2026-03-01', 20).map((d) => weather([1, 110], d)));
    const loja = await Promise.all(days('2026-03-01', 20).map((d) => weather([11, 281], d)));
    const sky = (w: Record<string, unknown>) => `${String(w.estado)} ${String(w.temperatura)}`;
    expect(new Set(cuenca.map(sky)).size).toBeGreaterThan(3);
    expect(cuenca.map(sky)).not.toEqual(loja.map(sky));
  });

  it('follows Ecuador\'s date, not the UTC date', async () => {
    // 03:00 UTC on the 24th is still the night of the 23rd in Ecuador, as is 23:45 UTC on the 23rd.
    const noon23 = await weather([9, 238], '2026-12-23T17:00:00Z');
    const noon24 = await weather([9, 238], '2026-12-24T17:00:00Z');
    expect(noon24).not.toEqual(noon23);
    expect(await weather([9, 238], '2026-12-24T03:00:00Z')).toEqual(await weather([9, 238], '2026-12-23T23:45:00Z'));
  });

  it('is warm on the coast, cool in the highlands and humid in the Amazon', async () => {
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const sample = [...days('2026-02-01', 15), ...days('2026-08-01', 15)];
    const of = (p: number, c: number) => Promise.all(sample.map((iso) => weather([p, c], iso)));
    const [gye, uio, tena] = await Promise.all([of(9, 238), of(17, 370), of(15, 358)]);
    const t = (ws: Record<string, unknown>[]) => ws.map((w) => w.temperatura as number);
    const h = (ws: Record<string, unknown>[]) => ws.map((w) => w.humedad as number);
    for (const x of t(gye)) expect(x).toSatisfy((v: number) => v >= 22 && v <= 35);
    for (const x of t(uio)) expect(x).toSatisfy((v: number) => v >= 10 && v <= 24);
    expect(mean(t(gye)) - mean(t(uio))).toBeGreaterThan(7);
    expect(mean(h(tena)) - mean(h(uio))).toBeGreaterThan(10);
  });

  it.each([
    ['a city of another province', [9, 370]],
    ['an unknown city', [9, 999_999]],
    ['numeric texts', ['9', '238']],
  ])('gives the province capital for %s', async (_name, para) => {
    expect(await weather(para, '2026-05-05T17:00:00Z')).toEqual(await weather([9, 238], '2026-05-05T17:00:00Z'));
  });
});

describe('hostile messages to "recomendaciones"', () => {
  const app = serverPerSuite(() => file);

  it.each([
    ['no para', { accion: 1 }],
    ['para not a list', { accion: 1, para: '-2.19,-79.88' }],
    ['para a record', { accion: 1, para: { 0: -2.19, 1: -79.88 } }],
    ['one value', { accion: 1, para: [-2.19] }],
    ['three values', { accion: 1, para: [-2.19, -79.88, 5] }],
    ['empty texts (no position yet)', { accion: 1, para: ['', ''] }],
    ['null', { accion: 1, para: [null, -79.88] }],
    ['words', { accion: 1, para: ['norte', 'oeste'] }],
    ['hex text', { accion: 1, para: ['0x10', '-79'] }],
    ['a list inside', { accion: 1, para: [[-2.19], -79.88] }],
    ['booleans', { accion: 1, para: [true, false] }],
    ['latitude over 90', { accion: 1, para: [90.5, 0] }],
    ['longitude under -180', { accion: 1, para: [0, -180.01] }],
    ['weather: no para', { accion: 2 }],
    ['weather: one code', { accion: 2, para: [9] }],
    ['weather: a fraction', { accion: 2, para: [9.5, 238] }],
    ['weather: words', { accion: 2, para: ['Guayas', 'Guayaquil'] }],
    ['weather: unknown province', { accion: 2, para: [99, 238] }],
    ['weather: none chosen', { accion: 2, para: [-1, -1] }],
    ['weather: huge code', { accion: 2, para: ['123456789012345678901234567890', 238] }],
  ])('%s is 400', async (_name, body) => {
    const res = await post(app(), 'recomendaciones', body);
    expectBadRequest(res);
  });

  it('answers a good message over HTTP', async () => {
    const res = await post(app(), 'recomendaciones', { accion: 1, para: [SHAPE.lat, SHAPE.lon] });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveLength(3);
  });
});
