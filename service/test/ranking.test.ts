import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import * as v from 'valibot';
import { messages, PaginaResultados } from '../../protocol';
import { blankSelClie, blankSelUbic, nuevosValores } from '../../src/directory/records';
import { decodeSalida } from '../../src/directory/salida';
import { dispatch, type ActionEnv } from '../src/actions';
import { readSearch } from '../src/actions/search';
import { buildSearchIndex } from '../src/dataset/searchIndex';
import { searchPage, type SearchOptions } from '../src/search/engine';
import { customDataset, storePerSuite } from './support/dataset';

type Row = Record<string, unknown>;

// Listings named with "Zorvan", a word no generated name, address or place holds, each showing one rule.
const Z = {
  /** Farmacia in Quito, the most popular of the fixture. */
  quito: 910001,
  /** The same name in Urdesa, Guayaquil. */
  urdesa: 910002,
  /** The same name in Guayaquil with no position of its own: found at the city's centre. */
  centro: 910003,
  /** A hostal (classification "Hoteles y hospedaje") far more popular than the hotel. */
  hostal: 910004,
  /** A hotel whose name says so. */
  hotel: 910005,
  /** A long name word, for two edits. */
  largo: 910006,
  /** A bookshop with its main branch in Quito and another in Guayaquil; the least popular. */
  libreria: 910007,
  libreriaGye: 910008,
} as const;

const URDESA = { lat: -2.165, lon: -79.908 };
const GYE_CENTRE = { lat: -2.1894, lon: -79.8891 };

function addZorvan(db: Database.Database): void {
  const cliente = db.prepare(`INSERT INTO clientes (id_cliente, razon_social, codigo_clasificacion, codigo_subclasificacion,
    popularidad, logo, imagen, multimedia, llamada_sn) VALUES (?, ?, ?, ?, ?, '', '', 0, 'N')`);
  const sucursal = db.prepare(`INSERT INTO sucursales (id_sucursal, id_cliente, principal, codigo_provincia, codigo_ciudad,
    codigo_sector, codigo_parroquia, direccion, latitud, longitud) VALUES (?, ?, ?, ?, ?, -1, -1, 'Calle 1', ?, ?)`);
  const add = (id: number, name: string, clas: number, sub: number, pop: number, prov: number, city: number, lat: number | null, lon: number | null) => {
    cliente.run(id, name, clas, sub, pop);
    sucursal.run(id, id, 1, prov, city, lat, lon);
  };
  add(Z.quito, 'Zorvan Farmacia Central', 402, 1, 80_000, 17, 370, -0.18, -78.48);
  add(Z.urdesa, 'Zorvan Farmacia Central', 402, 1, 70_000, 9, 238, URDESA.lat, URDESA.lon);
  add(Z.centro, 'Zorvan Botica', 402, 1, 60_000, 9, 238, null, null);
  add(Z.hostal, 'Zorvan Descanso', 201, 2, 50_000, 17, 370, -0.2, -78.5);
  add(Z.hotel, 'Zorvan Hotel Andino', 201, 1, 1_000, 17, 370, -0.2, -78.5);
  add(Z.largo, 'Zorvandelia Mercantil', 505, 2, 500, 1, 110, -2.897, -79.004);
  add(Z.libreria, 'Zorvan Librería', 505, 2, 100, 17, 370, -0.18, -78.48);
  sucursal.run(Z.libreriaGye, Z.libreria, 0, 9, 238, -2.17, -79.9);
  buildSearchIndex(db);
}

const data = storePerSuite(() => customDataset(200, addZorvan));
const env: ActionEnv = { publicUrl: '', now: () => new Date('2025-03-03T15:00:00Z') };

