/*
 * Checks three actions that help visitors discover listings: classifications present in a city,
 * most searched words and most consulted listings. A small database is filled by hand, closed and
 * reopened as a store, and then searches and consultations are logged through that store at
 * moments relative to a fixed clock. The tests call the actions through dispatch and share this
 * one store, so a test that changes data has to restore it or come where the change does no harm.
 * The last suite opens a generated dataset in a store of its own.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BadRequest, dispatch, type ActionEnv } from '../src/actions';
import { TOP_LISTINGS, TOP_WORDS } from '../src/actions/discovery';
import { fillClassificationsByCity } from '../src/dataset/trends';
import { openStore, type Store } from '../src/store';
import { trendKey } from '../src/store/trendText';
import { placesOnly, sharedDataset, tempDir } from './support/dataset';

/**
 * The clock in env stands still here, so the ages of the logged rows, and with them the expected
 * counts, do not depend on the day the tests run.
 */
const NOW = Date.parse('2024-05-10T12:00:00Z');
const DAY = 86_400_000;
const env: ActionEnv = { publicUrl: 'http://sitio.test', now: () => new Date(NOW) };

// [codigo_clasificacion, codigo_subclasificacion, grupo, texto]
const CLASIFICACIONES: [number, number, number, string][] = [
  [10, 1, 1, 'Pizzerías'],
  [10, 2, 1, 'Ñoquis y pastas'],
  [10, 3, 1, 'Asaderos'],
  [10, 4, 1, 'Nuez y café'],
  [10, 5, 1, 'Ámbar marisquería'],
  [10, 6, 1, 'Cafeterías'], // no listing anywhere
  [10, 7, 1, 'Empanadas'], // only in Quito
  [20, 1, 2, 'Hoteles'],
  [20, 2, 2, 'Hostales'],
  [40, 1, 4, 'Clínicas'],
  [50, 1, 5, 'Ferreterías'],
];

// [id_cliente, razon_social, clasificación, imagen, branches: [id_sucursal, principal, provincia, ciudad, dirección]]
type Branch = [number, 0 | 1, number, number, string];
/**
 * Listing 4 has two branches in the same city, so its classification would show twice if branches
 * were listed without grouping. Listing 1 has branches in two cities and must be found in both.
 * Listings with an empty imagen have to stay out of the ranking by consultations.
 */
const CLIENTES: [number, string, [number, number], string, Branch[]][] = [
  [1, 'Pizzería Nápoles', [10, 1], '1.svg', [[11, 1, 9, 238, 'Av. 9 de Octubre 100'], [12, 0, 17, 370, 'Av. Amazonas N20-30']]],
  [2, 'Ñoquería Doña Rosa', [10, 2], '', [[21, 1, 9, 238, 'Urdesa Central 512']]],
  [3, 'Asadero El Gaucho', [10, 3], '3.svg', [[31, 1, 9, 238, 'Av. de las Américas 300']]],
  [4, 'Café de la Nuez', [10, 4], '4.svg', [[41, 1, 9, 238, 'Cdla. Kennedy'], [42, 0, 9, 238, 'Alborada 6ta etapa']]],
  [5, 'Ámbar', [10, 5], '', [[51, 1, 9, 238, 'Malecón 2000']]],
  [6, 'Empanadas de Morocho', [10, 7], '', [[61, 1, 17, 370, 'La Floresta']]],
  [7, 'Hotel Oro Verde', [20, 1], '7.svg', [[71, 1, 9, 238, 'Av. 9 de Octubre 414']]],
  [8, 'Hostal La Ronda', [20, 2], '', [[81, 1, 17, 370, 'Calle La Ronda']]],
  [9, 'Clínica Kennedy', [40, 1], '', [[91, 1, 9, 238, 'Av. San Jorge']]],
  [10, 'Ferretería Espinoza', [50, 1], '10.svg', [[101, 1, 9, 238, 'Av. Quito 800']]],
];

let store: Store;

