/*
 * Tests the detail record (311), the phone lists (9 and 11), the opening hours and the log of
 * records served, and then the dataset steps that generate such data. Most tests go through
 * dispatch on one store opened from a fixture file, with the time passed in so that "open now" can
 * be predicted. The log tests share that store's user data file with a second connection or a
 * second server, and count rows from a starting point because earlier tests also log. The dataset
 * test builds a database of its own.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeSalida } from '../../src/directory/salida';
import { BadRequest, dispatch, type ActionEnv } from '../src/actions';
import { horarioListado, type Ficha } from '../src/actions/ficha';
import { ecuadorClock } from '../src/ecuador';
import { NotFound } from '../src/actions/notFound';
import { steps as detailSteps } from '../src/dataset/detail';
import { createRandom } from '../src/dataset/random';
import { buildServer } from '../src/server';
import { openStore, type Store } from '../src/store';
import { DDL } from '../src/store/schema';
import type { SqliteUserStore } from '../src/store/sqliteUsers';
import { post, tempDir, userDb } from './support/dataset';
import { fichaFixture, HOSTILE_NAME, MONDAY_1030 } from './support/fichaFixture';

/**
 * The path is kept next to the open store because the HTTP tests start a server of their own on
 * the same file.
 */
let file: string;
let store: Store;

beforeAll(() => {
  file = fichaFixture();
  store = openStore(file);
});
afterAll(() => store.close());

/**
 * Fixes the clock for one call. The handlers take the time from env.now, so opening states and log
 * times depend on the test and not on the machine.
 */
const envAt = (now: Date): ActionEnv => ({ publicUrl: '', now: () => now });
const env = envAt(MONDAY_1030);

/** 311 through dispatch, decoded the way the app decodes it. */
async function record(obj: unknown, at: ActionEnv = env): Promise<Ficha> {
  const reply = await dispatch('buscar', { accion: 311, obj }, store, at);
  const decoded = decodeSalida(reply);
  // Turns a reply that does not decode into a thrown error, so a test stops with the decoder's
  // message instead of comparing an undefined record.
  if (!decoded.ok) throw new Error(decoded.error);
  return decoded.data as unknown as Ficha;
}

/**
 * Ordered by id, so that slicing off the rows counted beforehand leaves just the new ones, in the
 * order they were written.
 */
const logRows = () =>
  userDb(store).prepare('SELECT fecha, id_cliente, id_sucursal FROM log_consultas ORDER BY id').all() as {
    fecha: number;
    id_cliente: number;
    id_sucursal: number;
  }[];