async function search(texto: string, at?: { lat: number; lon: number }, obj: Row = {}) {
  const criteria = { texto, voz: 'N', latitud: at?.lat ?? '', longitud: at?.lon ?? '', filtro: 0, ubicacion: '', selClie: blankSelClie(), selUbic: blankSelUbic(), ...obj };
  const reply = await dispatch('buscar', { accion: 211, pag: 1, obj: criteria, filtro: 0, latitud: null, longitud: null }, data.store, env);
  const decoded = decodeSalida(reply);
  if (!decoded.ok) throw new Error(decoded.error);
  return v.parse(PaginaResultados, decoded.data);
}

const ids = (rows: readonly Row[]) => rows.map((r) => r.id_sucursal);

describe('buscar 211: ranking near a position', () => {
  it.each<[string, { lat: number; lon: number } | undefined, Row, number[]]>([
    ['without a position, popularity alone', undefined, {}, [Z.quito, Z.urdesa, Z.centro]],
    ['in Urdesa: the same name there first, then the city centre, then Quito', URDESA, {}, [Z.urdesa, Z.centro, Z.quito]],
    ['at the city centre: the branch with no position counts there', GYE_CENTRE, {}, [Z.centro, Z.urdesa, Z.quito]],
    ['in Quito: Quito first', { lat: -0.18, lon: -78.48 }, {}, [Z.quito, Z.urdesa, Z.centro]],
    [
      'a chosen place: distance does not rank inside it',
      URDESA,
      { selUbic: { ...blankSelUbic(), codigo_provincia: 9, codigo_ciudad: 238 } },
      [Z.urdesa, Z.centro],
    ],
  ])('%s', async (_name, at, obj, expected) => {
    const page = await search('zorvan farmacias', at, obj);
    expect(ids(page.resultados)).toEqual(expected);
    expect(page.reg_total).toBe(expected.length);
  });

  it('keeps "near me" strictly nearest first, without the branch that has no position', async () => {
    const reply = await dispatch(
      'buscar',
      { accion: 211, pag: 1, obj: { texto: 'zorvan farmacias' }, filtro: 2, latitud: GYE_CENTRE.lat, longitud: GYE_CENTRE.lon },
      data.store,
      env,
    );
    const d = decodeSalida(reply);
    expect(d.ok && ids(d.data.resultados as Row[])).toEqual([Z.urdesa]);
  });
});

describe('buscar 211: pages from sets equal the buckets read whole', () => {
  // Pages come from bitsets and positions in memory; the reference reads every bucket through FTS and sorts it.
  const WHERE = [URDESA, GYE_CENTRE, { lat: -0.18, lon: -78.48 }, { lat: -2.9, lon: -79.0 }, { lat: -0.9, lon: -89.6 }];
  it.each(['zorvan', 'farmacia', 'a', 'c', 'pizz', 'zorvan hotel', 'quito'])('%j', (texto) => {
    for (const at of WHERE) {
      const pages = (reference: boolean) => {
        const ids: number[] = [];
        for (let pagina = 1; ; pagina++) {
          const msg = v.parse(messages.Busqueda, { accion: 211, pag: pagina, obj: { texto, latitud: at.lat, longitud: at.lon } });
          const req = readSearch(msg, env);
          const page = searchPage(data.store.db, req, { reference });
          if (page.resultados.length === 0 || pagina > 12) return { total: page.reg_total, ids };
          ids.push(...page.resultados.map((r) => r.id_sucursal));
        }
      };
      const measured = pages(true);
      expect(measured.ids.length).toBeGreaterThan(0);
      expect(pages(false)).toEqual(measured);
    }
  });
});

describe('buscar 211: names first', () => {
  it.each<[string, { lat: number; lon: number } | undefined, number[]]>([
    ['without a position', undefined, [Z.hotel, Z.hostal]],
    ['inside one distance band', { lat: -0.2, lon: -78.5 }, [Z.hotel, Z.hostal]],
  ])('a name holding the words before a classification match: %s', async (_name, at, expected) => {
    expect(ids((await search('zorvan hotel', at)).resultados)).toEqual(expected);
  });
});

