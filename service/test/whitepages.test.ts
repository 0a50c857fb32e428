/*
 * Checks action 14, the search for telephone subscribers by number or by name, on a small database
 * made for the purpose. The rows are inserted and indexed once, the file is closed, and a store
 * opened on it serves all tests, which only read. Most tests call the action directly; the last
 * one goes over HTTP to see how a refusal reaches the client. Because ids and names are chosen by
 * hand, the expected lists can be worked out from the rows at the top.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BadRequest, dispatch, type ActionEnv } from '../src/actions';
import { MAX_MATCHES, PAGE_SIZE } from '../src/actions/whitepages';
import { indexSubscribers } from '../src/dataset/subscribers';
import { buildServer } from '../src/server';
import { openStore, type Store } from '../src/store';
import { placesOnly, post, tempDir } from './support/dataset';

const GYE = [9, 238] as const; // Guayaquil
const UIO = [17, 370] as const; // Quito
const CUE = [1, 110] as const; // Cuenca
const MEC = [13, 324] as const; // Manta

// [id, name, area, number, city]; ids interleave the areas a little, as hand-made rows might.
const PEOPLE: [number, string, string, string, readonly [number, number]][] = [
  [1, 'María José Vera Cedeño', '04', '2345678', GYE],
  [2, 'José Luis Cedeño Vera', '04', '2345679', GYE],
  [3, 'Ana Lucía Núñez Peña', '02', '2345678', UIO],
  [4, 'Luz María Vera Zambrano', '07', '4123456', CUE],
  [5, 'Mariana Veraza Loor', '04', '2999001', GYE],
  [6, 'Pedro Ávila Macías', '05', '5123456', MEC],
  [7, "Rosa O'Brien Salazar", '02', '3001002', UIO],
];
// A crowd sharing one surname, for paging: 45 in Guayaquil and 5 in Quito.
const CROWD_04 = 45;
const CROWD_02 = 5;
// More namesakes than a search serves.
const MANY = MAX_MATCHES + 30;

const env: ActionEnv = { publicUrl: '', now: () => new Date('2024-05-10T12:00:00Z') };
/**
 * Kept beside the store because the HTTP test has a server open the same file.
 */
let file: string;
let store: Store;

beforeAll(() => {
  file = join(tempDir('S3-'), 'blancas.db');
  const db = placesOnly(file);
  const insert = db.prepare(`INSERT INTO abonados (id_abonado, nombre, direccion, codigo_provincia, codigo_ciudad,
    codigo_area, numero_telefono, latitud, longitud) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, NULL)`);
  // One transaction for all rows, which spares SQLite a commit per insert.
  db.transaction(() => {
    for (const [id, nombre, area, numero, [p, c]] of PEOPLE) insert.run(id, nombre, `Calle ${id} y Bolívar`, p, c, area, numero);
    for (let i = 0; i < CROWD_04 + CROWD_02; i++) {
      // Ids 100 to 144 are in Guayaquil and 145 to 149 in Quito, all with one name, so only the
      // area tells the two groups apart.
      const [area, [p, c]] = i < CROWD_04 ? ['04', GYE] : ['02', UIO];
      insert.run(100 + i, `Carlos Paredes Ortiz`, 'Cdla. Kennedy Mz. 1', p, c, area, String(3_100_000 + i));
    }
    // Ids start at 1000, clear of the other groups. The 30 rows beyond MAX_MATCHES are there to be
    // left out.
    for (let i = 0; i < MANY; i++) insert.run(1000 + i, 'Segundo Tituaña Quishpe', 'Av. Atahualpa', 17, 370, '02', String(4_000_000 + i));
  })();
  // Runs after the inserts, so that the name search covers all the rows.
  indexSubscribers(db);
  db.close();
  store = openStore(file);
});
afterAll(() => store.close());

interface Page {
  reg_total: number;
  resultados: Record<string, unknown>[];
}

/**
 * Calls the action without HTTP. The cast is unchecked; the comparisons in the tests are what
 * verify the shape.
 */
const blancas = async (obj: unknown): Promise<Page> => (await dispatch('buscar', { accion: 14, obj }, store, env)) as Page;
const ids = (page: Page) => page.resultados.map((r) => r.id_abonado);
/**
 * An empty `t` makes it a search by name.
 */
const byName = (a: string, p: string, n = 1) => blancas({ a, t: '', p, n });

