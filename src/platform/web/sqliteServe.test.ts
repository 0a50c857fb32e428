/*
 * Runs the worker side of the device database against the real SQLite WebAssembly engine, loaded
 * once and opened in memory. The first group feeds raw messages to `serveSql` and compares the
 * collected replies after a flush. The second checks where `openDeviceFile` puts the database and
 * when it falls back. The last joins `createWebDb` to `serveSql` through copied messages, so the
 * directory's own store and read functions run through the whole path from caller to engine and
 * back.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { consultarDatos, consultarRecientes, registrarCallData, registrarDatos } from '@/directory/localDb';
import { blankSelClie, blankSelUbic, type ValBusqu } from '@/directory/records';
import { MemoryLog } from '../../../test/support/memoryLog';
import type { SqlReply } from './sqliteProtocol';
import { DEVICE_DB_FILE, openDeviceFile, serveSql, type EngineDb, type SqliteModule } from './sqliteServe';
import { createWebDb, type WorkerLike } from './sqliteWeb';

// The browser's own engine, in memory (Node has no OPFS).
let sqlite3: SqliteModule;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * Each call opens a new, empty database, so tables made in one test do not reach another.
 */
const memory = () => new sqlite3.oo1.DB(':memory:', 'c');
/**
 * `setImmediate` fires only after the pending promise callbacks have run, including those they
 * queue in turn, so requests that need nothing but promises are answered by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Replies are gathered in the order they are posted, which lets a test check order as well as
 * content.
 */
function server(open: () => Promise<EngineDb> = async () => memory()) {
  const replies: SqlReply[] = [];
  const serve = serveSql(open, (reply) => replies.push(reply));
  return { replies, serve };
}

