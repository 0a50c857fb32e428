import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blankSelClie, blankSelUbic } from '../../src/directory/records';
import * as v from 'valibot';
import { PaginaResultados } from '../../protocol';
import { decodeSalida } from '../../src/directory/salida';
import { dispatch, type ActionEnv } from '../src/actions';
import { UNIQUE_NAME } from '../src/dataset/listings';
import { createRandom } from '../src/dataset/random';
import { buildSearchIndex } from '../src/dataset/searchIndex';
import { NEAR_KM, NEAR_RESULTS } from '../src/search/engine';
import { openStore, type Store } from '../src/store';
import { distanceKm } from '../src/distance';
import { QUIBOLO as Q, addQuibolo, customDataset, expectBadRequest, post, serverPerSuite, storePerSuite, userDb } from './support/dataset';

type Row = Record<string, unknown>;

// 2025-03-02 is a Sunday; Ecuador is UTC-5.
const SUNDAY_3AM = '2025-03-02T08:00:00Z';
const MONDAY_10AM = '2025-03-03T15:00:00Z';
const MONDAY_5PM = '2025-03-03T22:00:00Z';

const env = (iso = MONDAY_10AM): ActionEnv => ({ publicUrl: 'https://guia.example', now: () => new Date(iso) });

/** Criteria as the search screen builds them. */
const criteria = (over: Row = {}): Row => ({
  texto: '',
  voz: 'N',
  latitud: '',
  longitud: '',
  filtro: 0,
  ubicacion: '',
  selClie: blankSelClie(),
  selUbic: blankSelUbic(),
  ...over,
});

const data = storePerSuite(() => customDataset(200, addQuibolo));

async function search(obj: Row, extra: Row = {}, when?: string) {
  const reply = await dispatch('buscar', { accion: 211, pag: 1, obj: criteria(obj), filtro: 0, latitud: null, longitud: null, ...extra }, data.store, env(when));
  const decoded = decodeSalida(reply);
  if (!decoded.ok) throw new Error(decoded.error);
  // Checked whole against the protocol, then handed on as sent: member order is checked too.
  v.parse(PaginaResultados, decoded.data);
  return decoded.data as PaginaResultados;
}

/** [tipo_registro, id_sucursal] of each row: which document came, in which order. */
const docs = (rows: readonly Row[]) => rows.map((r) => [r.tipo_registro, r.id_sucursal]);

const PIZZERIA = [1, Q.pizzeria.sucursal];
const CEVICHERIA = [1, Q.cevicheria.sucursal];
const HOTEL = [1, Q.hotel.sucursal];
const FERRETERIA_CUENCA = [1, Q.ferreteria.sucursal];
const FERRETERIA_GYE = [1, Q.ferreteria.guayaquil];
const CALLE = [1, Q.calle.sucursal];
const ABONADO = [2, Q.abonado.id];
const ALL_QUIBOLO = [PIZZERIA, CEVICHERIA, HOTEL, FERRETERIA_CUENCA, FERRETERIA_GYE, ABONADO, CALLE];

const sectorCode = (name: string, city: number) =>
  (data.store.db.prepare('SELECT codigo_sector c FROM sectores WHERE nombre_sector = ? AND codigo_ciudad = ?').get(name, city) as { c: number }).c;

