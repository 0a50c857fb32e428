/*
 * Checks on a generated dataset that subscriber entries and listings stay apart when a message
 * does not say which kind it means. A subscriber is picked by its place in id order, the messages
 * for its screens are built from it, and dispatch must answer them with empty lists, 404 or a
 * fixed refusal. The reverse is checked too, with a listing's ids sent as a subscriber's. The last
 * test looks at the ids themselves, which must not overlap between the two kinds.
 */
import { BSON } from 'bson';
import { describe, expect, it } from 'vitest';
import { defaultEnv, dispatch } from '../src/actions';
import { LLAMADA_SIN_NEGOCIO, MENSAJE_SIN_NEGOCIO } from '../src/actions/paginas';
import { customDataset, storePerSuite } from './support/dataset';

// A subscriber entry travels with its own id as `id_cliente` and `id_sucursal`, and several messages carry no
// kind of entry: a subscriber and a listing must never answer for each other.

const data = storePerSuite(() => customDataset(200));

type Row = Record<string, unknown>;
/**
 * Returns the first row only. The cast hides that the result is undefined when no row matches, so
 * callers need queries that find something.
 */
const one = <T>(sql: string, ...args: unknown[]): T => data.store.db.prepare(sql).get(...args) as T;
const ask = (accion: number, obj: Row) => dispatch('buscar', { accion, obj }, data.store, defaultEnv());

/**
 * The members follow the column aliases in subscriberAt: p is codigo_provincia and c is
 * codigo_ciudad, the same letters the messages use.
 */
interface Subscriber {
  id: number;
  nombre: string;
  p: number;
  c: number;
  area: string;
  numero: string;
}

/** The subscriber entry in the k-th place of the book: numbered k when ids were shared with listings. */
const subscriberAt = (k: number): Subscriber =>
  one(
    `SELECT id_abonado id, nombre, codigo_provincia p, codigo_ciudad c, codigo_area area, numero_telefono numero
     FROM abonados ORDER BY id_abonado LIMIT 1 OFFSET ?`,
    k - 1,
  );

/** The first listing with pictures, and the first with services. */
const withPictures = (): number =>
  one<{ id: number }>('SELECT min(c.id_cliente) id FROM clientes c JOIN galeria g ON g.id_cliente = c.id_cliente WHERE c.multimedia = 1').id;
/**
 * min() yields a row even over an empty table, with a null id, so this holds a real id only while
 * the dataset has services.
 */
const withServices = (): number => one<{ id: number }>('SELECT min(id_cliente) id FROM servicios').id;

/** Listing 1's first branch is branch 1, so it met the first subscriber in messages with `i` and `s` as well. */
const LISTING = 1;
const BRANCH = 1;

/** What the app sends for a subscriber entry's detail screen and its pages. */
const subscriberMessages = (a: Subscriber): Record<string, [number, Row]> => {
  // The entry's one id goes out as both i and s, so it could match a listing's id or a branch's id
  // if the kinds shared numbers.
  const ids = { i: a.id, s: a.id };
  return {
    'stops (4)': [4, { ...ids, tipo: 10 }],
    'tourist places (4)': [4, { ...ids, tipo: 9 }],
    'provinces (5)': [5, { i: a.id, c: a.c }],
    'cities (6)': [6, { i: a.id, p: a.p, a: a.id }],
    'branches (7)': [7, { i: a.id, p: a.p, a: a.id, c: a.c, lat: '', lng: '' }],
    'branches near (7)': [7, { i: a.id, p: a.p, a: a.id, c: a.c, lat: -2.19, lng: -79.89 }],
    'pictures (8)': [8, { ...ids, p: a.p, c: a.c }],
    'services (13)': [13, ids],
  };
};

