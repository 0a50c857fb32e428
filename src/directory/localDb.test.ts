/*
 * Runs the recent-search and caller-data functions against a fresh `MemoryDb` and `MemoryLog`, so
 * log assertions can name exact lines. Most tests store through the module, then compare what its
 * readers return with what `db.raw` shows in the table itself. Rows the module would not write are
 * inserted through `db.raw`, and the failures group replaces the port with one that rejects.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlPort } from '@/platform/ports';
import { MemoryDb } from '../../test/support/memoryDb';
import { MemoryLog } from '../../test/support/memoryLog';
import { consultarDatos, consultarRecientes, fechaDe, registrarCallData, registrarDatos, type LocalDbContext } from './localDb';
import { blankSelClie, blankSelUbic, type ValBusqu } from './records';

/**
 * Members stand in the stored order, so the record's own JSON matches what `cadenaDe` writes.
 * `extra` is spread last and overrides the defaults.
 */
function criterios(texto: string, extra: Partial<ValBusqu> = {}): ValBusqu {
  return {
    texto,
    voz: 'N',
    latitud: -2.17,
    longitud: -79.92,
    filtro: 0,
    ubicacion: 'Guayaquil',
    selClie: blankSelClie(),
    selUbic: blankSelUbic(),
    ...extra,
  };
}

/**
 * Takes the month as 1 to 12: `day(5, 3, 2016)` is noon on 5 March, stored as "5/3/2016".
 */
const day = (d: number, m: number, y: number) => new Date(y, m - 1, d, 12, 0, 0);
const textos = (list: ValBusqu[]) => list.map((c) => c.texto);

let db: MemoryDb;
let log: MemoryLog;
let ctx: LocalDbContext;

beforeEach(() => {
  db = new MemoryDb();
  log = new MemoryLog();
  ctx = { db, log };
});
afterEach(() => db.close());