describe('buscar 311, a listing at a branch', () => {
  // The ids go out as texts and must come back as numbers. At Monday 10:30 only Lunes is open. Its
  // row shows the first opening and the last closing, 08:00 and 19:00, and the gap between them
  // becomes the "Receso" text.
  it('answers the whole record of the main branch, route values as texts', async () => {
    const f = await record({ i: '1', s: '101', c: '238', p: '9', a: '-1', t: '1' });
    expect(f).toMatchObject({
      id_cliente: 1,
      id_sucursal: 101,
      codigo_provincia: 9,
      codigo_ciudad: 238,
      tipo_registro: 1,
      empresa: 1,
      razon_social: HOSTILE_NAME,
      slogan: 'El mejor sabor',
      logo: '1.svg',
      descripcion_clasificacion: 'Pizzerías',
      red_inteligente: '1700123456',
      numero_telefono: '042345678',
      fax: '042999888',
      celular: '0991234567',
      llamada_sn: 'S',
      direccion: 'Av. Víctor Emilio Estrada 1204 y Ficus',
      nombre_sector: 'Urdesa',
      nombre_parroquia: 'Tarqui',
      nombre_ciudad: 'Guayaquil',
      nombre_provincia: 'Guayas',
      infobox: 'Pizzas al horno de leña.',
      website: 'www.tito.com.ec',
      email: 'info@tito.com.ec',
      nu_servicios: 2,
      latitud: '-2.1701',
      longitud: '-79.9052',
      sucursales_sn: 'S',
    });
    // The rows hold the number without its area, while the record's own numero_telefono joins the
    // two: '04' and '2345678' give '042345678'.
    expect(f.telefonos.map((t) => [t.numero_telefono, t.llamada_gratis])).toEqual([
      ['2345678', 'N'],
      ['2345679', 'S'],
      ['2345680', 'N'],
    ]);
    // url_sn is 'S' where the account has a page to open; the other account has 'N' and an empty
    // url, not a missing one.
    expect(f.redes_sociales).toEqual([
      { id: 7, id_red: 1, usuario: 'pizzeriatito', etiqueta: 'Síguenos en Facebook', url_sn: 'S', url: 'https://www.facebook.com/pizzeriatito' },
      { id: 8, id_red: 11, usuario: 'pizzeriatito.ec', etiqueta: 'Llámanos por Skype', url_sn: 'N', url: '' },
    ]);
    // Monday to Saturday; Sunday has no hours. Carnival falls on Monday and Tuesday.
    expect(f.horario_listado.map((h) => [h.nu_dia, h.dia, h.estado_ac, h.feriado, h.desde, h.hasta, h.observacion])).toEqual([
      [1, 'Lunes', 'Abierto', 'Feriado: Carnaval', '08:00', '19:00', 'Receso de 13:00 a 15:00'],
      [2, 'Martes', 'Cerrado', 'Feriado: Carnaval', '08:00', '19:00', 'Receso de 13:00 a 15:00'],
      [3, 'Miércoles', 'Cerrado', '', '08:00', '19:00', 'Receso de 13:00 a 15:00'],
      [4, 'Jueves', 'Cerrado', '', '08:00', '19:00', 'Receso de 13:00 a 15:00'],
      [5, 'Viernes', 'Cerrado', '', '08:00', '19:00', 'Receso de 13:00 a 15:00'],
      [6, 'Sábado', 'Cerrado', '', '09:00', '13:00', ''],
    ]);
  });

  // Same listing, other branch: place, phones and hours must come from branch 102. What that
  // branch lacks comes back as an empty text or an empty list, so nothing of the main branch may
  // show through.
  it('answers another branch with its own place, phones and hours', async () => {
    const f = await record({ i: 1, s: 102, c: 370, p: 17, a: -1, t: 1 });
    expect(f).toMatchObject({
      id_sucursal: 102,
      codigo_provincia: 17,
      codigo_ciudad: 370,
      nombre_ciudad: 'Quito',
      nombre_sector: '',
      latitud: '',
      longitud: '',
      numero_telefono: '022456789',
      horario_listado: [],
      sucursales_sn: 'S',
    });
    expect(f.telefonos).toHaveLength(1);
  });

  // Missing data reads as '', 0 or an empty list, never as null. The last case shows that a
  // negative s stands for no choice and falls back to the main branch, 101.
  it.each([
    ['a single-branch listing', { i: 2, s: 201 }, { sucursales_sn: 'N', redes_sociales: [], empresa: 0, email: '', nu_servicios: 0 }],
    ['a listing without record fields of its own', { i: 3, s: 301 }, { slogan: '', website: '', telefonos: [], numero_telefono: '', empresa: 0 }],
    ['no branch chosen (negative s): the main branch', { i: 1, s: -1 }, { id_sucursal: 101 }],
  ])('%s', async (_name, obj, expected) => {
    expect(await record({ ...obj, c: 238, p: 9, a: -1, t: 1 })).toMatchObject(expected);
  });

  // Ecuador is five hours behind UTC, so 17:59Z is 12:59 there. An opening includes its first
  // minute and excludes its last: 15:00 counts as open, while 13:00 and 19:00 count as closed.
  it.each([
    ['12:59, before the break', '2026-02-16T17:59:00Z', 'Lunes'],
    ['13:00, the break', '2026-02-16T18:00:00Z', undefined],
    ['15:00, after the break', '2026-02-16T20:00:00Z', 'Lunes'],
    ['19:00, closing time', '2026-02-17T00:00:00Z', undefined],
    ['Saturday 12:00', '2026-02-21T17:00:00Z', 'Sábado'],
    ['Sunday noon', '2026-02-22T17:00:00Z', undefined],
    // 01:00 UTC on Tuesday is still Monday 20:00 in Ecuador: closed, and not Tuesday's entry.
    ['late Monday in Ecuador, Tuesday in UTC', '2026-02-17T01:00:00Z', undefined],
  ])('marks as "Abierto" only the entry open now: %s', async (_name, iso, open) => {
    // Only i and s are sent; without t the ids are read as a listing's.
    const f = await record({ i: 1, s: 101 }, envAt(new Date(iso)));
    // Comparing the whole filtered list also proves that no second day is marked open; an
    // undefined day means that the list must be empty.
    expect(f.horario_listado.filter((h) => h.estado_ac === 'Abierto').map((h) => h.dia)).toEqual(open ? [open] : []);
  });

  it('takes the day from Ecuador\'s clock for a branch open all day', async () => {
    // Thursday 03:30 UTC is Wednesday 22:30 in Ecuador.
    const f = await record({ i: 2, s: 201 }, envAt(new Date('2026-02-19T03:30:00Z')));
    expect(f.horario_listado.find((h) => h.estado_ac === 'Abierto')?.dia).toBe('Miércoles');
    // A full day ends at '24:00' rather than '00:00', so hasta stays later than desde.
    expect(f.horario_listado[0]).toMatchObject({ desde: '00:00', hasta: '24:00', observacion: 'Atención las 24 horas' });
  });

  it('names only the holidays of the branch\'s own city', async () => {
    const f = await record({ i: 2, s: 201 });
    expect(f.horario_listado.filter((h) => h.feriado).map((h) => h.dia)).toEqual(['Lunes', 'Martes']);
  });
});

