/*
 * Checks that what users send and do outlives the dataset: their rows sit in a file of their own,
 * which must survive regeneration, the move out of an older data file, and migrations. The tests
 * build real SQLite files in temporary folders, fill them through the actions or by hand, and
 * compare the rows before and after. A second group makes user files that cannot be used and
 * checks that they are refused without a byte changed. The start script is loaded once and run as
 * it is, so these tests depend on the return values it gives.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { dispatch, type ActionEnv } from '../src/actions';
import { LLAMADA_REGISTRADA, MENSAJE_ENVIADO } from '../src/actions/paginas';
import { generateDataset } from '../src/dataset/generate';
import { openStore, StoreError, type Store } from '../src/store';
import { META_SCHEMA_VERSION, SCHEMA_VERSION } from '../src/store/schema';
import { USER_DATA_VERSION, USER_MIGRATIONS, carryOverUserRows, openUserData, userDataFileFor } from '../src/store/users';
import { tempDir, userDb } from './support/dataset';

interface StartScript {
  /**
   * The module is plain JavaScript, so these signatures are asserted by the cast at the import and
   * not checked against it.
   */
  needsDataset(file: string, expected: number): Promise<boolean>;
  /**
   * Resolves to 0 when the dataset was made, and to another number when it was not.
   */
  regenerateDataset(file: string, opts: { userFile?: string; scale?: number }): Promise<number>;
}

let start: StartScript;
beforeAll(async () => {
  // A dynamic import takes a URL, and an absolute Windows path is not one, hence the conversion.
  // The path starts from this folder, whatever the working directory.
  start = (await import(pathToFileURL(join(import.meta.dirname, '../../scripts/start.mjs')).href)) as StartScript;
});

const SCALE = 50;
const env = (minute: number): ActionEnv => ({
  publicUrl: '',
  // Months count from 0 here, so 2 is March: env(1) stands at 15:01 UTC on 14 March 2025.
  now: () => new Date(Date.UTC(2025, 2, 14, 15, minute)),
  client: '192.0.2.1',
});

function dataset(): string {
  const file = join(tempDir(), 'tarvel.db');
  generateDataset(file, { scale: SCALE });
  return file;
}

/** Marks a data file as made for an older schema, as a code update would leave it. */
function outdate(file: string): void {
  const db = new Database(file);
  // Only the recorded version changes. The tables keep their present layout, which is enough for
  // the start script to want a new dataset.
  db.prepare('UPDATE meta SET value = ? WHERE key = ?').run(String(SCHEMA_VERSION - 1), META_SCHEMA_VERSION);
  db.close();
}

/**
 * The order matters: the row counts checked after `use` are listed in this order.
 */
const KEPT = ['mensajes', 'llamadas', 'log_busquedas', 'log_consultas'];
const TREND_TABLES = ['claves', 'clientes', 'horas_busquedas', 'horas_consultas', 'sucursales', 'textos', 'ventana'].map(
  (t) => `tendencias_${t}`,
);
/**
 * Reads the kept tables whole, in rowid order, so that two snapshots can be compared with toEqual.
 * Table names cannot be bound as parameters, so they are put into the SQL from the constant list.
 */
