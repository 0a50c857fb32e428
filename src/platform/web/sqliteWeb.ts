import type { LogPort, SqlPort, SqlStatement } from '../ports';
import type { SqlOp, SqlRequest, SqlValue, WireStatement } from './sqliteProtocol';
import { errorText } from '../errorText';

/** The little of a Worker the adapter uses; tests hand in a fake. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
}

type Rows = Record<string, unknown>[];

/** The browser's device database: SQLite in a module worker, reached through id-matched messages. */
export function openWebDb(log: LogPort): SqlPort {
  return createWebDb(spawnSqliteWorker, log);
}

export function spawnSqliteWorker(): Worker {
  return new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' });
}

/**
 * The worker starts with the first operation. Operations wait in the worker until the database is open; if the
 * worker cannot start, that and every later operation fails with its message.
 */
export function createWebDb(spawn: () => WorkerLike, log: LogPort): SqlPort {
  let worker: WorkerLike | null = null;
  let broken: Error | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve: (rows: Rows) => void; reject: (error: Error) => void }>();

  function fail(message: string): Error {
    const error = new Error(message);
    broken = error;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
    return error;
  }

  function receive(data: unknown): void {
    if (data === null || typeof data !== 'object') return;
    const reply = data as Record<string, unknown>;
    if (!('id' in reply)) {
      if (typeof reply['log'] === 'string') log.write(reply['log']);
      return;
    }
    const id = reply['id'] as number;
    const waiting = pending.get(id);
    if (!waiting) return; // not ours, or already answered
    pending.delete(id);
    if (typeof reply['error'] === 'string') waiting.reject(new Error(reply['error']));
    else if (Array.isArray(reply['rows'])) waiting.resolve(reply['rows'] as Rows);
    else waiting.reject(new Error('malformed reply from the device database'));
  }

  function started(): WorkerLike {
    if (worker) return worker;
    const w = spawn();
    w.addEventListener('message', (event) => receive((event as MessageEvent).data));
    w.addEventListener('error', (event) => fail(workerFailure(event)));
    worker = w;
    return w;
  }

  function send(request: SqlOp): Promise<Rows> {
    return new Promise<Rows>((resolve, reject) => {
      if (broken) return reject(broken);
      let w: WorkerLike;
      try {
        w = started();
      } catch (e) {
        return reject(fail(errorText(e)));
      }
      const id = nextId++;
      pending.set(id, { resolve, reject });
      try {
        w.postMessage({ id, ...request } satisfies SqlRequest);
      } catch (e) {
        // A value the browser cannot copy into the worker: only this operation fails.
        pending.delete(id);
        reject(new Error(errorText(e)));
      }
    });
  }

  return {
    async transaction(statements) {
      await send({ op: 'transaction', statements: statements.map(wire) });
    },
    query(statement) {
      return send({ op: 'query', ...wire(statement) });
    },
  };
}

function wire(statement: SqlStatement): WireStatement {
  return { sql: statement.sql, params: [...(statement.params ?? [])] as SqlValue[] };
}

function workerFailure(event: Event): string {
  const message = (event as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : 'the device database worker could not start';
}