// The order matters: rows first, then the classifications by city derived from them, then closing
// this connection, opening the store, and only then the log entries, which need the store.
beforeAll(async () => {
  const file = join(tempDir('S3-'), 'descubrir.db');
  const db = placesOnly(file);
  const clasif = db.prepare(`INSERT INTO clasificaciones (codigo_clasificacion, codigo_subclasificacion, grupo, texto)
    VALUES (?, ?, ?, ?)`);
  const cliente = db.prepare(`INSERT INTO clientes (id_cliente, razon_social, codigo_clasificacion, codigo_subclasificacion,
    popularidad, logo, imagen, llamada_sn) VALUES (?, ?, ?, ?, 1, ?, ?, 'S')`);
  const sucursal = db.prepare(`INSERT INTO sucursales (id_sucursal, id_cliente, principal, codigo_provincia, codigo_ciudad,
    direccion, latitud, longitud) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  // Every listing offers free call-backs, which its main branch takes.
  const telefono = db.prepare(`INSERT INTO telefonos (id_sucursal, dependencia, codigo_area, numero_telefono, descripcion,
    llamada_gratis) VALUES (?, 'Central', '02', '2345678', 'Teléfono principal', ?)`);
  // Logged through the store once it is open, as the actions log them.
  const logged: ((s: Store) => Promise<void>)[] = [];
  // Has the run method of a prepared statement but only queues the entry, so the calls in the
  // transaction below write nothing to the database yet. The key made by trendKey is stored with
  // the text.
  const busqueda = { run: (fecha: number, texto: string) => logged.push((s) => s.users.logSearch(fecha, texto, trendKey(texto))) };
  const consulta = {
    run: (fecha: number, i: number, sucursal: number) => logged.push((s) => s.users.logVisit(fecha, i, sucursal)),
  };
  const times = (n: number, run: () => void) => Array.from({ length: n }, run);
  // better-sqlite3 transactions are synchronous: the function is called at once by the trailing
  // parentheses, and a failing insert rolls back all of them.
  db.transaction(() => {
    for (const row of CLASIFICACIONES) clasif.run(...row);
    for (const [id, nombre, [cc, cs], imagen, branches] of CLIENTES) {
      cliente.run(id, nombre, cc, cs, imagen ? `logo${id}.svg` : '', imagen);
      for (const [ids, principal, p, c, dir] of branches) {
        sucursal.run(ids, id, principal, p, c, dir, id === 1 ? -0.18 : null, id === 1 ? -78.48 : null);
        telefono.run(ids, principal ? 'S' : 'N');
      }
    }

    // Baseline counts carry no moment and so never expire. Pizza ends at 5 + 1 = 6, and ferretería
    // at 1 + 3 + 1 = 5 with the searches below.
    db.exec(`INSERT INTO tendencias_base (palabra, busquedas) VALUES ('pizza', 5), ('farmacia', 3), ('hoteles', 3),
      ('ferretería', 1)`);
    times(3, () => busqueda.run(NOW - DAY, 'ferreteria'));
    // 29 days old and so still counted. The capital, the accent and the outer spaces must not make
    // it another word than 'ferreteria'.
    busqueda.run(NOW - 29 * DAY, '  Ferretería ');
    busqueda.run(NOW - 2 * DAY, 'pizza');
    times(2, () => busqueda.run(NOW - 3 * DAY, 'encebollado'));
    // Together with the next entry this makes 3: capitals and a doubled space do not separate
    // them, while plain 'encebollado' stays a word of its own.
    times(2, () => busqueda.run(NOW - 3 * DAY, 'Encebollado de pescado'));
    busqueda.run(NOW - 4 * DAY, 'encebollado de  pescado');
    times(10, () => busqueda.run(NOW - 31 * DAY, 'libros'));
    // Exactly 30 days old, which is already outside the window. Each of these last five groups has
    // 10 searches and would lead the list if it were let in.
    times(10, () => busqueda.run(NOW - 30 * DAY, 'papelería'));
    times(10, () => busqueda.run(NOW + DAY, 'futuro'));
    times(10, () => busqueda.run(NOW - DAY, 'x'.repeat(200)));
    times(10, () => busqueda.run(NOW - DAY, '   '));

    db.exec('INSERT INTO consultas_base (id_cliente, id_sucursal, consultas) VALUES (4, 41, 2), (10, 101, 1)');
    // Listing 1 reaches 3 + 1 = 4 consultations over two branches, and branch 12 is shown because
    // it has 3 of them.
    times(3, () => consulta.run(NOW - DAY, 1, 12));
    consulta.run(NOW - 5 * DAY, 1, 11);
    times(10, () => consulta.run(NOW - DAY, 2, 21)); // no picture
    times(2, () => consulta.run(NOW - 2 * DAY, 3, 11)); // a branch of another listing
    times(10, () => consulta.run(NOW - 31 * DAY, 3, 31));
    times(10, () => consulta.run(NOW - DAY, 999, 1)); // gone
    times(10, () => consulta.run(NOW + DAY, 7, 71));
  })();
  // The lists by city are read from what this call derives, so it has to follow the inserts of
  // listings and branches.
  fillClassificationsByCity(db);
  db.close();
  store = openStore(file);
  // Awaited one at a time, so each entry is stored before the next and before the first test
  // starts.
  for (const log of logged) await log(store);
});
afterAll(() => store.close());

const buscar = (accion: number, obj: unknown) => dispatch('buscar', { accion, obj }, store, env);

describe('buscar 15: classifications of a group in a city', () => {
  const textos = async (obj: unknown) => ((await buscar(15, obj)) as { texto: string }[]).map((r) => r.texto);

  it('answers the rows the category list reads, in Spanish order, with ids unique in the list', async () => {
    const rows = (await buscar(15, { p: 9, c: 238, t: 1 })) as Record<string, unknown>[];
    // Á sorts with A, and Ñ comes after N and before P. Sorting by character code would put both
    // behind Pizzerías. Cafeterías is missing because no listing has it, Empanadas because its
    // only listing is in Quito.
    expect(rows.map(({ texto, codigo_clasificacion, codigo_subclasificacion }) => [texto, codigo_clasificacion, codigo_subclasificacion])).toEqual([
      ['Ámbar marisquería', 10, 5],
      ['Asaderos', 10, 3],
      ['Nuez y café', 10, 4],
      ['Ñoquis y pastas', 10, 2],
      ['Pizzerías', 10, 1],
    ]);
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    for (const r of rows) expect(Object.keys(r).sort()).toEqual(['codigo_clasificacion', 'codigo_subclasificacion', 'id', 'texto']);
  });

  // Group 5 stands for all groups, so it returns the rows of groups 1, 2 and 4 as well. The city
  // has to belong to the given province: 238 under province 17 gives an empty list, not an error.
  it.each<[string, unknown, string[]]>([
    ['the group as the route sends it, a text', { p: 9, c: 238, t: '2' }, ['Hoteles']],
    ['another city', { p: 17, c: 370, t: 1 }, ['Empanadas', 'Pizzerías']],
    ['hotels of another city', { p: 17, c: 370, t: 2 }, ['Hostales']],
    ['codes as texts', { p: '9', c: '238', t: '4' }, ['Clínicas']],
    [
      'every group',
      { p: 9, c: 238, t: 5 },
      ['Ámbar marisquería', 'Asaderos', 'Clínicas', 'Ferreterías', 'Hoteles', 'Nuez y café', 'Ñoquis y pastas', 'Pizzerías'],
    ],
    ['a group with nothing in the city', { p: 17, c: 370, t: 4 }, []],
    ['a city of another province', { p: 17, c: 238, t: 1 }, []],
    ['a city nobody lists', { p: 9, c: 99999, t: 5 }, []],
  ])('%s', async (_what, obj, expected) => {
    expect(await textos(obj)).toEqual(expected);
  });

  // 0 and 6 lie just outside the groups. The list [9] is refused although Number([9]) is 9, so the
  // type of a value is checked as well as its number.
  it.each<[string, unknown]>([
    ['no obj', undefined],
    ['group 0', { p: 9, c: 238, t: 0 }],
    ['group 6', { p: 9, c: 238, t: 6 }],
    ['a group that is not a number', { p: 9, c: 238, t: 'hoteles' }],
    ['a group with SQL', { p: 9, c: 238, t: '1 OR 1=1' }],
    ['a fractional city', { p: 9, c: 238.5, t: 1 }],
    ['no province', { c: 238, t: 1 }],
    ['a province that is a list', { p: [9], c: 238, t: 1 }],
  ])('refuses %s', async (_what, obj) => {
    await expect(buscar(15, obj)).rejects.toThrow(BadRequest);
  });

  it('finds a classification once a listing of it opens in the city', async () => {
    // A second connection to the file the store has open. Its inserts are committed one by one, so
    // the store sees them on its next read.
    const db = new Database(store.file);
    try {
      db.prepare(`INSERT INTO clientes (id_cliente, razon_social, codigo_clasificacion, codigo_subclasificacion, popularidad)
        VALUES (50, 'Café Dulce', 10, 6, 1)`).run();
      db.prepare(`INSERT INTO sucursales (id_sucursal, id_cliente, principal, codigo_provincia, codigo_ciudad, direccion)
        VALUES (501, 50, 1, 9, 238, 'Centro')`).run();
      // Inserting the rows is not enough: the classification shows up only after the lists by city
      // are derived again.
      fillClassificationsByCity(db);
      expect(await textos({ p: 9, c: 238, t: 1 })).toContain('Cafeterías');
      expect(await textos({ p: 17, c: 370, t: 1 })).not.toContain('Cafeterías');
    } finally {
      // Undone in finally, so a failed expectation leaves no trace for later tests. Branches go
      // before their listing, so none is left without one, and the lists are derived anew from
      // what remains.
      db.prepare('DELETE FROM sucursales WHERE id_cliente = 50').run();
      db.prepare('DELETE FROM clientes WHERE id_cliente = 50').run();
      fillClassificationsByCity(db);
      db.close();
    }
  });
});

describe('buscar 18: most searched words', () => {
  it('adds the searches of the last 30 days to the baseline, most searched first', async () => {
    // toEqual also checks the order. The three words with 3 searches come alphabetically. Libros,
    // papelería, futuro, the 200-character text and the blank one are absent despite 10 searches
    // each.
    expect(await buscar(18, {})).toEqual([
      { palabra: 'pizza', busquedas: 6 },
      { palabra: 'ferretería', busquedas: 5 }, // however it was typed, spelled as the baseline spells it
      { palabra: 'encebollado de pescado', busquedas: 3 },
      { palabra: 'farmacia', busquedas: 3 },
      { palabra: 'hoteles', busquedas: 3 },
      { palabra: 'encebollado', busquedas: 2 },
    ]);
  });

  it('counts a search that falls in the window as time passes, and forgets it after 30 days', async () => {
    // Moves only the clock; the logged entries stay as they are.
    const at = (ms: number): ActionEnv => ({ ...env, now: () => new Date(ms) });
    const count = async (ms: number, palabra: string) =>
      ((await dispatch('buscar', { accion: 18, obj: {} }, store, at(ms))) as { palabra: string; busquedas: number }[]).find(
        (r) => r.palabra === palabra,
      )?.busquedas;
    // Logged one day after NOW, these searches are one day old at this clock.
    expect(await count(NOW + 2 * DAY, 'futuro')).toBe(10);
    // Logged 31 days before NOW, they are 29 days old here and count again.
    expect(await count(NOW - 2 * DAY, 'libros')).toBe(10);
    // The one logged search for pizza is now 31 days old, which leaves the baseline of 5.
    expect(await count(NOW + 29 * DAY, 'pizza')).toBe(5);
  });

  // Last of its group: the words it logs stay.
  it(`shows at most ${TOP_WORDS} words`, async () => {
    // Five more words than the list can hold, each searched once, so the limit has to cut some
    // while pizza with 6 and ferretería with 5 keep their lead.
    const words = Array.from({ length: TOP_WORDS + 5 }, (_x, i) => `palabra${i}`);
    for (const w of words) await store.users.logSearch(NOW - DAY, w, trendKey(w));
    const rows = (await buscar(18, {})) as { palabra: string }[];
    expect(rows).toHaveLength(TOP_WORDS);
    expect(rows.slice(0, 2).map((r) => r.palabra)).toEqual(['pizza', 'ferretería']);
  });
});

describe('buscar 19: most consulted listings', () => {
  it('ranks the listings with a picture by consultations of the last 30 days and the baseline', async () => {
    const rows = (await buscar(19, {})) as Record<string, unknown>[];
    // Listing 2 has 10 consultations but no picture, 999 does not exist, and the 10 for listing 7
    // lie in the future. Listing 3 keeps its 2 recent ones and loses the 10 that are 31 days old.
    // Listings 4 and 10 are here through the baseline alone.
    expect(rows.map((r) => [r.id_cliente, r.id_sucursal, r.consultas])).toEqual([
      [1, 12, 4], // its Quito branch was consulted most
      [3, 31, 2], // the logged branch is another listing's: its main branch
      [4, 41, 2],
      [10, 101, 1],
    ]);
    expect(rows.length).toBeLessThanOrEqual(TOP_LISTINGS);
  });

  it('gives summary rows with the full picture address', async () => {
    const [first] = (await buscar(19, {})) as Record<string, unknown>[];
    // Address, province and city are those of branch 12, the most consulted one, not of the main
    // branch. The coordinates were inserted as numbers and come back as text. The picture and logo
    // addresses are built on publicUrl from env.
    expect(first).toEqual({
      id_cliente: 1,
      id_sucursal: 12,
      codigo_provincia: 17,
      codigo_ciudad: 370,
      tipo_registro: 1,
      razon_social: 'Pizzería Nápoles',
      direccion: 'Av. Amazonas N20-30',
      imagen: 'http://sitio.test/ws-app-tarvel/images/clientes/1.svg',
      logo: 'http://sitio.test/logos/logo1.svg',
      descripcion_clasificacion: 'Pizzerías',
      // Branch 12 has no number that takes free calls.
      llamada_sn: 'N',
      latitud: '-0.18',
      longitud: '-78.48',
      consultas: 4,
    });
  });
});

describe('a freshly generated dataset', () => {
  it('has trends to show before anyone has searched or consulted', async () => {
    // A store of its own, closed in finally, so neither the entries logged above nor the words
    // left by the earlier test can reach these results.
    const fresh = openStore(sharedDataset());
    try {
      const run = (accion: number) => dispatch('buscar', { accion, obj: {} }, fresh, env) as Promise<Record<string, unknown>[]>;
      const words = await run(18);
      expect(words.length).toBe(TOP_WORDS);
      expect(words.map((w) => w.palabra)).toContain('pizza');
      // The ranking takes only listings with a picture, so a dataset with fewer of them than
      // TOP_LISTINGS gives a shorter list.
      const pictured = (fresh.db.prepare("SELECT count(*) AS n FROM clientes WHERE imagen != ''").get() as { n: number }).n;
      const listings = await run(19);
      expect(listings.length).toBe(Math.min(TOP_LISTINGS, pictured));
      // The final .+ requires a file name after the folder, so a row with an empty picture would
      // fail.
      for (const row of listings) expect(row.imagen).toMatch(/^http:\/\/sitio\.test\/ws-app-tarvel\/images\/clientes\/.+/);
    } finally {
      fresh.close();
    }
  });
});