describe('recent searches', () => {
  it('on a fresh install the read fails quietly and logs the database message', async () => {
    // Reading does not create the table; only a store does. `select` catches the rejection, logs
    // it and yields no rows.
    await expect(consultarRecientes(ctx)).resolves.toEqual([]);
    expect(log.lines).toEqual(['SELECT SQL statement ERROR: no such table: recientes']);
  });

  it('the first store creates the typeless table and its row', async () => {
    await registrarDatos(ctx, criterios('farmacia'), day(5, 3, 2016));
    const columns = db.raw.prepare('PRAGMA table_info(recientes)').all() as { name: string; type: string }[];
    // An empty type means SQLite converts nothing on insert, so text stays text and numbers stay
    // numbers.
    expect(columns.map((c) => [c.name, c.type])).toEqual([
      ['cadena', ''],
      ['fecha', ''],
    ]);
    const rows = db.raw.prepare('SELECT cadena, fecha FROM recientes').all() as { cadena: string; fecha: string }[];
    expect(rows).toHaveLength(1);
    expect(rows[0]?.fecha).toBe('5/3/2016');
    expect(JSON.parse(rows[0]!.cadena)).toEqual(criterios('farmacia'));
    expect(await consultarRecientes(ctx)).toEqual([criterios('farmacia')]);
    expect(log.lines).toEqual([]);
  });

  // Eleven rows exceed the LIMIT of 10 by one; three stay below it and all come back.
  it.each([
    [11, 10],
    [3, 3],
  ])('with %i stored, %i are read', async (stored, read) => {
    for (let i = 0; i < stored; i++) await registrarDatos(ctx, criterios(`t${i}`), day(1, 1, 2020));
    expect(await consultarRecientes(ctx)).toHaveLength(read);
  });

  it('orders by calendar date, newest first, whatever order they were stored in', async () => {
    // Text order would give 9/1/2016, 28/12/2016, 10/1/2016.
    await registrarDatos(ctx, criterios('enero-10'), day(10, 1, 2016));
    // The sort keys are 20160110, 20161228, 20160109 and 20150301 in order of storing, so
    // descending order puts December first and the 2015 row last.
    await registrarDatos(ctx, criterios('diciembre-28'), day(28, 12, 2016));
    await registrarDatos(ctx, criterios('enero-9'), day(9, 1, 2016));
    await registrarDatos(ctx, criterios('marzo-2015'), day(1, 3, 2015));
    expect(textos(await consultarRecientes(ctx))).toEqual(['diciembre-28', 'enero-10', 'enero-9', 'marzo-2015']);
  });

  it('keeps the 10 newest by date, searches of one day latest stored first', async () => {
    // Eleven rows in all. `viejo` has key 20251231 against 20260202 for the rest, so it is the one
    // cut although `hoy-1` was stored before it: the limit applies after the sort, not to the
    // latest inserts.
    await registrarDatos(ctx, criterios('hoy-1'), day(2, 2, 2026));
    await registrarDatos(ctx, criterios('viejo'), day(31, 12, 2025));
    for (let i = 2; i <= 10; i++) await registrarDatos(ctx, criterios(`hoy-${i}`), day(2, 2, 2026));
    expect(textos(await consultarRecientes(ctx))).toEqual(
      ['hoy-10', 'hoy-9', 'hoy-8', 'hoy-7', 'hoy-6', 'hoy-5', 'hoy-4', 'hoy-3', 'hoy-2', 'hoy-1'],
    );
  });

  // Each text gets a NULL key for its own reason: no value, no slash, month above 12, a year part
  // "2016 10:00" with non-digits, and "1/2016", whose month part comes out empty.
  it('puts rows whose date cannot be read after every dated row', async () => {
    await registrarDatos(ctx, criterios('antiguo'), day(1, 1, 2000));
    const insert = db.raw.prepare('INSERT INTO recientes (cadena, fecha) VALUES (?, ?)');
    for (const [texto, fecha] of [
      ['sin-fecha', null],
      ['texto', 'ayer'],
      ['mes-13', '1/13/2016'],
      ['con-hora', '1/2/2016 10:00'],
      ['dos-partes', '1/2016'],
    ] as const) {
      // Inserted directly because `registrarDatos` writes only dates built by `fechaDe`.
      insert.run(JSON.stringify(criterios(texto)), fecha);
    }
    await registrarDatos(ctx, criterios('reciente'), day(3, 3, 2016));
    const read = textos(await consultarRecientes(ctx));
    expect(read.slice(0, 2)).toEqual(['reciente', 'antiguo']);
    // Sorted before comparing, so only the place of the undated rows after the dated ones is fixed
    // here, not their order among themselves.
    expect(read.slice(2).sort()).toEqual(['con-hora', 'dos-partes', 'mes-13', 'sin-fecha', 'texto']);
  });

  // The table has no unique constraint and the store is a plain INSERT, so repeats are neither
  // merged nor refused.
  it('two identical searches make two identical rows, both read back', async () => {
    await registrarDatos(ctx, criterios('taxi'), day(4, 4, 2024));
    await registrarDatos(ctx, criterios('taxi'), day(4, 4, 2024));
    const rows = db.raw.prepare('SELECT cadena, fecha FROM recientes').all();
    expect(rows).toHaveLength(2);
    expect(rows[0]).toEqual(rows[1]);
    expect(await consultarRecientes(ctx)).toEqual([criterios('taxi'), criterios('taxi')]);
  });

  it('skips and logs a row whose text is not a criteria record', async () => {
    await registrarDatos(ctx, criterios('bueno'), day(1, 1, 2020));
    const insert = db.raw.prepare('INSERT INTO recientes (cadena, fecha) VALUES (?, ?)');
    // In turn: broken JSON, an array, JSON null, a NULL column and a number. `parseCadena` turns
    // each into null, which costs one log line. With the good row they make six, within the limit,
    // so all are fetched.
    for (const bad of ['{roto', '[1,2]', 'null', null, 42]) insert.run(bad, '2/1/2020');
    expect(textos(await consultarRecientes(ctx))).toEqual(['bueno']);
    expect(log.lines).toHaveLength(5);
    expect(log.lines.every((l) => l.startsWith('SELECT SQL statement ERROR: '))).toBe(true);
  });

  // The last second and the first second of a day are the edges: a date taken in UTC could land on
  // a neighbouring day, depending on the time zone.
  it.each([
    ['5/3/2016', day(5, 3, 2016)],
    ['28/12/2016', new Date(2016, 11, 28, 23, 59, 59)],
    ['1/1/2026', new Date(2026, 0, 1, 0, 0, 0)],
  ])('writes the local date as %s', async (fecha, when) => {
    expect(fechaDe(when)).toBe(fecha);
    await registrarDatos(ctx, criterios('x'), when);
    expect(db.raw.prepare('SELECT fecha FROM recientes').pluck().get()).toBe(fecha);
  });

  it('stores hostile texts as values and reads them back intact', async () => {
    // Texts are bound as parameters, so a quote cannot end the statement. JSON escapes the NUL
    // character, so the stored text holds no raw one.
    const hostile = criterios(`'); DROP TABLE recientes; --`, {
      ubicacion: `O'Brien "el" \\ \u0000 ñandú 🦜`,
      selClie: { ...blankSelClie(), razon_social: `x', 'y'); DELETE FROM recientes; --` },
    });
    await registrarDatos(ctx, hostile, day(1, 6, 2024));
    await registrarDatos(ctx, criterios('después'), day(1, 6, 2024));
    // Both share a date, so the later insert comes first.
    expect(await consultarRecientes(ctx)).toEqual([criterios('después'), hostile]);
    expect(log.lines).toEqual([]);
  });
});