describe('database worker', () => {
  it('runs bound statements and answers each request by id', async () => {
    const { replies, serve } = server();
    // The quote-laden text is passed as a parameter, so it is stored as plain data. The query for
    // id 2 succeeding shows that the table is still there.
    serve({ id: 1, op: 'transaction', statements: [
      { sql: 'CREATE TABLE t (a, b)', params: [] },
      { sql: 'INSERT INTO t (a, b) VALUES (?, ?)', params: [`'); DROP TABLE t; --`, 5] },
      { sql: 'INSERT INTO t (a, b) VALUES (?, ?)', params: [null, 'x'] },
    ] });
    serve({ id: 2, op: 'query', sql: 'SELECT a, b FROM t ORDER BY rowid', params: [] });
    // Only the row bound with the number 5 matches; the other row holds 'x' in `b`, hence a count
    // of 1.
    serve({ id: 3, op: 'query', sql: 'SELECT count(*) AS n FROM t WHERE b = ?', params: [5] });
    await flush();
    expect(replies).toEqual([
      { id: 1, rows: [] },
      { id: 2, rows: [{ a: `'); DROP TABLE t; --`, b: 5 }, { a: null, b: 'x' }] },
      { id: 3, rows: [{ n: 1 }] },
    ]);
  });

  it('holds requests until the database is open and answers them in order', async () => {
    let release!: () => void;
    let opens = 0;
    // `release` gets its value only when `serveSql` calls this opener, which happens in a promise
    // callback. The flush before `release()` is therefore needed, or the variable would still be
    // unset.
    const { replies, serve } = server(() => {
      opens++;
      return new Promise((resolve) => (release = () => resolve(memory())));
    });
    // `params` is left out here; the server treats a missing list as an empty one and skips
    // binding.
    serve({ id: 1, op: 'transaction', statements: [{ sql: 'CREATE TABLE t (a)' }] });
    serve({ id: 2, op: 'transaction', statements: [{ sql: 'INSERT INTO t VALUES (?)', params: [1] }] });
    serve({ id: 3, op: 'query', sql: 'SELECT a FROM t' });
    await flush();
    expect(replies).toEqual([]);
    release();
    await flush();
    expect(replies).toEqual([{ id: 1, rows: [] }, { id: 2, rows: [] }, { id: 3, rows: [{ a: 1 }] }]);
    expect(opens).toBe(1);
  });

  it('answers every request with the failure when the database cannot be opened', async () => {
    let opens = 0;
    const { replies, serve } = server(() => {
      opens++;
      return Promise.reject(new Error('WebAssembly.instantiate(): out of memory'));
    });
    serve({ id: 1, op: 'query', sql: 'SELECT 1' });
    serve({ id: 2, op: 'transaction', statements: [] });
    await flush();
    expect(replies).toEqual([
      { id: 1, error: 'WebAssembly.instantiate(): out of memory' },
      { id: 2, error: 'WebAssembly.instantiate(): out of memory' },
    ]);
    // The rejected promise is kept just as a successful one would be, so the second request gets
    // the same failure without another attempt to open.
    expect(opens).toBe(1);
  });

  it('rolls a failing transaction back as a whole', async () => {
    const { replies, serve } = server();
    serve({ id: 1, op: 'transaction', statements: [
      { sql: 'CREATE TABLE t (a)' },
      { sql: 'INSERT INTO t VALUES (?)', params: [1] },
      { sql: 'INSERT INTO missing VALUES (?)', params: [2] },
    ] });
    // SQLite rolls back table creation along with inserts, so after the third statement fails even
    // `t` is gone and the count is 0.
    serve({ id: 2, op: 'query', sql: "SELECT count(*) AS n FROM sqlite_master WHERE name = 't'" });
    await flush();
    expect(replies[0]).toEqual({ id: 1, error: expect.stringContaining('no such table: missing') });
    expect(replies[1]).toEqual({ id: 2, rows: [{ n: 0 }] });
  });

  it.each([
    ['an unknown op', { id: 1, op: 'drop' }, 'malformed database request'],
    ['sql that is not text', { id: 1, op: 'query', sql: 5 }, 'malformed database request'],
    ['params that are not a list', { id: 1, op: 'query', sql: 'SELECT ?', params: 'x' }, 'malformed database request'],
    ['statements that are not a list', { id: 1, op: 'transaction', statements: 'x' }, 'malformed database request'],
    ['a statement that is not a record', { id: 1, op: 'transaction', statements: [null] }, 'malformed database request'],
    ['a value that cannot be bound', { id: 1, op: 'query', sql: 'SELECT ?', params: [{ a: 1 }] }, ''],
    ['broken SQL', { id: 1, op: 'query', sql: 'SELEC 1' }, 'syntax error'],
    ['empty SQL', { id: 1, op: 'query', sql: '' }, ''],
  ])('answers a request with %s by an error and keeps serving', async (_name, request, message) => {
    const { replies, serve } = server();
    serve(request);
    // This request must still be answered: a failure is caught within its own step of the queue,
    // so the chain carries on to the next one.
    serve({ id: 2, op: 'query', sql: 'SELECT 1 AS one' });
    await flush();
    expect(replies).toEqual([{ id: 1, error: expect.stringContaining(message) }, { id: 2, rows: [{ one: 1 }] }]);
  });

  // Without a finite numeric id a reply could not be matched to a caller, so the server drops the
  // message before checking or running it. The last row has an id, but it is text.
  it.each([[null], ['SELECT 1'], [{ op: 'query', sql: 'SELECT 1' }], [{ id: 'uno', op: 'query', sql: 'SELECT 1' }]])(
    'does not answer a message without a numeric id: %j',
    async (message) => {
      const { replies, serve } = server();
      serve(message);
      await flush();
      expect(replies).toEqual([]);
    },
  );
});

describe('opening the device file', () => {
  it('opens "tarvelv1.db" in the OPFS pool where there is one', async () => {
    const opened: string[] = [];
    const fake: SqliteModule = {
      installOpfsSAHPoolVfs: async () => ({
        OpfsSAHPoolDb: class {
          /**
           * A constructor that returns an object makes `new` yield that object, so
           * `openDeviceFile` receives a working in-memory database while the requested file name
           * is merely recorded.
           */
          constructor(file: string) {
            opened.push(file);
            return memory();
          }
        } as unknown as new (file: string) => EngineDb,
      }),
      oo1: { DB: sqlite3.oo1.DB },
    };
    const log: string[] = [];
    await openDeviceFile(fake, (line) => log.push(line));
    expect(opened).toEqual([DEVICE_DB_FILE]);
    expect(DEVICE_DB_FILE).toBe('/tarvelv1.db');
    expect(log).toEqual([]);
  });

  it.each([
    ['the pool cannot be installed', async () => Promise.reject(new Error('Missing required OPFS APIs.'))],
    ['the build has no pool', undefined],
  ])('falls back to memory with one log line when %s', async (_name, install) => {
    const log: string[] = [];
    // With no `install`, the member is left out altogether and `openDeviceFile` throws its own
    // error; with one, the installer rejects. Both end in the same catch, which logs once and
    // opens memory.
    const module: SqliteModule = { oo1: { DB: sqlite3.oo1.DB }, ...(install ? { installOpfsSAHPoolVfs: install } : {}) };
    const db = await openDeviceFile(module, (line) => log.push(line));
    // Creating a table shows that the fallback is a usable database and not just an object that
    // was returned.
    db.transaction(() => db.prepare('CREATE TABLE t (a)').step());
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/will not be kept/);
  });
});