describe('buscar 211: text and ranking', () => {
  it('lists name matches by popularity, residents after businesses, and address matches last', async () => {
    // Ferretería Esquinera is the most popular listing of all, but only its address says Quibolo.
    const page = await search({ texto: 'quibolo' });
    expect(docs(page.resultados)).toEqual(ALL_QUIBOLO);
    expect(page.reg_total).toBe(ALL_QUIBOLO.length);
  });

  it.each(['QUIBOLO', 'Quíbolo', 'quib', 'qUiBo', '  quibolo  '])('ignores case, accents and what is not typed yet: %j', async (texto) => {
    expect(docs((await search({ texto })).resultados)).toEqual(ALL_QUIBOLO);
  });

  it.each<[string, unknown[][]]>([
    ['quibolo pizz', [PIZZERIA]],
    ['pizzería QUIBOLO', [PIZZERIA]],
    // Classification words: the subclassification's own, its other words, the classification's name.
    ['quibolo hoteles', [HOTEL]],
    ['quibolo ceviche', [CEVICHERIA]],
    ['quibolo restaurantes', [PIZZERIA, CEVICHERIA]],
    // A place word matches through the branch's place, as the name does; the address match still comes last.
    ['quibolo guayaquil', [PIZZERIA, CEVICHERIA, FERRETERIA_GYE, ABONADO, CALLE]],
    ['quibolo cuenca', [FERRETERIA_CUENCA]],
    ['quibolo chimborazo', [CALLE]],
    ['quibolo vera', [ABONADO]],
    ['quibolo zzzz', []],
  ])('every word must match: %j', async (texto, expected) => {
    expect(docs((await search({ texto })).resultados)).toEqual(expected);
  });

  it('finds exactly one listing for a unique name, so the app opens it at once', async () => {
    const page = await search({ texto: 'kuntur wasi' });
    expect(page.reg_total).toBe(1);
    expect(page.resultados.map((r) => r.razon_social)).toEqual([UNIQUE_NAME]);
  });

  it('with both boxes empty lists the most popular businesses, no residents', async () => {
    const page = await search({});
    expect(page.resultados).toHaveLength(20);
    expect(page.resultados[0]).toMatchObject({ id_sucursal: Q.calle.sucursal });
    expect(page.resultados.every((r) => r.tipo_registro === 1)).toBe(true);
    const pop = data.store.db.prepare('SELECT popularidad FROM clientes WHERE id_cliente = ?').pluck();
    const popularity = page.resultados.map((r) => pop.get(r.id_cliente) as number);
    expect(popularity).toEqual([...popularity].sort((a, b) => b - a));
  });
});

describe('buscar 211: the place', () => {
  it.each<[string, () => Row, unknown[][]]>([
    ['a chosen city', () => ({ selUbic: { ...blankSelUbic(), codigo_provincia: 9, codigo_ciudad: 238 } }), [PIZZERIA, CEVICHERIA, FERRETERIA_GYE, ABONADO, CALLE]],
    ['a chosen city sent as route text', () => ({ selUbic: { ...blankSelUbic(), codigo_provincia: '9', codigo_ciudad: '238' } }), [PIZZERIA, CEVICHERIA, FERRETERIA_GYE, ABONADO, CALLE]],
    ['a chosen sector', () => ({ selUbic: { ...blankSelUbic(), codigo_provincia: 9, codigo_ciudad: 238, codigo_sector: sectorCode('Urdesa', 238) } }), [PIZZERIA]],
    ['a chosen province', () => ({ selUbic: { ...blankSelUbic(), codigo_provincia: 1 } }), [FERRETERIA_CUENCA]],
    ['a chosen place over the place text', () => ({ ubicacion: 'Urdesa', selUbic: { ...blankSelUbic(), codigo_provincia: 17, codigo_ciudad: 370 } }), [HOTEL]],
    ['a sector typed', () => ({ ubicacion: 'urdesa' }), [PIZZERIA]],
    ['a sector with its city, as suggested', () => ({ ubicacion: 'Urdesa, GUAYAQUIL' }), [PIZZERIA]],
    ['a city typed', () => ({ ubicacion: 'Quito' }), [HOTEL]],
    ['a sector name two cities share', () => ({ ubicacion: 'Kennedy' }), [FERRETERIA_GYE]],
    ['a text that names no place, matched in addresses', () => ({ ubicacion: 'Calle Quibolo' }), [CALLE]],
    ['a text that names nothing at all', () => ({ ubicacion: 'Atlantis' }), []],
  ])('%s', async (_name, place, expected) => {
    expect(docs((await search({ texto: 'quibolo', ...place() })).resultados)).toEqual(expected);
  });
});