describe('a subscriber entry', () => {
  // Each name is paired with the listing whose number is used as a place in the book. If the first
  // listing with pictures were 3, the third subscriber would be asked for pictures. The places are
  // functions so that their queries run inside the test, not while the table is being built.
  it.each<[string, () => number]>([
    ['pictures (8)', withPictures],
    ['services (13)', withServices],
    ['stops (4)', () => LISTING],
    ['tourist places (4)', () => LISTING],
    ['provinces (5)', () => LISTING],
    ['cities (6)', () => LISTING],
    ['branches (7)', () => LISTING],
    ['branches near (7)', () => LISTING],
  ])('gets no listing rows for %s', async (name, listing) => {
    const k = listing();
    // The case name is the key into the messages, so a name changed in only one of the two tables
    // gives undefined here and the destructuring throws.
    const [accion, obj] = subscriberMessages(subscriberAt(k))[name] as [number, Row];
    expect(await ask(accion, obj)).toEqual([]);
  });

  it("gets neither a listing's gallery nor its services, where the listing of its old number has both", async () => {
    // The cases above mean something only while those listings do have rows of their own.
    const pictures = withPictures();
    const services = withServices();
    // Actions 8 and 13 are asked about the very listings that the first two cases above take their
    // places from. The branch and place members are -1, so only the listing is named.
    expect(await ask(8, { i: pictures, s: -1, p: -1, c: -1 })).not.toEqual([]);
    expect(await ask(13, { i: services, s: -1 })).not.toEqual([]);
    expect(await ask(5, { i: LISTING, c: -1 })).not.toEqual([]);
  });

  // The last column is either the number 404, meaning that the reply must reject with that status,
  // or the exact reply expected. In the 311 case, t is 1, which asks for the id as a listing.
  it.each<[string, number, (a: Subscriber) => Row, unknown]>([
    ['phones without a kind (9)', 9, (a) => ({ i: a.id, s: a.id }), 404],
    ['the record as a listing (311)', 311, (a) => ({ i: a.id, s: a.id, c: a.c, p: a.p, a: -1, t: 1 }), 404],
    [
      'a free call-back (10)',
      10,
      (a) => ({ i: a.id, s: a.id, a: a.area, t: a.numero, u: '0991234567', r: 0.5, n: 'Ana Pérez' }),
      { co_ret: 0, msg_ret: LLAMADA_SIN_NEGOCIO },
    ],
    [
      'a message (12)',
      12,
      (a) => ({ n: 'Ana Pérez', e: 'ana@example.ec', r: a.nombre, a: 0.5, c: 'Quisiera saber el horario.', i: a.id, s: a.id }),
      { msg_ret: MENSAJE_SIN_NEGOCIO },
    ],
  ])('reaches no listing through %s', async (_name, accion, obj, expected) => {
    // Left without await on purpose: the next line needs the promise itself to inspect a
    // rejection.
    const reply = ask(accion, obj(subscriberAt(LISTING)));
    if (expected === 404) await expect(reply).rejects.toMatchObject({ statusCode: 404 });
    else expect(await reply).toEqual(expected);
  });

  it('still answers as itself where the message says its kind (9, 11, 311)', async () => {
    const a = subscriberAt(LISTING);
    const own = [expect.objectContaining({ dependencia: 'Domicilio', codigo_area: a.area, numero_telefono: a.numero })];
    // arrayContaining accepts further rows, since a subscriber may have a second line besides the
    // one stored on the entry.
    expect(await ask(9, { i: a.id, s: a.id, t: 2, p: a.p, c: a.c })).toEqual(expect.arrayContaining(own));
    expect(await ask(11, { i: a.id, s: a.id, p: a.p, c: a.c })).toEqual(expect.arrayContaining(own));
    // Here a repeats the subscriber's own id and t is 2. The reply carries the record in salida,
    // as base64 text of a BSON document, hence the decoding before the comparison.
    const { salida } = (await ask(311, { i: a.id, s: a.id, c: a.c, p: a.p, a: a.id, t: 2 })) as { salida: string };
    expect(BSON.deserialize(Buffer.from(salida, 'base64'))).toMatchObject({ tipo_registro: 2, razon_social: a.nombre });
  });
});

describe('a listing', () => {
  // Action 11 has no t in its message and still looks only among subscribers, while 9 and 311 are
  // told to do so by t 2. All three must end in 404, not in an empty list.
  it.each<[string, number, Row]>([
    ["a subscriber's phones (11)", 11, { i: LISTING, s: BRANCH, p: -1, c: -1 }],
    ['phones as a subscriber (9 with t 2)', 9, { i: LISTING, s: BRANCH, t: 2, p: -1, c: -1 }],
    ['the record as a subscriber (311 with t 2)', 311, { i: LISTING, s: BRANCH, c: -1, p: -1, a: BRANCH, t: 2 }],
  ])('reaches no subscriber entry through %s', async (_name, accion, obj) => {
    await expect(ask(accion, obj)).rejects.toMatchObject({ statusCode: 404 });
  });
});

describe('the ids of a dataset', () => {
  // Both listing ids and branch ids are compared, because a subscriber's id travels as i and as s.
  // One shared number would be enough to bring back the mix-up that the tests above rule out.
  it('give no subscriber entry the id of a listing or of a branch', () => {
    const shared = data.store.db
      .prepare(`SELECT id_abonado FROM abonados
        WHERE id_abonado IN (SELECT id_cliente FROM clientes) OR id_abonado IN (SELECT id_sucursal FROM sucursales)`)
      .pluck()
      .all();
    expect(shared).toEqual([]);
  });
});