describe('buscar 311, a subscriber entry', () => {
  // The numeric members are sent once as texts and once as numbers. The mobile line is checked by
  // pattern only: 09 and eight more digits.
  it.each([
    ['one line', { i: '9001', s: '9001', a: '9001' }, { id_cliente: 9001, descripcion_clasificacion: 'Residencial', codigo_ciudad: 238, numero_telefono: '042512345', celular: '', latitud: '-2.1712' }],
    ['a second, mobile line', { i: 9004, s: 9004, a: 9004 }, { razon_social: 'Vera <b>Ana</b>', nombre_ciudad: 'Quito', latitud: '', celular: expect.stringMatching(/^09\d{8}$/) }],
  ])('%s', async (_name, ids, expected) => {
    // The place sent is 1 and 1, yet the first case expects city 238: the place comes from the
    // stored entry, not from the message.
    const f = await record({ ...ids, c: 1, p: 1, t: '2' });
    // The case's own values are spread last, so they add to the members that any subscriber record
    // must have, such as no hours and no social accounts.
    expect(f).toMatchObject({ tipo_registro: 2, empresa: 0, llamada_sn: 'N', sucursales_sn: 'N', horario_listado: [], redes_sociales: [], ...expected });
    expect(f.telefonos[0]?.dependencia).toBe('Domicilio');
  });
});