describe('buscar 14 by number', () => {
  it('answers the subscriber with the number in the area, with what the list shows', async () => {
    expect(await blancas({ a: '04', t: '2345678', p: '', n: 1 })).toEqual({
      reg_total: 1,
      resultados: [
        {
          id_abonado: 1,
          razon_social: 'María José Vera Cedeño',
          codigo_area: '04',
          numero_telefono: '2345678',
          dir_calle: 'Calle 1 y Bolívar',
          nombre_ciudad: 'Guayaquil',
          codigo_provincia: 9,
          codigo_ciudad: 238,
        },
      ],
    });
  });

  // Area '00' means all areas, and the result follows the area code: id 3 in 02 comes before id 1
  // in 04. Signs are dropped before the digits are counted, so 234-5678 is found, while 04-1234
  // leaves six digits and finds nothing.
  it.each<[string, string, string, number[]]>([
    ['every area, in area order', '00', '2345678', [3, 1]],
    ['another area', '02', '2345679', []],
    ['the signs the keyboard adds', '04', '234-5678', [1]],
    ['brackets and plus', '04', '(234)5678', [1]],
    ['six digits', '04', '04-1234', []],
    ['eight digits', '04', '23456789', []],
    ['a numeral that is not seven digits', '04', '1.5e10', []],
    ['letters', '04', '234567x', []],
  ])('%s', async (_what, a, t, expected) => {
    const page = await blancas({ a, t, p: '', n: 1 });
    expect(ids(page)).toEqual(expected);
    expect(page.reg_total).toBe(expected.length);
  });

  // Page 3 still gives the one match, where a search by name would give an empty page.
  it('is one page whatever page is asked for', async () => {
    expect(ids(await blancas({ a: '04', t: '2345678', p: '', n: 3 }))).toEqual([1]);
  });
});

describe('buscar 14 by name', () => {
  // Every typed word must begin some word of the name, without regard to case, accents or order.
  // So vera also finds Veraza, and edeño finds nobody. Results come by id and not by area: vera in
  // all areas gives 1, 2, 4, 5 although 4 is in area 07.
  it.each<[string, string, string, number[]]>([
    ['all words, in any order', '04', 'cedeño vera', [1, 2]],
    ['words in another order and case', '04', 'VERA CEDEÑO', [1, 2]],
    ['accents not typed', '04', 'maria jose vera cedeno', [1]],
    ['accents typed where the name has none', '04', 'Marïá Véra', [1, 5]],
    ['prefixes of words', '04', 'mar ced', [1]],
    ['a longer prefix', '00', 'vera', [1, 2, 4, 5]],
    ['a prefix of one name only', '00', 'veraz', [5]],
    ['a prefix spanning no word start', '04', 'edeño', []],
    ['a word nobody has', '04', 'vera gómez', []],
    ['the area narrows', '07', 'vera', [4]],
    ['every area', '00', 'maría', [1, 4, 5]],
    ['a name in another area', '04', 'luz vera', []],
    ['ñ matched by n', '02', 'nunez', [3]],
    ['an accented capital', '05', 'ÁVILA', [6]],
    ['a name with an apostrophe', '02', "o'brien", [7]],
    ['two letters', '02', 'an', [3]],
    ['the same word twice', '04', 'vera vera', [1, 2, 5]],
  ])('%s: %s in %s', async (_what, a, p, expected) => {
    const page = await byName(a, p);
    expect(ids(page)).toEqual(expected);
    expect(page.reg_total).toBe(expected.length);
  });

  // One letter is too short once the spaces are trimmed; two letters, as in the table above, are
  // enough.
  it.each(['', '   ', 'a', ' z '])('answers an empty page for the text %j', async (p) => {
    expect(await byName('00', p)).toEqual({ reg_total: 0, resultados: [] });
  });

  it('pages by twenty with the total of every page', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((n) => byName('04', 'paredes', n)));
    // The 45 rows fill two pages of 20 and leave 5 for the third. A page past the end is empty and
    // not an error.
    expect(pages.map((p) => p.resultados.length)).toEqual([PAGE_SIZE, PAGE_SIZE, CROWD_04 - 2 * PAGE_SIZE, 0]);
    expect(pages.map((p) => p.reg_total)).toEqual([CROWD_04, CROWD_04, CROWD_04, CROWD_04]);
    const all = pages.flatMap(ids);
    // The pages joined give each id once and in order, so no row is repeated or lost between
    // pages, even though all the names are equal.
    expect(all).toEqual(Array.from({ length: CROWD_04 }, (_x, i) => 100 + i));
    expect((await byName('00', 'carlos paredes')).reg_total).toBe(CROWD_04 + CROWD_02);
    expect(ids(await byName('02', 'paredes'))).toEqual(Array.from({ length: CROWD_02 }, (_x, i) => 100 + CROWD_04 + i));
  });

  it(`counts and serves at most ${MAX_MATCHES} matches`, async () => {
    // Assumes that MAX_MATCHES is a multiple of PAGE_SIZE; otherwise this would be no whole page
    // number.
    const last = MAX_MATCHES / PAGE_SIZE;
    const [first, end, beyond] = await Promise.all([1, last, last + 1].map((n) => byName('02', 'tituaña', n)));
    expect(first?.reg_total).toBe(MAX_MATCHES);
    // The last page served is full and ends at id 1000 + MAX_MATCHES - 1, though 30 more rows
    // match.
    expect(ids(end as Page)).toEqual(Array.from({ length: PAGE_SIZE }, (_x, i) => 1000 + MAX_MATCHES - PAGE_SIZE + i));
    expect(beyond).toEqual({ reg_total: MAX_MATCHES, resultados: [] });
  });

  // Signs of the query language only separate words. `vera OR luz` needs a word beginning with or,
  // which no Vera has, so it finds nothing. `vera -cedeño` does not exclude Cedeño but asks for
  // both words. `%ve%` is the prefix ve, and a NUL divides words like a space.
  it.each<[string, number[]]>([
    ['vera" OR "luz', []],
    ['vera OR luz', []],
    ['vera* cedeño', [1, 2]],
    ['vera -cedeño', [1, 2]],
    ['NEAR(vera cedeño)', []],
    ['nombre: vera', []],
    ['^vera + cedeño', [1, 2]],
    ["'; DROP TABLE abonados; --", []],
    ['%ve%', [1, 2, 5]],
    ['v_ra', []],
    ['"', []],
    ['***', []],
    ['()', []],
    ['vera\u0000cedeño', [1, 2]],
    ['😀 vera', [1, 2, 5]],
    ['ver '.repeat(20), [1, 2, 5]],
    ['vera c e d j o s m a r', []],
    ['v'.repeat(500), []],
  ])('reads hostile text %j as plain words', async (p, expected) => {
    expect(ids(await byName('04', p))).toEqual(expected);
  });

  // Shows that none of those texts harmed the table or left the store unable to search.
  it('still answers after the hostile texts', async () => {
    expect(ids(await byName('00', 'núñez'))).toEqual([3]);
  });
});

