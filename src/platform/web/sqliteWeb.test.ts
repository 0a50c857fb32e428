/*
 * Tests the app side of the browser database, `createWebDb`, against a fake worker, and then
 * `openWhenUsed`, the wrapper that delays opening a port. In the first group an operation posts a
 * message carrying an id, and the test settles it by sending a reply with the same id or by
 * raising an error event. In the second, a recording port shows when and in what order operations
 * reach it. Both parts start their resource at the first operation, once, and keep a failure to
 * start for the operations that follow.
 */
import { describe, expect, it } from 'vitest';
import type { SqlPort } from '../ports';
import { openWhenUsed } from '../deviceDb';
import { MemoryLog } from '../../../test/support/memoryLog';
import { createWebDb, type WorkerLike } from './sqliteWeb';

/** A worker that records what it is sent and replies only when the test says so. */
class FakeWorker implements WorkerLike {
  readonly sent: Record<string, unknown>[] = [];
  /**
   * Listeners are kept by event type, so a reply and a crash each reach only the handlers
   * registered for them.
   */
  private readonly listeners: Record<string, ((event: Event) => void)[]> = { message: [], error: [] };
  postMessage(message: unknown): void {
    this.sent.push(message as Record<string, unknown>);
  }
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void {
    this.listeners[type]!.push(listener);
  }
  reply(data: unknown): void {
    for (const l of this.listeners['message']!) l({ data } as unknown as Event);
  }
  /**
   * The message is optional because an error event may carry none; the caller must then supply its
   * own wording.
   */
  crash(message?: string): void {
    for (const l of this.listeners['error']!) l({ message } as unknown as Event);
  }
}

function setup() {
  const worker = new FakeWorker();
  const log = new MemoryLog();
  let spawned = 0;
  const db = createWebDb(() => {
    spawned++;
    return worker;
  }, log);
  // `spawned` is returned as a function so that each call reads the current count; a plain number
  // would stay at 0.
  return { worker, log, db, spawned: () => spawned };
}