describe('buscar 211: misspelt words', () => {
  const FARMACIAS = [Z.quito, Z.urdesa, Z.centro];
  const ALL = [Z.quito, Z.urdesa, Z.centro, Z.hostal, Z.hotel, Z.largo, Z.libreria, Z.libreriaGye];
  it.each<[string, number[]]>([
    ['zorvan farmcia', FARMACIAS], // one letter left out
    ['zorvan famracia', FARMACIAS], // two letters swapped
    ['zorvan farmazia', FARMACIAS], // one letter changed
    ['zorvan farmaccia', FARMACIAS], // one letter added
    ['zorvan hospedje', [Z.hostal, Z.hotel]], // a word only classification names hold
    ['zorvn', ALL], // a 5-letter word one edit away from "zorvan", searched as the start of a word as typed ones are
    ['zrvn', []], // four letters, two edits: too far
    ['zorbandelya', [Z.largo]], // eleven letters, two edits
    ['zorbandelyaa', []], // three edits
    ['zorvxz', []], // six letters, two edits
    ['ZÓRVN', ALL], // accents and case are not edits
    ['zórván', ALL], // an exact word, accents and all
    ['ábc zorvan', []], // too short to correct
  ])('%j', async (texto, expected) => {
    const page = await search(texto);
    expect(ids(page.resultados)).toEqual(expected);
    expect(page.reg_total).toBe(expected.length);
  });

  it('leaves a word that matches as it is alone, though another word is one edit away', async () => {
    // "zorva" starts "zorvan": no correction, so nothing spelt otherwise joins in.
    expect(ids((await search('zorva')).resultados)).toEqual(ALL);
  });
});

describe('inicio 1: suggestions', () => {
  const suggest = async (over: Row) =>
    (await dispatch('inicio', { accion: 1, obj: { texto: { ...nuevosValores(), ...over } } }, data.store, env)) as Row[];
  const listings = (rows: Row[]) => rows.filter((r) => (r.id_cliente as number) > 0);

  it.each<[string, Row, number[]]>([
    ['without a position, popularity alone', {}, [Z.quito, Z.urdesa]],
    ['near Guayaquil, its listings first', { latitud: URDESA.lat, longitud: URDESA.lon }, [Z.urdesa, Z.quito]],
    ['positions as text, as the app may hold them', { latitud: String(URDESA.lat), longitud: String(URDESA.lon) }, [Z.urdesa, Z.quito]],
  ])('%s', async (_name, over, expected) => {
    const rows = listings(await suggest({ texto: 'zorvan farmacia c', ...over }));
    expect(rows.map((r) => r.id_cliente)).toEqual(expected);
  });

  it.each<[string, Row, Row]>([
    ['the main branch without a position', {}, { id_sucursal: Z.libreria, codigo_ciudad: 370 }],
    ['the branch near the position', { latitud: URDESA.lat, longitud: URDESA.lon }, { id_sucursal: Z.libreriaGye, codigo_ciudad: 238 }],
  ])('names %s', async (_name, over, expected) => {
    const [row] = listings(await suggest({ texto: 'zorvan libr', ...over }));
    expect(row).toMatchObject(expected);
  });

  it.each<[string, number[]]>([
    ['zorvn farm', [Z.quito, Z.urdesa]], // an earlier word is corrected
    ['zorvan farmcia', []], // the last word is a prefix, as typed
  ])('corrects the earlier words only: %j', async (texto, expected) => {
    expect(listings(await suggest({ texto })).map((r) => r.id_cliente)).toEqual(expected);
  });

  it.each(['farm', 'fa', 'veter', 'zorvan farmacia'])('gives no two rows that read alike for %j; a classification wins over its subclassification', async (texto) => {
    const rows = await suggest({ texto });
    const reads = rows.map((r) => `${String(r.razon_social)} · ${String(r.descripcion)}`);
    expect(new Set(reads).size).toBe(reads.length);
    for (const r of rows.filter((x) => x.descripcion === 'Clasificación' && ['Farmacias', 'Veterinarias'].includes(String(x.razon_social)))) {
      expect(r.codigo_subclasificacion).toBe(-1);
    }
  });

  it('offers "Farmacias" once, as the classification', async () => {
    const rows = (await suggest({ texto: 'farm' })).filter((r) => r.razon_social === 'Farmacias' && r.descripcion === 'Clasificación');
    expect(rows.map((r) => [r.codigo_clasificacion, r.codigo_subclasificacion])).toEqual([[402, -1]]);
  });
});