describe('buscar 311, what it cannot answer', () => {
  // Every id here is well formed but the combination fits no row. Branch 201 exists, though under
  // listing 2, and a subscriber's a must agree with its i, so 9001 with 9004 finds nothing.
  it.each([
    ['an unknown listing', { i: 999, s: 101, t: 1 }],
    ['a branch of another listing', { i: 1, s: 201, t: 1 }],
    ['an unknown subscriber', { i: 9002, s: 9002, a: 9002, t: 2 }],
    ['a subscriber asked at another entry', { i: 9001, s: 9001, a: 9004, t: 2 }],
    ['a listing id asked as a subscriber', { i: 1, s: 101, a: 101, t: 2 }],
  ])('%s is not found', async (_name, obj) => {
    await expect(dispatch('buscar', { accion: 311, obj }, store, env)).rejects.toBeInstanceOf(NotFound);
  });

  // These values cannot be read at all, so they are refused before any lookup. Optional members
  // count too: t, a and p may be left out, but when they are given they must be integers.
  it.each([
    ['no obj', {}],
    ['obj a list', { obj: [1, 101] }],
    ['no i', { obj: { s: 101 } }],
    ['no s', { obj: { i: 1 } }],
    ['i a word', { obj: { i: 'uno', s: 101 } }],
    ['i with SQL', { obj: { i: '1 OR 1=1', s: 101 } }],
    ['i a fraction', { obj: { i: 1.5, s: 101 } }],
    ['i null', { obj: { i: null, s: 101 } }],
    ['i too long', { obj: { i: '12345678901234567890', s: 101 } }],
    ['t a record', { obj: { i: 1, s: 101, t: { $gt: 0 } } }],
    ['a a boolean', { obj: { i: 1, s: 101, a: true } }],
    ['p a list', { obj: { i: 1, s: 101, p: [9] } }],
  ])('%s is a bad request', async (_name, body) => {
    await expect(dispatch('buscar', { accion: 311, ...body }, store, env)).rejects.toBeInstanceOf(BadRequest);
  });

  it('answers 404 and 400 over HTTP, never 500', async () => {
    const app = await buildServer({ dbFile: file });
    try {
      const missing = await post(app, 'buscar', { accion: 311, obj: { i: '999', s: '1', c: '1', p: '1', a: '-1', t: '1' } });
      const bad = await post(app, 'buscar', { accion: 311, obj: { i: "1'; DROP TABLE clientes; --", s: '101' } });
      const ok = await post(app, 'buscar', { accion: 311, obj: { i: '1', s: '101', c: '238', p: '9', a: '-1', t: '1' } });
      expect([missing.statusCode, bad.statusCode, ok.statusCode]).toEqual([404, 400, 200]);
      // The body parsed from JSON must go through the same decoder as a direct dispatch reply.
      expect(decodeSalida(ok.json()).ok).toBe(true);
    } finally {
      await app.close();
    }
  });
});

describe('the consultation log', () => {
  // Three records are asked for and one row is expected: a subscriber's record and a failed lookup
  // must leave no trace in the log.
  it('logs each listing served, with its time and branch, and nothing else', async () => {
    const before = logRows().length;
    const later = new Date('2026-02-16T16:00:00Z');
    await record({ i: 1, s: 102 }, envAt(later));
    await record({ i: 9001, s: 9001, t: 2 });
    await expect(record({ i: 999, s: 1 })).rejects.toThrow();
    // Rows are queued when the record is served and written later; without this wait the new one
    // might not be in the table yet.
    await store.users.flush();
    // fecha is the time given by env, in milliseconds, not the moment of the write.
    expect(logRows().slice(before)).toEqual([{ fecha: later.getTime(), id_cliente: 1, id_sucursal: 102 }]);
  });

  it('answers while another process holds the user data file, and logs the record once it is free', async () => {
    // Rows still queued from earlier tests have to be written first, or they would turn up after
    // the count and be taken for new ones.
    await store.users.flush();
    const before = logRows().length;
    const other = new Database(store.userFile);
    // BEGIN IMMEDIATE takes SQLite's write lock at once, without waiting for a first write, so the
    // store cannot write to the file until the COMMIT below.
    other.exec('BEGIN IMMEDIATE');
    try {
      // Waiting here would hold up every request this process serves.
      await expect(record({ i: 1, s: 101 })).resolves.toMatchObject({ id_sucursal: 101 });
      await expect(record({ i: 1, s: 102 })).resolves.toMatchObject({ id_sucursal: 102 });
      // The holder of the file sees nothing written yet (a flush would wait for it).
      expect(other.prepare('SELECT count(*) FROM log_consultas').pluck().get()).toBe(before);
    } finally {
      // Must run even after a failed expectation; otherwise the lock would stay and block the log
      // writes of the tests that follow.
      other.exec('COMMIT');
      other.close();
    }
    const rows = (store.users as SqliteUserStore).db.prepare('SELECT id_sucursal FROM log_consultas ORDER BY id');
    // Polls instead of flushing, which shows that the queued rows reach the table without being
    // asked for, in the order they were served.
    await expect.poll(() => rows.pluck().all().slice(before)).toEqual([101, 102]);
  });

  it('writes what it still keeps when the server closes', async () => {
    // This server has its own store and queue but writes to the same user data file, so logRows
    // can read its rows through the test's store.
    const app = await buildServer({ dbFile: file, userDataFile: store.userFile });
    const open = (s: number) => post(app, 'buscar', { accion: 311, obj: { i: 1, s } });
    expect((await open(102)).statusCode).toBe(200);
    // Log rows are written after the reply, by the server's own writer.
    await app.store.users.flush();
    const before = logRows().length;
    const other = new Database(store.userFile);
    // With the lock held, the row for branch 101 cannot be written while the request is answered,
    // so it is still waiting when close is called.
    other.exec('BEGIN IMMEDIATE');
    try {
      expect((await open(101)).statusCode).toBe(200);
    } finally {
      other.exec('COMMIT');
      other.close();
    }
    // Closing has to write the waiting row before it resolves; the rows are read right after it,
    // with no flush or polling.
    await app.close();
    expect(logRows().slice(before).map((r) => r.id_sucursal)).toEqual([101]);
  });
});