describe('buscar 211: a chosen listing or classification', () => {
  const ferreteria = { ...blankSelClie(), id_cliente: Q.ferreteria.id, razon_social: 'Quibolo Ferretería Dos Sedes' };

  it.each<[string, Row, unknown[][]]>([
    ['all its branches, the main one first', {}, [FERRETERIA_CUENCA, FERRETERIA_GYE]],
    ['narrowed to the chosen city', { selUbic: { ...blankSelUbic(), codigo_provincia: 9, codigo_ciudad: 238 } }, [FERRETERIA_GYE]],
    ['narrowed by the place text', { ubicacion: 'Kennedy' }, [FERRETERIA_GYE]],
    ['all of them when none lies in the chosen city', { selUbic: { ...blankSelUbic(), codigo_provincia: 17, codigo_ciudad: 370 } }, [FERRETERIA_CUENCA, FERRETERIA_GYE]],
  ])('%s', async (_name, over, expected) => {
    const page = await search({ texto: 'whatever the text says', selClie: ferreteria, ...over });
    expect(docs(page.resultados)).toEqual(expected);
    expect(page.reg_total).toBe(expected.length);
  });

  it('a chosen resident entry is that entry', async () => {
    const page = await search({ texto: 'Quibolo Vera', selClie: { ...blankSelClie(), id_cliente: Q.abonado.id, tipo_registro: 2 } });
    expect(docs(page.resultados)).toEqual([ABONADO]);
  });

  it('a chosen subclassification lists its listings; its own name adds nothing, other words narrow', async () => {
    const selClie = { ...blankSelClie(), codigo_clasificacion: 101, codigo_subclasificacion: 2, razon_social: 'Marisquerías y cevicherías' };
    const all = await search({ texto: 'Marisquerías y cevicherías', selClie });
    expect(all.reg_total).toBeGreaterThan(1);
    expect(all.resultados.map((r) => r.id_sucursal)).toContain(Q.cevicheria.sucursal);
    expect(new Set(all.resultados.map((r) => r.descripcion_clasificacion))).toEqual(new Set(['Marisquerías y cevicherías']));
    expect(docs((await search({ texto: 'cevicherías quibolo', selClie })).resultados)).toEqual([CEVICHERIA]);
  });

  it('a chosen classification as a whole covers its subclassifications', async () => {
    const selClie = { ...blankSelClie(), codigo_clasificacion: 101, codigo_subclasificacion: -1 };
    expect(docs((await search({ texto: 'quibolo', selClie })).resultados)).toEqual([PIZZERIA, CEVICHERIA]);
  });
});

describe('buscar 211: filters', () => {
  const near = { latitud: Q.urdesa.lat, longitud: Q.urdesa.lon };

  it.each<[string, Row, Row, string, unknown[][]]>([
    ['open now at 3 a.m. on Sunday: only the all-night branch', {}, { filtro: 1 }, SUNDAY_3AM, [PIZZERIA]],
    ['open now on Monday morning', {}, { filtro: 1 }, MONDAY_10AM, [PIZZERIA, CEVICHERIA]],
    ['open now at closing time: closed', {}, { filtro: 1 }, MONDAY_5PM, [PIZZERIA]],
    ['with pictures or videos', {}, { filtro: 3 }, MONDAY_10AM, [PIZZERIA]],
    ['no filter', {}, { filtro: 0 }, MONDAY_10AM, ALL_QUIBOLO],
    // The criteria's position still ranks: the nearest bands first, the address match after every name match.
    ['filters cleared', { filtro: 2, ...near }, { filtro: -1 }, MONDAY_10AM, [PIZZERIA, FERRETERIA_GYE, CEVICHERIA, ABONADO, HOTEL, FERRETERIA_CUENCA, CALLE]],
    ['near the position sent, nearest first, within the radius', {}, { filtro: 2, ...near }, MONDAY_10AM, [PIZZERIA, FERRETERIA_GYE, CEVICHERIA]],
    ['near the criteria position when the message has none', near, { filtro: 2 }, MONDAY_10AM, [PIZZERIA, FERRETERIA_GYE, CEVICHERIA]],
    ['near, as criteria of the nearby buttons ask with no filter chosen', { filtro: 2, ...near }, { filtro: 0 }, MONDAY_10AM, [PIZZERIA, FERRETERIA_GYE, CEVICHERIA]],
    ['near with no position at all: no filter', {}, { filtro: 2 }, MONDAY_10AM, ALL_QUIBOLO],
  ])('%s', async (_name, obj, extra, when, expected) => {
    expect(docs((await search({ texto: 'quibolo', ...obj }, extra, when)).resultados)).toEqual(expected);
  });

  it('gives the distance of each near row in kilometres', async () => {
    const rows = (await search({ texto: 'quibolo' }, { filtro: 2, latitud: String(Q.urdesa.lat), longitud: String(Q.urdesa.lon) })).resultados;
    const km = rows.map((r) => r.distancia as number);
    expect(km[0]).toBe(0);
    expect(km[1]).toBeCloseTo(0.97, 1);
    expect(km[2]).toBeCloseTo(3.47, 1);
    expect(Math.max(...km)).toBeLessThanOrEqual(NEAR_KM);
  });

  it('applies to a chosen listing too', async () => {
    const selClie = { ...blankSelClie(), id_cliente: Q.ferreteria.id };
    expect(docs((await search({ selClie }, { filtro: 2, ...near })).resultados)).toEqual([FERRETERIA_GYE]);
    expect(docs((await search({ selClie }, { filtro: 1 })).resultados)).toEqual([]);
  });
});