describe('stored text of a search', () => {
  const cliente = { razon_social: 'Ñoño', id_cliente: 7, extra_servicio: 'S' };
  const ubic = { texto: 'Quito', codigo_provincia: 17 };

  // Only the top-level members are reordered; `selClie` and `selUbic` keep the order they came in.
  // A missing `voz` is left out rather than written as null, while an empty `latitud` stays as "".
  it.each([
    [
      'members out of order, with voz',
      { selUbic: ubic, selClie: cliente, ubicacion: 'Quito', filtro: 0, longitud: -78.5, latitud: -0.2, voz: 'S', texto: 'pan' },
      '{"texto":"pan","voz":"S","latitud":-0.2,"longitud":-78.5,"filtro":0,"ubicacion":"Quito",' +
        '"selClie":{"razon_social":"Ñoño","id_cliente":7,"extra_servicio":"S"},"selUbic":{"texto":"Quito","codigo_provincia":17}}',
    ],
    [
      'a builder without voz and no position',
      { filtro: 2, texto: 'bancos', selUbic: ubic, latitud: '', selClie: cliente, longitud: '', ubicacion: '' },
      '{"texto":"bancos","latitud":"","longitud":"","filtro":2,"ubicacion":"",' +
        '"selClie":{"razon_social":"Ñoño","id_cliente":7,"extra_servicio":"S"},"selUbic":{"texto":"Quito","codigo_provincia":17}}',
    ],
  ])('%s', async (_name, record, expected) => {
    // Wrapped in Vue's proxy to show that the key checks and JSON writing in `cadenaDe` read
    // through it.
    await registrarDatos(ctx, reactive(record) as unknown as ValBusqu, day(1, 1, 2020));
    expect(db.raw.prepare('SELECT cadena FROM recientes').pluck().get()).toBe(expected);
  });
});