describe('buscar 211: totals of common terms', () => {
  // The same data twice: with no term stored to count, and with most terms stored, as bitsets or as ranks.
  const plain = storePerSuite(() => customDataset(300, (db) => buildSearchIndex(db, { listed: 1_000_000 })));
  const withSets = storePerSuite(() => customDataset(300, (db) => buildSearchIndex(db, { common: 60, listed: 5 })));
  const total = async (store: typeof plain.store, obj: Row, extra: Row = {}) => {
    const criteria = { texto: '', ubicacion: '', selClie: blankSelClie(), selUbic: blankSelUbic(), ...obj };
    const d = decodeSalida(await dispatch('buscar', { accion: 211, pag: 1, obj: criteria, filtro: 0, ...extra }, store, env));
    if (!d.ok) throw new Error(d.error);
    return d.data.reg_total;
  };
  const GUAYAQUIL = { ...blankSelUbic(), codigo_provincia: 9, codigo_ciudad: 238 };

  it('stores terms in both forms', () => {
    const forms = (store: typeof plain.store) =>
      Object.fromEntries(store.db.prepare<[], [string, number]>('SELECT forma, count(*) FROM busqueda_conjuntos GROUP BY 1').raw().all());
    expect(forms(withSets.store)).toEqual({ bits: expect.toSatisfy((n: number) => n > 20), rangos: expect.toSatisfy((n: number) => n > 100) });
    // Only the branch mark's row, for its number.
    expect(forms(plain.store)).toEqual({ rangos: 1 });
  });

  it.each<[string, Row, Row]>([
    ['every business', {}, {}],
    ['one letter', { texto: 'c' }, {}],
    ['two common words', { texto: 'la c' }, {}],
    ['a word with classifications and places', { texto: 'farm' }, {}],
    ['a chosen city', { texto: 'a', selUbic: GUAYAQUIL }, {}],
    ['a place text that names no place', { texto: 'a', ubicacion: 'av' }, {}],
    ['a chosen classification', { texto: 'Farmacias', selClie: { ...blankSelClie(), codigo_clasificacion: 402, codigo_subclasificacion: 1 } }, {}],
    ['pictures', { texto: 'e' }, { filtro: 3 }],
    ['residents by name', { texto: 'maria' }, {}],
  ])('counts %s as FTS does', async (_name, obj, extra) => {
    const expected = await total(plain.store, obj, extra);
    expect(expected).toBeGreaterThan(0);
    expect(await total(withSets.store, obj, extra)).toBe(expected);
  });
});