describe('the device operations on the browser engine', () => {
  /** The app side and the worker side joined by copies of each message, as between threads. */
  function bridged() {
    const listeners: ((event: Event) => void)[] = [];
    const serve = serveSql(async () => memory(), (reply) => {
      // Cloning mimics what `postMessage` does between threads: the receiver gets its own copy,
      // and a value that cannot be cloned throws.
      for (const l of listeners) l({ data: structuredClone(reply) } as unknown as Event);
    });
    const worker: WorkerLike = {
      postMessage: (message) => serve(structuredClone(message)),
      // Only message listeners are kept, since this bridge never raises an error event. `void`
      // discards the number that `push` returns.
      addEventListener: (type, listener) => void (type === 'message' && listeners.push(listener)),
    };
    const log = new MemoryLog();
    return { ctx: { db: createWebDb(() => worker, log), log }, log };
  }

  // The apostrophe in `ubicacion` would break any statement that pasted the value into its SQL
  // text.
  const criterios = (texto: string): ValBusqu => ({
    texto, voz: 'N', latitud: '', longitud: '', filtro: 0, ubicacion: `O'Higgins`, selClie: blankSelClie(), selUbic: blankSelUbic(),
  });

  it('store and read recent searches in calendar order with the same statements', async () => {
    const { ctx, log } = bridged();
    await expect(consultarRecientes(ctx)).resolves.toEqual([]);
    // Nothing has been stored yet, so the table does not exist. The read logs the engine's error
    // and still resolves to an empty list.
    expect(log.lines).toEqual([expect.stringMatching(/^SELECT SQL statement ERROR: .*no such table: recientes/)]);
    // Months count from 0 in `Date`, so this is 9 January and the next line is 28 December.
    // Compared as text, a day 9 would sort above 28 and 10, which these dates would reveal.
    await registrarDatos(ctx, criterios('enero-9'), new Date(2016, 0, 9));
    await registrarDatos(ctx, criterios('diciembre-28'), new Date(2016, 11, 28));
    await registrarDatos(ctx, criterios(`'); DROP TABLE recientes; --`), new Date(2016, 0, 10));
    await registrarDatos(ctx, criterios('enero-10'), new Date(2016, 0, 10));
    const read = await consultarRecientes(ctx);
    // The latest date comes first, and of the two searches on 10 January the one stored later
    // precedes the other, although both carry the same day.
    expect(read.map((c) => c.texto)).toEqual(['diciembre-28', 'enero-10', `'); DROP TABLE recientes; --`, 'enero-9']);
    // Comparing the whole record checks that nested fields and the apostrophe survive storing and
    // reading, not just `texto`.
    expect(read[0]).toEqual(criterios('diciembre-28'));
  });

  it('store, replace and empty the caller data', async () => {
    const { ctx, log } = bridged();
    await registrarCallData(ctx, 'Ana', '042', true);
    // The second call replaces Ana's entry instead of adding to it, and the later call with false
    // leaves nothing to read, so the result becomes null.
    await registrarCallData(ctx, 'Luis', '099', true);
    await expect(consultarDatos(ctx)).resolves.toEqual({ name: 'Luis', number: '099' });
    await registrarCallData(ctx, 'Luis', '099', false);
    await expect(consultarDatos(ctx)).resolves.toBeNull();
    expect(log.lines).toEqual([]);
  });
});