describe('buscar 14 refuses a malformed message', () => {
  // Values of the wrong type are refused, not converted: the page '1' is an error. Area '09' has
  // the right form but is not a known code, so checking the form alone would let it through.
  it.each<[string, unknown]>([
    ['no obj', undefined],
    ['obj a list', []],
    ['no area', { t: '', p: 'vera', n: 1 }],
    ['area a number', { a: 4, t: '', p: 'vera', n: 1 }],
    ['an unknown area', { a: '09', t: '', p: 'vera', n: 1 }],
    ['an area with SQL', { a: "04' OR '1'='1", t: '', p: 'vera', n: 1 }],
    ['number a number', { a: '04', t: 2345678, p: '', n: 1 }],
    ['name a list', { a: '04', t: '', p: ['vera'], n: 1 }],
    ['page a text', { a: '04', t: '', p: 'vera', n: '1' }],
    ['page 0', { a: '04', t: '', p: 'vera', n: 0 }],
    ['a fractional page', { a: '04', t: '', p: 'vera', n: 1.5 }],
  ])('%s', async (_what, obj) => {
    await expect(dispatch('buscar', { accion: 14, obj }, store, env)).rejects.toThrow(BadRequest);
  });

  it('with 400 over HTTP, and answers a good one with 200', async () => {
    // The server opens the file by itself while the shared store has it open too, and is closed
    // even when a check fails.
    const app = await buildServer({ dbFile: file });
    try {
      const bad = await post(app, 'buscar', { accion: 14, obj: { a: '04', t: '', p: 'vera', n: -1 } });
      expect(bad.statusCode).toBe(400);
      // The error names the field at fault, so a client can tell what to correct.
      expect(bad.json<{ error: string }>().error).toMatch(/"n"/);
      const good = await post(app, 'buscar', { accion: 14, obj: { a: '00', t: '', p: 'luz', n: 1 } });
      expect(good.statusCode).toBe(200);
      // Compares only the fields named here. Luz María is the one match: Luis and Lucía do not
      // begin with luz.
      expect(good.json()).toMatchObject({ reg_total: 1, resultados: [{ id_abonado: 4 }] });
    } finally {
      await app.close();
    }
  });
});