describe('buscar 211: every page from sets, as the buckets read whole give it', () => {
  // Common terms stored as bitsets, rarer ones as ranks, the rest read from FTS; the reference reads every bucket
  // through FTS, measures every match and sorts them. Pages run to the last one, so deep pages are checked too.
  const withSets = storePerSuite(() => customDataset(300, (db) => buildSearchIndex(db, { common: 60, listed: 5 })));
  const GUAYAQUIL = { ...blankSelUbic(), codigo_provincia: 9, codigo_ciudad: 238 };
  const FARMACIAS = { ...blankSelClie(), codigo_clasificacion: 402, codigo_subclasificacion: 1 };
  const AT = [undefined, GYE_CENTRE, { lat: -0.18, lon: -78.48 }, { lat: -2.9, lon: -79.0 }];

  const everyPage = (obj: Row, filtro: number, at: { lat: number; lon: number } | undefined, options: SearchOptions) => {
    const ids: number[] = [];
    for (let pagina = 1; ; pagina++) {
      const position = at ? (filtro === 2 ? { latitud: at.lat, longitud: at.lon } : {}) : {};
      const inObj = at && filtro !== 2 ? { latitud: at.lat, longitud: at.lon } : {};
      const msg = v.parse(messages.Busqueda, { accion: 211, pag: pagina, obj: { texto: '', ...obj, ...inObj }, filtro, ...position });
      const page = searchPage(withSets.store.db, readSearch(msg, env), options);
      if (page.resultados.length === 0) return { total: page.reg_total, ids };
      ids.push(...page.resultados.map((r) => r.id_sucursal * 10 + r.tipo_registro));
    }
  };

  it.each<[string, Row, number]>([
    ['every business', {}, 0],
    ['one letter, residents too', { texto: 'a' }, 0],
    ['two common words', { texto: 'la c' }, 0],
    ['a word with classifications and places', { texto: 'farm' }, 0],
    ['a word of names and addresses', { texto: 'av' }, 0],
    ['a chosen city', { texto: 'c', selUbic: GUAYAQUIL }, 0],
    ['a place text that names no place', { texto: 'a', ubicacion: 'av' }, 0],
    ['a chosen classification', { texto: 'Farmacias', selClie: FARMACIAS }, 0],
    ['open now', { texto: 'e' }, 1],
    ['near', { texto: 'a' }, 2],
    ['near, every business', {}, 2],
    ['pictures', { texto: 'e' }, 3],
    // Many stored parts (words, places) tested against the few candidates of a city as one joined set.
    ['a word of many parts in a chosen city', { texto: 'san', selUbic: GUAYAQUIL }, 0],
    ['a rare word beside one of many parts', { texto: 'farm san', selUbic: GUAYAQUIL }, 0],
  ])('%s', (_name, obj, filtro) => {
    for (const at of AT) {
      if (filtro === 2 && !at) continue;
      const expected = everyPage(obj, filtro, at, { reference: true });
      expect(expected.ids.length).toBeGreaterThan(0);
      // Ranks of the candidates where some part is small, or bitsets throughout.
      for (const few of [undefined, 0]) {
        const got = everyPage(obj, filtro, at, few === undefined ? {} : { few });
        expect(got.total).toBe(filtro === 2 ? got.ids.length : expected.total);
        expect(got).toEqual(expected);
      }
    }
  });

  it('pages searches taken in turns as each alone, while the sets of forgotten searches are made again', () => {
    // Searches asked a page at a time in turn: a later bucket is made after other searches made theirs (of buffers
    // given back), and with more searches than are kept, each is forgotten and made again before its next page.
    // Bitsets throughout (few: 0) and the default.
    const SEARCHES: Row[] = [{ texto: 'a' }, { texto: 'la c' }, { texto: 'c', selUbic: GUAYAQUIL }, { texto: 'farm' }, { texto: 'av' }, {}, { texto: 'e' }];
    const pageOf = (obj: Row, pagina: number, options: SearchOptions) => {
      const msg = v.parse(messages.Busqueda, { accion: 211, pag: pagina, obj: { texto: '', ...obj }, filtro: 0 });
      const page = searchPage(withSets.store.db, readSearch(msg, env), options);
      return { total: page.reg_total, ids: page.resultados.map((r) => r.id_sucursal * 10 + r.tipo_registro) };
    };
    const pages = Math.max(...SEARCHES.map((obj) => Math.ceil(pageOf(obj, 1, { reference: true }).total / 20)));
    // Three in turn stay kept; all of them in turn do not.
    for (const turn of [SEARCHES.slice(0, 3), SEARCHES]) {
      for (const few of [0, undefined]) {
        const options = few === undefined ? {} : { few };
        for (let pagina = 1; pagina <= pages; pagina++) {
          for (const obj of turn) expect(pageOf(obj, pagina, options)).toEqual(pageOf(obj, pagina, { reference: true }));
        }
      }
    }
  });
});