const everything = (store: Store): Record<string, unknown[]> =>
  Object.fromEntries(KEPT.map((t) => [t, userDb(store).prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));

/** What users send and do, through the actions: messages, call-back requests, searches and visits. */
async function use(store: Store): Promise<void> {
  // Takes real listings, branches and toll-free lines from the generated data, so that the ids and
  // numbers sent below exist. The order by id gives the same two lines each time for one data
  // file.
  const free = store.db
    .prepare<[], { id_cliente: number; id_sucursal: number; p: number; c: number; codigo_area: string; numero_telefono: string }>(
      `SELECT s.id_cliente, t.id_sucursal, s.codigo_provincia AS p, s.codigo_ciudad AS c, t.codigo_area, t.numero_telefono
       FROM telefonos t JOIN sucursales s ON s.id_sucursal = t.id_sucursal
       WHERE t.llamada_gratis = 'S' ORDER BY t.id LIMIT 2`,
    )
    .all();
  // With fewer lines the loop would do less without failing, and the later counts would be
  // misleading.
  expect(free).toHaveLength(2);
  for (const [n, f] of free.entries()) {
    const message = { n: `Ana María ${n}`, e: 'ana@correo.ec', r: '', a: 0.5, c: `Quisiera una cotización ${n}`, i: f.id_cliente, s: f.id_sucursal };
    // The reply is compared too, so a message that is refused fails here and not later as a
    // missing row.
    expect(await dispatch('buscar', { accion: 12, obj: message }, store, env(n))).toEqual({ msg_ret: MENSAJE_ENVIADO });
    const call = { i: f.id_cliente, s: f.id_sucursal, a: f.codigo_area, t: f.numero_telefono, u: '0991234567', r: 0.5, n: `Luis ${n}` };
    expect(await dispatch('buscar', { accion: 10, obj: call }, store, env(n))).toEqual({ co_ret: 1, msg_ret: LLAMADA_REGISTRADA });
    await dispatch('buscar', { accion: 311, obj: { i: f.id_cliente, s: f.id_sucursal, p: f.p, c: f.c, a: -1, t: 1 } }, store, env(n));
  }
  // Searches for the first listing by its own name. This is the only search `use` makes, hence one
  // row in log_busquedas against two in the other tables.
  const name = store.db.prepare('SELECT razon_social FROM clientes WHERE id_cliente = ?').pluck().get(free[0]?.id_cliente);
  await dispatch('buscar', { accion: 211, pag: 1, obj: { texto: name } }, store, env(0));
  // Opened records are logged in batches, which a server writes when it closes; this store is closed directly.
  await store.users.flush();
}

// These start the regeneration as npm start does (child processes): slow on a loaded machine.
describe('what users send, when the dataset is regenerated', { timeout: 30_000 }, () => {
  it('is all there after npm start regenerates a dataset of an older schema', async () => {
    const file = dataset();
    const store = openStore(file);
    await use(store);
    const sent = everything(store);
    store.close();
    // Two messages, two calls, one search and two visits, in the order of KEPT. Without this check
    // two empty snapshots would also compare as equal.
    expect(Object.values(sent).map((rows) => rows.length)).toEqual([2, 2, 1, 2]);

    outdate(file);
    // Shows that the file really counts as outdated before it is regenerated.
    expect(await start.needsDataset(file, SCHEMA_VERSION)).toBe(true);
    expect(await start.regenerateDataset(file, { scale: SCALE })).toBe(0);

    // Opened without naming a user file, as the first time, so the rows must be found again from
    // the data file's path alone.
    const again = openStore(file);
    try {
      expect(again.schemaVersion).toBe(SCHEMA_VERSION);
      expect(everything(again)).toEqual(sent);
    } finally {
      again.close();
    }
  });

  it('is moved out of a data file of the older layout, once', () => {
    const file = dataset();
    const old = new Database(file);
    // The tables as an older dataset held them, beside its own.
    old.exec(USER_MIGRATIONS[0] as string);
    // Values go in by position. This first layout has eight columns and no ip, which is why the
    // kept row is expected below with an empty ip.
    old.prepare(`INSERT INTO mensajes VALUES (7, 1, 13, 18, 'Pizzería', 'Pedro Páez', 'p@correo.ec', 'Necesito una cotización')`).run();
    old.prepare(`INSERT INTO llamadas VALUES (3, 2, 13, 18, '04', '7027157', '0991234567', 'Pedro Páez')`).run();
    // Two searches with the same text: they must stay two rows and not be merged on the way.
    old.prepare(`INSERT INTO log_busquedas (fecha, texto) VALUES (3, 'pizza'), (4, 'pizza')`).run();
    old.prepare('INSERT INTO log_consultas (fecha, id_cliente, id_sucursal) VALUES (5, 13, 18)').run();
    old.close();
    const userFile = userDataFileFor(file);

    // The result counts the rows moved from each table.
    expect(carryOverUserRows(file, userFile)).toEqual({ mensajes: 1, llamadas: 1, log_busquedas: 2, log_consultas: 1 });
    // A second run finds nothing left to move, so repeating it cannot double the rows.
    expect(carryOverUserRows(file, userFile)).toEqual({ mensajes: 0, llamadas: 0, log_busquedas: 0, log_consultas: 0 });
    // Makes the dataset anew at the same path after the move, so what is read below can only come
    // from the user file.
    generateDataset(file, { scale: SCALE });
    const store = openStore(file, userFile);
    try {
      const kept = everything(store);
      expect(kept.mensajes).toEqual([
        { id_mensaje: 7, fecha: 1, id_cliente: 13, id_sucursal: 18, razon_social: 'Pizzería', nombre: 'Pedro Páez', email: 'p@correo.ec', comentario: 'Necesito una cotización', ip: '' },
      ]);
      expect(kept.llamadas).toHaveLength(1);
      expect(kept.log_busquedas).toEqual([{ id: 1, fecha: 3, texto: 'pizza' }, { id: 2, fecha: 4, texto: 'pizza' }]);
      expect(kept.log_consultas).toHaveLength(1);
    } finally {
      store.close();
    }
  });

  it('is in a file of its own (its folder made when missing), in WAL, that two services can write at once', async () => {
    const file = dataset();
    const userFile = join(tempDir(), 'not', 'yet', 'usuarios.db');
    // Two stores on the same pair of files stand for two services. Both stay open while each
    // writes in turn.
    const [a, b] = [openStore(file, userFile), openStore(file, userFile)] as [Store, Store];
    try {
      expect(userDb(a).pragma('journal_mode', { simple: true })).toBe('wal');
      await use(a);
      await use(b);
      // Each connection sees what the other wrote. Two messages per `use`, run twice, make the
      // four expected next.
      expect(everything(a)).toEqual(everything(b));
      expect(everything(a).mensajes).toHaveLength(4);
      const data = new Database(file, { readonly: true });
      // The data file must not even hold the table, so no user row can have gone there.
      expect(data.prepare("SELECT count(*) FROM sqlite_schema WHERE name = 'mensajes'").pluck().get()).toBe(0);
      data.close();
    } finally {
      a.close();
      b.close();
    }
  });
});

describe('a user data file the service cannot use', () => {
  // One version above the known one, with a table of a familiar name but other columns, so the
  // version has to be what decides.
  const newer = (file: string) => {
    const db = new Database(file);
    db.exec('CREATE TABLE mensajes (x TEXT); INSERT INTO mensajes VALUES (1)');
    db.pragma(`user_version = ${USER_DATA_VERSION + 1}`);
    db.close();
  };
  // Leaves user_version at SQLite's default of 0, the same as a new file, so only the tables tell
  // that it belongs to something else.
  const foreign = (file: string) => {
    const db = new Database(file);
    db.exec("CREATE TABLE notas (texto TEXT); INSERT INTO notas VALUES ('mía')");
    db.close();
  };

  it.each<[string, (file: string) => void, RegExp]>([
    ['one of a newer version', newer, new RegExp(`version ${USER_DATA_VERSION + 1}, newer than this service knows \\(${USER_DATA_VERSION}\\)`)],
    ['one that is not a database', (f) => writeFileSync(f, 'mensajes de Ana, en texto'), /is not a database/],
    ["another program's database", foreign, /another program's tables/],
  ])('is refused, %s, and left as it was', (_name, make, message) => {
    const file = dataset();
    const userFile = join(tempDir(), 'usuarios.db');
    make(userFile);
    // Taken before the first attempt, so that a change made by either of the two refused openings
    // would show.
    const bytes = readFileSync(userFile);
    expect(() => openStore(file, userFile)).toThrow(message);
    expect(() => openStore(file, userFile)).toThrow(StoreError);
    expect(readFileSync(userFile)).toEqual(bytes);
  });

  // The path is a function of the data file because that file is only made inside the test.
  it.each<[string, (dataFile: string) => string, RegExp]>([
    ['the data file itself', (f) => f, /must not be the data file/],
    ['a folder', () => tempDir(), /is not a file/],
  ])('is refused when it is %s', (_name, userFile, message) => {
    const file = dataset();
    expect(() => openStore(file, userFile(file))).toThrow(message);
  });

  it('stops npm start before the dataset is replaced', { timeout: 30_000 }, async () => {
    const file = dataset();
    outdate(file);
    const userFile = join(tempDir(), 'usuarios.db');
    newer(userFile);
    // The modification time stands for the whole file: were the dataset written again, it would
    // differ.
    const made = statSync(file).mtimeMs;
    expect(await start.regenerateDataset(file, { userFile, scale: SCALE })).not.toBe(0);
    expect(statSync(file).mtimeMs).toBe(made);
    // Still outdated, so the next start will ask for a new dataset again.
    expect(await start.needsDataset(file, SCHEMA_VERSION)).toBe(true);
  });
});

describe('user data migrations', () => {
  // Runs once for each version from 0 up to the one before the current. With USER_DATA_VERSION at
  // 3 that would be 0, 1 and 2.
  it.each(Array.from({ length: USER_DATA_VERSION }, (_x, v) => v))('bring a file of version %i forward, keeping its rows', (from) => {
    const file = join(tempDir(), 'usuarios.db');
    const db = new Database(file);
    // The migration at index n leads from version n to n + 1, so the first `from` of them build a
    // file of version `from`.
    for (const sql of USER_MIGRATIONS.slice(0, from)) db.exec(sql);
    db.pragma(`user_version = ${from}`);
    // Version 0 has no tables yet, so there is nothing to insert into. The time of 1 ms falls in
    // hour 0, which the trend row below must show.
    if (from > 0) db.prepare('INSERT INTO log_busquedas (fecha, texto) VALUES (1, ?)').run('pizza');
    db.close();

    const migrated = openUserData(file);
    try {
      expect(migrated.pragma('user_version', { simple: true })).toBe(USER_DATA_VERSION);
      if (from > 0) expect(migrated.prepare('SELECT texto FROM log_busquedas').pluck().all()).toEqual(['pizza']);
      expect(migrated.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").pluck().all()).toEqual(
        [...KEPT, ...TREND_TABLES].sort(),
      );
      // What was logged before is counted for the trends.
      expect(migrated.prepare('SELECT hora, texto, clave, n FROM tendencias_horas_busquedas').all()).toEqual(
        from > 0 ? [{ hora: 0, texto: 'pizza', clave: 'pizza', n: 1 }] : [],
      );
    } finally {
      migrated.close();
    }
  });
});