describe('buscar 211: near, over many matches', () => {
  let big: Store;
  beforeAll(() => {
    // Enough branches that a search without words reads ring by ring, 1500 of them crowded within 1 km of a
    // corner of four map cells in Guayaquil, so that the rings stop early there and a ring read short shows.
    big = openStore(
      customDataset(5000, (db) => {
        db.prepare(`INSERT INTO clientes (id_cliente, razon_social, codigo_clasificacion, codigo_subclasificacion, popularidad)
          VALUES (800000, 'Cadena Apiñada', 402, 1, 50)`).run();
        const branch = db.prepare(`INSERT INTO sucursales (id_sucursal, id_cliente, principal, codigo_provincia, codigo_ciudad,
          direccion, latitud, longitud) VALUES (?, 800000, ?, 9, 238, 'Boyacá 100', ?, ?)`);
        const rnd = createRandom(5);
        for (let i = 0; i < 1500; i++) {
          const r = Math.sqrt(rnd.next());
          const a = 2 * Math.PI * rnd.next();
          branch.run(800000 + i, i === 0 ? 1 : 0, -2.195 + (r * Math.sin(a)) / 111.32, -79.885 + (r * Math.cos(a)) / 111.32);
        }
        buildSearchIndex(db);
      }),
    );
  });
  afterAll(() => big.close());

  /** Every positioned branch within the radius, measured one by one, nearest first. */
  const measured = (lat: number, lon: number) =>
    (big.db.prepare('SELECT id_sucursal, latitud, longitud FROM sucursales WHERE latitud IS NOT NULL').all() as {
      id_sucursal: number;
      latitud: number;
      longitud: number;
    }[])
      .map((b) => ({ id: b.id_sucursal, d: distanceKm(lat, lon, b.latitud, b.longitud) }))
      .filter((b) => b.d <= NEAR_KM)
      .sort((a, b) => a.d - b.d)
      .slice(0, NEAR_RESULTS)
      .map((b) => b.id);

  it.each<[string, number, number]>([
    ['the crowd, at the corner of its cells', -2.19501, -79.88499],
    ['the crowd\'s edge', -2.186, -79.885],
    ['a busy city', -0.18, -78.48],
    ['a city edge', -0.1, -78.47],
    ['a small town', -0.9938, -77.8129],
    ['the open sea', -1.5, -82.5],
  ])('finds the same nearest branches as measuring every one: %s', async (_name, lat, lon) => {
    const ids: unknown[] = [];
    for (let pag = 1; pag <= NEAR_RESULTS / 20 + 1; pag++) {
      const d = decodeSalida(await dispatch('buscar', { accion: 211, pag, obj: criteria(), filtro: 2, latitud: lat, longitud: lon }, big, env()));
      if (!d.ok) throw new Error(d.error);
      ids.push(...(d.data.resultados as Row[]).map((r) => r.id_sucursal));
    }
    expect(ids).toEqual(measured(lat, lon));
  });
});