describe('buscar 9 and 11, phones', () => {
  // Unlike the record of 311, these replies are plain rows and need no decoding.
  const phones = async (accion: number, obj: unknown) => dispatch('buscar', { accion, obj }, store, env);

  it('9 lists the branch\'s phones in order, with the fields the phone screens read', async () => {
    expect(await phones(9, { i: '1', s: '101' })).toEqual([
      { dependencia: 'Central', codigo_area: '04', numero_telefono: '2345678', descripcion: 'Teléfono principal', llamada_gratis: 'N' },
      { dependencia: 'Pedidos a domicilio', codigo_area: '04', numero_telefono: '2345679', descripcion: 'Llamada gratuita', llamada_gratis: 'S' },
      { dependencia: 'Administración', codigo_area: '04', numero_telefono: '2345680', descripcion: 'Ext. 101', llamada_gratis: 'N' },
    ]);
  });

  // The subscriber with two lines gives the same numbers through 9 with t 2 and through 11. Its
  // landline comes without the area, while the mobile comes whole, starting with 09.
  it.each([
    ['9 from the more-phones screen, type 1', 9, { i: '1', s: '102', t: '1', p: '17', c: '370' }, ['2456789']],
    ['9 from the more-phones screen of a subscriber entry', 9, { i: '9004', s: '9004', t: '2', p: '17', c: '370' }, ['2234567', expect.stringMatching(/^09\d{8}$/)]],
    ['11 for a subscriber with one line', 11, { i: 9001, s: 9001, p: 9, c: 238 }, ['2512345']],
    ['11 for a subscriber with two lines', 11, { i: '9004', s: '9004', p: '17', c: '370' }, ['2234567', expect.stringMatching(/^09\d{8}$/)]],
  ])('%s', async (_name, accion, obj, numbers) => {
    const rows = (await phones(accion, obj)) as { numero_telefono: string; llamada_gratis: string }[];
    expect(rows.map((r) => r.numero_telefono)).toEqual(numbers);
    // every() is also true of an empty list; the comparison above has already ruled that out.
    expect(rows.every((r) => r.llamada_gratis === 'N')).toBe(true);
  });

  // A branch must belong to the listing named with it, and for a subscriber i and s must be the
  // same entry. A mismatch rejects instead of giving an empty list.
  it.each([
    [9, { i: 1, s: 201 }],
    [9, { i: 404, s: 101 }],
    [11, { i: 9002, s: 9002 }],
    [11, { i: 9001, s: 9004 }],
  ])('%s %o is not found', async (accion, obj) => {
    await expect(phones(accion, obj)).rejects.toBeInstanceOf(NotFound);
  });

  // Members that may be absent are still checked when present: 9 works without t but refuses
  // 'dos', and 11 refuses a record as c.
  it.each([
    [9, { s: 101 }],
    [9, { i: 1, s: '101; --' }],
    [9, { i: 1, s: 101, t: 'dos' }],
    [11, { s: 9001 }],
    [11, { i: 9001, c: {} }],
  ])('%s %o is a bad request', async (accion, obj) => {
    await expect(phones(accion, obj)).rejects.toBeInstanceOf(BadRequest);
  });
});