describe('caller data', () => {
  // Reads the table directly and throws if it does not exist, so call it only after a
  // `registrarCallData`.
  const rows = () => db.raw.prepare('SELECT name, number FROM calldata').all();

  it('on a fresh install the read fails quietly and logs the database message', async () => {
    await expect(consultarDatos(ctx)).resolves.toBeNull();
    expect(log.lines).toEqual(['SELECT SQL statement ERROR: no such table: calldata']);
  });

  // With `recordar` off the table is still created and emptied, so the later read finds no row and
  // gives null without logging an error.
  it.each([
    [true, [{ name: 'ana@correo.ec', number: '042123456' }]],
    [false, []],
  ])('storing with recordar %s', async (recordar, expected) => {
    await registrarCallData(ctx, 'ana@correo.ec', '042123456', recordar);
    expect(rows()).toEqual(expected);
    expect(await consultarDatos(ctx)).toEqual(expected[0] ?? null);
    expect(log.lines).toEqual([]);
  });

  it('a new store replaces the row, and storing with recordar off empties the table', async () => {
    await registrarCallData(ctx, 'Ana', '042123456', true);
    await registrarCallData(ctx, `O'Neil'); DROP TABLE calldata; --`, '0991234567', true);
    // The DELETE precedes the INSERT in one transaction, which keeps the table at one row at most.
    expect(rows()).toEqual([{ name: `O'Neil'); DROP TABLE calldata; --`, number: '0991234567' }]);
    await registrarCallData(ctx, 'Ana', '042123456', false);
    expect(rows()).toEqual([]);
    await expect(consultarDatos(ctx)).resolves.toBeNull();
  });

  // A column with numeric affinity would turn "0042" into 42 and lose the zeros.
  it('keeps the number as text, leading zero included', async () => {
    await registrarCallData(ctx, 'Luis', '0042', true);
    expect(db.raw.prepare('SELECT typeof(number) FROM calldata').pluck().get()).toBe('text');
    expect(await consultarDatos(ctx)).toEqual({ name: 'Luis', number: '0042' });
  });
});

describe('failures', () => {
  // Rejects both port calls with the given value as it is, since an error may arrive as an Error,
  // a string or a record with a message.
  const failing = (error: unknown): SqlPort => ({
    transaction: () => Promise.reject(error),
    query: () => Promise.reject(error),
  });

  it.each([
    ['an Error', new Error('database or disk is full'), 'database or disk is full'],
    ['a plain message', 'no such table: recientes', 'no such table: recientes'],
    ['an error record', { code: 5, message: 'database is locked' }, 'database is locked'],
  ])('a failing store logs "Transaction ERROR: " and the message of %s, without rejecting', async (_kind, error, message) => {
    // Shares the test's `log`, so the lines below follow the order of the three calls.
    const bad = { db: failing(error), log };
    await expect(registrarDatos(bad, criterios('x'))).resolves.toBeUndefined();
    await expect(registrarCallData(bad, 'a', '1', true)).resolves.toBeUndefined();
    await expect(consultarRecientes(bad)).resolves.toEqual([]);
    expect(log.lines).toEqual([
      `Transaction ERROR: ${message}`,
      `Transaction ERROR: ${message}`,
      `SELECT SQL statement ERROR: ${message}`,
    ]);
  });

  it('a store the engine refuses rolls back as a whole and is logged', async () => {
    // SQLite's CREATE TABLE IF NOT EXISTS does nothing when a view holds the name, so the failure
    // comes from the second statement, the INSERT.
    db.raw.exec('CREATE VIEW recientes AS SELECT 1 AS cadena, 2 AS fecha');
    await registrarDatos(ctx, criterios('x'), day(1, 1, 2020));
    expect(log.lines).toEqual(['Transaction ERROR: cannot modify recientes because it is a view']);
  });

  it('a record that cannot be written as JSON is logged, not thrown', async () => {
    // `cadenaDe` keeps unknown members, so `self` reaches JSON.stringify, which throws on the
    // cycle.
    const loop = criterios('x') as ValBusqu & { self?: unknown };
    loop.self = loop;
    await expect(registrarDatos(ctx, loop)).resolves.toBeUndefined();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Transaction ERROR: .*circular/i);
    // The statements are built before `transaction` is called but inside the `try`: the error is
    // logged and not even the CREATE TABLE runs.
    expect(db.raw.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'recientes'").pluck().get()).toBe(0);
  });
});