describe('buscar 211: pages', () => {
  /** Branches in Guayaquil whose listing's name or classification has a word starting with "pizz". */
  const pizzInGuayaquil = () =>
    (
      data.store.db
        .prepare(`SELECT c.razon_social || ' ' || k.texto t FROM sucursales s JOIN clientes c USING (id_cliente)
          JOIN clasificaciones k USING (codigo_clasificacion, codigo_subclasificacion) WHERE s.codigo_ciudad = 238`)
        .pluck()
        .all() as string[]
    ).filter((t) => /(^|[^a-z])pizz/i.test(t.normalize('NFD').replace(/\p{M}/gu, ''))).length;

  const guayaquil = { texto: 'pizz', selUbic: { ...blankSelUbic(), codigo_provincia: 9, codigo_ciudad: 238 } };

  it('pages by 20 rows with one total; pages never overlap', async () => {
    const total = pizzInGuayaquil();
    expect(total).toBeGreaterThanOrEqual(40);
    const pages = await Promise.all([1, 2, 3].map((pag) => search(guayaquil, { pag })));
    expect(pages.map((p) => p.reg_total)).toEqual([total, total, total]);
    expect(pages.map((p) => p.resultados.length)).toEqual([20, 20, total - 40]);
    const ids = pages.flatMap((p) => p.resultados.map((r) => r.id_sucursal));
    expect(new Set(ids).size).toBe(total);
  });

  it.each([0, -3])('reads page %i as the first', async (pag) => {
    expect(docs((await search(guayaquil, { pag })).resultados)).toEqual(docs((await search(guayaquil)).resultados));
  });

  it.each([4, 1_000_000, Number.MAX_SAFE_INTEGER])('answers page %i past the end with no rows', async (pag) => {
    const page = await search(guayaquil, { pag });
    expect(page.resultados).toEqual([]);
    expect(page.reg_total).toBe(pizzInGuayaquil());
  });

  it('counts every match, well past 500, and pages to the last one without overlap', async () => {
    const big = openStore(customDataset(1100));
    try {
      const ask = async (pag: number) => {
        const d = decodeSalida(await dispatch('buscar', { accion: 211, pag, obj: criteria(), filtro: 0 }, big, env()));
        if (!d.ok) throw new Error(d.error);
        return d.data as { reg_total: number; resultados: Row[] };
      };
      const branches = big.db.prepare('SELECT count(*) FROM sucursales').pluck().get() as number;
      expect(branches).toBeGreaterThan(1000);
      const last = Math.ceil(branches / 20);
      const ids: unknown[] = [];
      for (let pag = 1; pag <= last; pag++) {
        const page = await ask(pag);
        expect(page.reg_total).toBe(branches);
        ids.push(...page.resultados.map((r) => r.id_sucursal));
      }
      expect(ids).toHaveLength(branches);
      expect(new Set(ids).size).toBe(branches);
      expect((await ask(last + 1)).resultados).toEqual([]);
    } finally {
      big.close();
    }
  });
});

describe('buscar 211: rows', () => {
  it('are listing summary rows, with full picture addresses and positions as text', async () => {
    const [pizzeria, hotel] = (await search({ texto: 'quibolo' })).resultados.filter((r) =>
      ([Q.pizzeria.sucursal, Q.hotel.sucursal] as number[]).includes(r.id_sucursal),
    );
    expect(Object.keys(pizzeria ?? {})).toEqual([
      'id_cliente', 'id_sucursal', 'codigo_provincia', 'codigo_ciudad', 'tipo_registro', 'razon_social', 'direccion',
      'logo', 'imagen', 'descripcion_clasificacion', 'llamada_sn', 'latitud', 'longitud',
    ]);
    expect(pizzeria).toEqual({
      id_cliente: Q.pizzeria.id,
      id_sucursal: Q.pizzeria.sucursal,
      codigo_provincia: 9,
      codigo_ciudad: 238,
      tipo_registro: 1,
      razon_social: 'Quibolo Pizzería Central',
      direccion: 'Av. Víctor Emilio Estrada 815 e Higueras',
      logo: `https://guia.example/logos/${Q.pizzeria.id}.webp`,
      imagen: `https://guia.example/ws-app-tarvel/images/clientes/${Q.pizzeria.id}.svg`,
      descripcion_clasificacion: 'Pizzerías',
      llamada_sn: 'S',
      latitud: String(Q.urdesa.lat),
      longitud: String(Q.urdesa.lon),
    });
    expect(hotel).toMatchObject({ logo: '', imagen: '', llamada_sn: 'N', latitud: '', longitud: '' });
  });

  it('give a resident entry its id as both listing and branch', async () => {
    const row = (await search({ texto: 'quibolo vera' })).resultados[0];
    expect(row).toMatchObject({
      id_cliente: Q.abonado.id,
      id_sucursal: Q.abonado.id,
      tipo_registro: 2,
      razon_social: 'Quibolo Vera María José',
      logo: '',
      llamada_sn: 'N',
      latitud: '-2.1',
    });
  });
});