describe('horarioListado', () => {
  const monday = ecuadorClock(MONDAY_1030);
  // Each opening is day, start and end, in minutes from midnight: 480 is 08:00 and 1000 is 16:40.
  // In the first case 10:30 is minute 630, between 600 and 660, hence closed. In the second, 480
  // to 800 and 700 to 900 merge into 08:00 to 15:00 without a break. The third must be sorted
  // before its gap, 780 to 900, can be found.
  it.each([
    // Monday 10:30 falls in the first break.
    ['two breaks', [[1, 480, 600], [1, 660, 780], [1, 840, 1000]], 'Cerrado', '08:00', '16:40', 'Receso de 10:00 a 11:00 y de 13:00 a 14:00'],
    ['overlapping openings make no break', [[1, 480, 800], [1, 700, 900]], 'Abierto', '08:00', '15:00', ''],
    ['openings listed out of order', [[1, 900, 1140], [1, 480, 780]], 'Abierto', '08:00', '19:00', 'Receso de 13:00 a 15:00'],
  ])('%s', (_name, franjas, estado_ac, desde, hasta, observacion) => {
    const list = horarioListado(franjas.map(([dia, abre, cierra]) => ({ dia: dia!, abre: abre!, cierra: cierra! })), monday);
    expect(list).toEqual([{ nu_dia: 1, dia: 'Lunes', estado_ac, feriado: '', observacion, desde, hasta }]);
  });

  // An opening that ends at or before its start gives no time at all, so its day must vanish from
  // the list instead of showing as closed.
  it('leaves out empty or reversed openings', () => {
    expect(horarioListado([{ dia: 2, abre: 600, cierra: 600 }, { dia: 3, abre: 900, cierra: 480 }], monday)).toEqual([]);
  });
});