/** Lets promise callbacks run. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('browser database messages', () => {
  it('starts the worker with the first operation and sends each one with its own id', async () => {
    const { worker, db, spawned } = setup();
    expect(spawned()).toBe(0);
    const read = db.query({ sql: 'SELECT cadena FROM recientes WHERE fecha = ?', params: ['1/1/2026'] });
    const store = db.transaction([
      { sql: 'CREATE TABLE IF NOT EXISTS calldata (name, number)' },
      { sql: 'INSERT INTO calldata (name, number) VALUES (?, ?)', params: ['Ana', '042'] },
    ]);
    // Both messages are checked without awaiting anything: the worker is started and the requests
    // are posted during the calls themselves, and the second call reuses the worker.
    expect(spawned()).toBe(1);
    expect(worker.sent).toEqual([
      { id: 1, op: 'query', sql: 'SELECT cadena FROM recientes WHERE fecha = ?', params: ['1/1/2026'] },
      {
        id: 2,
        op: 'transaction',
        statements: [
          { sql: 'CREATE TABLE IF NOT EXISTS calldata (name, number)', params: [] },
          { sql: 'INSERT INTO calldata (name, number) VALUES (?, ?)', params: ['Ana', '042'] },
        ],
      },
    ]);
    // Answers may come in any order; each goes to its own operation.
    worker.reply({ id: 2, rows: [] });
    // The reply for id 2 came first, yet the row sent here must reach `read`, because matching
    // goes by id and not by arrival.
    worker.reply({ id: 1, rows: [{ cadena: '{}' }] });
    await expect(store).resolves.toBeUndefined();
    await expect(read).resolves.toEqual([{ cadena: '{}' }]);
  });

  it('rejects with the database message, and passes the worker log line on', async () => {
    const { worker, db, log } = setup();
    const read = db.query({ sql: 'SELECT * FROM calldata' });
    // A log line has no id, so it goes to the log and leaves the waiting query pending until the
    // next reply.
    worker.reply({ log: 'Device database kept in memory (x): recent searches and caller data will not be kept' });
    worker.reply({ id: 1, error: 'SQLITE_ERROR: sqlite3 result code 1: no such table: calldata' });
    await expect(read).rejects.toThrow('SQLITE_ERROR: sqlite3 result code 1: no such table: calldata');
    expect(log.lines).toEqual(['Device database kept in memory (x): recent searches and caller data will not be kept']);
  });

  it.each([
    ['neither rows nor error', { id: 1 }],
    ['rows that are not a list', { id: 1, rows: 'x' }],
  ])('a reply with %s fails that operation', async (_name, reply) => {
    const { worker, db } = setup();
    const read = db.query({ sql: 'SELECT 1' });
    worker.reply(reply);
    await expect(read).rejects.toThrow('malformed reply');
  });

  it('ignores replies that answer nothing it asked', async () => {
    const { worker, db } = setup();
    const read = db.query({ sql: 'SELECT 1' });
    // None of these may settle or break the waiting query: three are not records, one has an id
    // that was never sent, and one has rows but no id.
    for (const stray of [null, 'texto', 7, { id: 99, rows: [] }, { rows: [] }]) worker.reply(stray);
    worker.reply({ id: 1, rows: [{ x: 1 }] });
    // Id 1 has been answered by now, so this second reply has nothing left to settle and the first
    // rows stand.
    worker.reply({ id: 1, error: 'late duplicate' });
    await expect(read).resolves.toEqual([{ x: 1 }]);
  });

  it.each([
    ['with its message', 'Failed to fetch the worker script', 'Failed to fetch the worker script'],
    ['without a message', undefined, 'the device database worker could not start'],
  ])('a worker that fails to start fails what waits and all that follows, %s', async (_name, message, expected) => {
    const { worker, db, spawned } = setup();
    const waiting = db.query({ sql: 'SELECT 1' });
    // The query has already been posted when the worker fails, so no reply will ever come for it;
    // the error event has to reject it.
    worker.crash(message);
    await expect(waiting).rejects.toThrow(expected);
    await expect(db.transaction([{ sql: 'SELECT 1' }])).rejects.toThrow(expected);
    expect(spawned()).toBe(1);
    // Only the first query was posted. The transaction made after the crash is rejected without
    // being sent to the dead worker.
    expect(worker.sent).toHaveLength(1);
  });

  it('where workers cannot be made, every operation fails with that message', async () => {
    let tries = 0;
    const db = createWebDb(() => {
      tries++;
      throw new Error('Worker is not defined');
    }, new MemoryLog());
    await expect(db.query({ sql: 'SELECT 1' })).rejects.toThrow('Worker is not defined');
    await expect(db.transaction([])).rejects.toThrow('Worker is not defined');
    // The failure to create a worker is remembered, so the second operation gets the same message
    // without another try.
    expect(tries).toBe(1);
  });

  it('a value that cannot be copied into the worker fails only its own operation', async () => {
    const worker = new FakeWorker();
    let first = true;
    // Assigned on the instance, this hides the class's method: the first call throws as a failed
    // clone would, and later calls go through to the recording version.
    worker.postMessage = function (message) {
      if (first) {
        first = false;
        throw new Error('could not be cloned');
      }
      FakeWorker.prototype.postMessage.call(this, message);
    };
    const db = createWebDb(() => worker, new MemoryLog());
    await expect(db.query({ sql: 'SELECT ?', params: [() => 1] })).rejects.toThrow('could not be cloned');
    const next = db.query({ sql: 'SELECT 2' });
    // The failed operation has used up id 1, although nothing was recorded for it, so the next one
    // waits for id 2.
    worker.reply({ id: 2, rows: [{ 2: 2 }] });
    await expect(next).resolves.toEqual([{ 2: 2 }]);
  });
});

describe('opening on first use', () => {
  function recorder() {
    const done: string[] = [];
    const port: SqlPort = {
      // Each call leaves one entry, with a transaction's statements joined by semicolons, so
      // `done` shows the order in which operations reached the port.
      transaction: async (statements) => void done.push(`tx:${statements.map((s) => s.sql).join(';')}`),
      query: async (statement) => (done.push(`q:${statement.sql}`), [{ sql: statement.sql }]),
    };
    return { done, port };
  }

  it('opens once, and operations made meanwhile run in the order they came', async () => {
    const { done, port } = recorder();
    let opens = 0;
    let release!: () => void;
    const db = openWhenUsed(() => {
      opens++;
      // The port is handed over only when the test calls `release`, which holds opening in
      // progress while the three operations are made.
      return new Promise<SqlPort>((resolve) => (release = () => resolve(port)));
    });
    expect(opens).toBe(0);
    const a = db.transaction([{ sql: 'A' }]);
    const b = db.query({ sql: 'B' });
    const c = db.transaction([{ sql: 'C' }]);
    // An operation that did not wait for opening would have been recorded after this flush, so the
    // empty list is a real check.
    await flush();
    expect(done).toEqual([]);
    release();
    await Promise.all([a, b, c]);
    expect(done).toEqual(['tx:A', 'q:B', 'tx:C']);
    // An operation made after opening goes through the same port, and the count of opens stays at
    // 1.
    await expect(db.query({ sql: 'D' })).resolves.toEqual([{ sql: 'D' }]);
    expect(opens).toBe(1);
  });

  // Opening may reject with a bare string instead of an Error; callers must see the same text
  // either way.
  it.each([
    ['an Error', new Error('unable to open database file'), 'unable to open database file'],
    ['a bare text', 'Open: No available connection for tarvelv1', 'Open: No available connection for tarvelv1'],
  ])('when opening fails with %s, every operation fails with that message', async (_name, failure, message) => {
    let opens = 0;
    const db = openWhenUsed(() => {
      opens++;
      return Promise.reject(failure);
    });
    await expect(db.query({ sql: 'SELECT 1' })).rejects.toThrow(message);
    await expect(db.transaction([{ sql: 'SELECT 1' }])).rejects.toThrow(message);
    // Two operations failed but opening was tried once: the failure is kept, not retried.
    expect(opens).toBe(1);
  });
});