describe('buscar 211: the search log', () => {
  const logged = () => userDb(data.store).prepare<[], { fecha: number; texto: string }>('SELECT fecha, texto FROM log_busquedas ORDER BY id').all();

  it('logs the first page of each search with words normalised, and nothing else', async () => {
    const before = logged().length;
    await search({ texto: '  Quíbolo   PIZZERÍA-Céntral ' }, {}, SUNDAY_3AM);
    await search({ texto: 'quibolo' }, { pag: 2 });
    await search({ texto: '  ' });
    await search({ texto: 'Quibolo Ferretería', selClie: { ...blankSelClie(), id_cliente: Q.ferreteria.id } }, {}, MONDAY_5PM);
    expect(logged().slice(before)).toEqual([
      { fecha: Date.parse(SUNDAY_3AM), texto: 'quibolo pizzeria central' },
      { fecha: Date.parse(MONDAY_5PM), texto: 'quibolo ferreteria' },
    ]);
  });
});

describe('buscar 211: what counts for the trends', () => {
  const HOUR = 60;
  type Searched = [texto: string, client: string, minutes: number];
  const logCount = (texto: string) =>
    userDb(data.store).prepare('SELECT count(*) FROM log_busquedas WHERE texto = ?').pluck().get(texto) as number;
  const searchFrom = ([texto, client, minutes]: Searched) =>
    dispatch('buscar', { accion: 211, pag: 1, obj: criteria({ texto }), filtro: 0 }, data.store, {
      publicUrl: '',
      now: () => new Date(Date.parse(MONDAY_10AM) + minutes * 60_000),
      client,
    });
  const times = (n: number, texto: string, client: string, every: number): Searched[] =>
    Array.from({ length: n }, (_x, i) => [texto, client, i * every]);

  // Each case has a text of its own, so the cases do not meet in the log.
  it.each<[string, number, string, Searched[]]>([
    ['a text that finds nothing, 13 times', 0, 'quibolo zarzaparrilla', times(13, 'quibolo zarzaparrilla', '10.0.0.1', 1)],
    ['one address 13 times within the hour', 1, 'quibolo hotel', times(13, 'quibolo hotel', '10.0.0.1', 4)],
    ['one address, spelt three ways', 1, 'quibolo hotel andino', [
      ['Quibolo Hotel Andino', '10.0.0.1', 0],
      ['  quíbolo HOTEL andino', '10.0.0.1', 1],
      ['quibolo-hotel-andino', '10.0.0.1', 2],
    ]],
    ['one address, again once an hour has passed since it last counted', 3, 'quibolo cevicheria',
      [0, HOUR - 1, HOUR + 1, 2 * HOUR, 2 * HOUR + 2].map((m): Searched => ['quibolo cevicheria', '10.0.0.1', m])],
    ['three addresses, one of them twice', 3, 'quibolo pizzeria', [
      ['quibolo pizzeria', '10.0.0.1', 0],
      ['quibolo pizzeria', '10.0.0.2', 0],
      ['quibolo pizzeria', '2001:db8::7', 1],
      ['quibolo pizzeria', '10.0.0.1', 2],
    ]],
  ])('%s: counted %i time(s)', async (_name, expected, logged, searches) => {
    const before = logCount(logged);
    for (const s of searches) await searchFrom(s);
    expect(logCount(logged) - before).toBe(expected);
  });

  describe('over HTTP', () => {
    const app = serverPerSuite(() => data.file);
    it('counts by the address the request came from', async () => {
      const before = logCount('quibolo dos sedes');
      for (const remoteAddress of ['192.0.2.10', '192.0.2.10', '192.0.2.11']) {
        const res = await post(app(), 'buscar', { accion: 211, pag: 1, obj: criteria({ texto: 'Quibolo Dos Sedes' }) }, { remoteAddress });
        expect(res.statusCode).toBe(200);
      }
      userDb(app().store); // what the server's store still keeps is written
      expect(logCount('quibolo dos sedes') - before).toBe(2);
    });

    describe('behind a proxy', () => {
      const proxied = serverPerSuite(() => data.file, { trustProxy: '127.0.0.1' });
      it('counts by the address the proxy forwards', async () => {
        const before = logCount('quibolo sedes');
        for (const client of ['198.51.100.1', '198.51.100.2', '198.51.100.1']) {
          const res = await post(proxied(), 'buscar', { accion: 211, pag: 1, obj: criteria({ texto: 'quibolo sedes' }) }, {
            remoteAddress: '127.0.0.1',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
          });
          expect(res.statusCode).toBe(200);
        }
        userDb(proxied().store); // what the server's store still keeps is written
        expect(logCount('quibolo sedes') - before).toBe(2);
      });
    });
  });
});