describe('the dataset of record fields, phones and social accounts', () => {
  /** Listings with one to three branches, a third of them offering free call-backs. */
  function listingsOnly(count: number): Database.Database {
    const db = new Database(join(tempDir('tarvel-ficha-data-'), 'd.db'));
    // With foreign keys enforced, provinces, cities and classifications have to be inserted before
    // the listings and branches that refer to them.
    db.pragma('foreign_keys = ON');
    db.exec(DDL);
    db.exec(`INSERT INTO provincias VALUES (9, 'Guayas'), (17, 'Pichincha');
      INSERT INTO ciudades VALUES (0, 238, 9, 'Guayaquil', -2.19, -79.89, 1), (1, 370, 17, 'Quito', -0.18, -78.47, 1);
      INSERT INTO clasificaciones VALUES (10, 1, 1, 'Pizzerías'), (20, 1, 5, 'Ferreterías');`);
    const cliente = db.prepare('INSERT INTO clientes (id_cliente, razon_social, codigo_clasificacion, codigo_subclasificacion, popularidad, llamada_sn) VALUES (?, ?, ?, 1, 1, ?)');
    const sucursal = db.prepare('INSERT INTO sucursales (id_sucursal, id_cliente, principal, codigo_provincia, codigo_ciudad, direccion) VALUES (?, ?, ?, ?, ?, ?)');
    // Counts on across listings, so branch ids stay unique in the whole table.
    let branch = 1;
    db.transaction(() => {
      for (let id = 1; id <= count; id++) {
        cliente.run(id, `Negocio Ñandú ${id} S.A.`, id % 2 ? 10 : 20, id % 3 === 0 ? 'S' : 'N');
        // Some listings name a later branch as their main one.
        const branches = 1 + (id % 3);
        // Listing 5 gets 1 + 5 % 3 = 3 branches and its main one is the last, k = 2. Listing 15
        // has a single branch, so its main one is k = 0. Exactly one branch per listing is marked
        // as main.
        const main = id % 5 === 0 ? branches - 1 : 0;
        // Branches alternate between the two places, and province and city switch together so that
        // each pair is one inserted above.
        for (let k = 0; k < branches; k++) sucursal.run(branch++, id, k === main ? 1 : 0, k % 2 ? 17 : 9, k % 2 ? 370 : 238, 'Av. Principal');
      }
    })();
    return db;
  }

  it('fills every listing and branch, with free-call numbers exactly where the listing offers the call-back', () => {
    const db = listingsOnly(300);
    try {
      const rnd = createRandom(1);
      // Runs the steps in their listed order inside one transaction and keeps what each returns
      // under the name of its table, which gives the row counts checked below.
      const counts = db.transaction(() =>
        Object.fromEntries(detailSteps.map((step) => [step.table, step.run(db, rnd, { scale: 300, seed: 1 })])),
      )();
      const one = <T>(sql: string) => db.prepare(sql).get() as T;
      expect(counts.clientes_ficha).toBe(300);
      expect(one<{ n: number }>('SELECT count(*) AS n FROM sucursales s WHERE NOT EXISTS (SELECT 1 FROM telefonos t WHERE t.id_sucursal = s.id_sucursal)').n).toBe(0);
      // Free-call numbers: at the main branch of every listing that offers the call-back, nowhere else.
      const free = db.prepare(`
        SELECT c.llamada_sn, s.principal, count(t.id) AS gratis
        FROM sucursales s JOIN clientes c USING (id_cliente)
        LEFT JOIN telefonos t ON t.id_sucursal = s.id_sucursal AND t.llamada_gratis = 'S'
        GROUP BY s.id_sucursal`).all() as { llamada_sn: string; principal: number; gratis: number }[];
      // Keeps the branches where the rule and the data disagree, in either direction. The LEFT
      // JOIN carries the 'S' condition itself, so a branch without free numbers is still listed,
      // with a count of 0.
      expect(free.filter((b) => (b.llamada_sn === 'S' && b.principal === 1) !== b.gratis > 0)).toEqual([]);
      // Phones carry the branch's province area.
      expect(one<{ n: number }>(`SELECT count(*) AS n FROM telefonos t JOIN sucursales s USING (id_sucursal)
        WHERE t.codigo_area <> CASE s.codigo_provincia WHEN 9 THEN '04' ELSE '02' END OR t.numero_telefono NOT GLOB '[2-7][0-9][0-9][0-9][0-9][0-9][0-9]'`).n).toBe(0);
      // Social pages: only https, distinct networks per listing; written addresses hold no accents.
      expect(one<{ n: number }>("SELECT count(*) AS n FROM redes_sociales WHERE url_sn = 'S' AND url NOT LIKE 'https://%'").n).toBe(0);
      expect(one<{ n: number }>('SELECT count(*) AS n FROM (SELECT 1 FROM redes_sociales GROUP BY id_cliente, id_red HAVING count(*) > 1)').n).toBe(0);
      // The pattern matches a text holding at least one character outside the set, so capitals and
      // accents would be counted; an empty address is not.
      expect(one<{ n: number }>("SELECT count(*) AS n FROM clientes_ficha WHERE website GLOB '*[^a-z0-9.]*' OR email GLOB '*[^a-z0-9.@]*'").n).toBe(0);
      // Without any accounts, the two checks on redes_sociales above would pass on an empty table.
      expect(counts.redes_sociales).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  });
});