describe('buscar 211: hostile and malformed messages', () => {
  const POPULAR = 'the most popular listings, as for an empty text';
  it.each<[string, unknown[][] | typeof POPULAR]>([
    ['"', POPULAR],
    ['* - ^ :', POPULAR],
    ['\u{F2000}\u{F0001}', POPULAR], // the characters the index marks filters with
    ['quibolo*', ALL_QUIBOLO],
    ['"quibolo" -hotel', [HOTEL]],
    ['quibolo OR hotel', []], // "or" is one more word to match
    ['NEAR(quibolo pizz', []],
    ['{que} : quibolo', []],
    ["quibolo'; DROP TABLE clientes; --", []],
    ['x'.repeat(5000), []],
  ])('searches %j as plain words', async (texto, expected) => {
    const rows = (await search({ texto, ubicacion: texto.length < 20 ? '' : texto })).resultados;
    if (expected === POPULAR) expect(docs(rows).slice(0, 1)).toEqual([CALLE]);
    else expect(docs(rows)).toEqual(expected);
  });

  it('keeps the data whatever the text says', async () => {
    await search({ texto: "'; DROP TABLE clientes; --" });
    expect(data.store.db.prepare('SELECT count(*) FROM clientes').pluck().get()).toBeGreaterThan(200);
  });

  describe('over HTTP', () => {
    const app = serverPerSuite(() => data.file);

    it.each<[string, Row]>([
      ['no obj', { accion: 211, pag: 1 }],
      ['obj a text', { accion: 211, obj: 'pizza' }],
      ['pag a word', { accion: 211, pag: 'dos', obj: criteria() }],
      ['pag a fraction', { accion: 211, pag: 1.5, obj: criteria() }],
      ['filtro a word', { accion: 211, filtro: 'uno', obj: criteria() }],
      ['latitud not a number', { accion: 211, filtro: 2, latitud: 'norte', longitud: -79.9, obj: criteria() }],
      ['latitud off the globe', { accion: 211, filtro: 2, latitud: 95, longitud: -79.9, obj: criteria() }],
      ['longitud a record', { accion: 211, latitud: -2.1, longitud: {}, obj: criteria() }],
      ['texto a number', { accion: 211, obj: criteria({ texto: 5 }) }],
      ['ubicacion a list', { accion: 211, obj: criteria({ ubicacion: ['Quito'] }) }],
      ['selClie a text', { accion: 211, obj: criteria({ selClie: 'Pizzería Roma' }) }],
      ['id_cliente a word', { accion: 211, obj: criteria({ selClie: { ...blankSelClie(), id_cliente: 'uno' } }) }],
      ['codigo_ciudad a flag', { accion: 211, obj: criteria({ selUbic: { ...blankSelUbic(), codigo_ciudad: true } }) }],
      ['criteria latitud a word', { accion: 211, obj: criteria({ latitud: 'sur' }) }],
    ])('answers 400 for %s', async (_name, body) => {
      const res = await post(app(), 'buscar', body);
      expectBadRequest(res);
    });

    it.each<[string, Row]>([
      ['empty criteria', { accion: 211, obj: {} }],
      ['criteria without nested records', { accion: 211, pag: 2, obj: { texto: 'quibolo' } }],
      ['nulls where the app sends them', { accion: 211, pag: 1, filtro: 0, latitud: null, longitud: null, obj: criteria() }],
    ])('answers 200 with a page for %s', async (_name, body) => {
      const res = await post(app(), 'buscar', body);
      expect(res.statusCode).toBe(200);
      const d = decodeSalida(res.json());
      expect(d.ok && v.is(PaginaResultados, d.data)).toBe(true);
    });
  });
});
