import type { SqlOp, SqlReply, SqlValue, WireStatement } from './sqliteProtocol';
import { errorText } from '../errorText';

/** The device database file inside the browser's storage pool. */
export const DEVICE_DB_FILE = '/tarvelv1.db';

/** What the server needs of an open database; the official build's `oo1` databases have it. */
export interface EngineStatement {
  bind(values: readonly SqlValue[]): unknown;
  step(): boolean;
  get(row: Record<string, never>): Record<string, unknown>;
  finalize(): unknown;
}
export interface EngineDb {
  prepare(sql: string): EngineStatement;
  transaction<T>(fn: () => T): T;
}

/** The parts of the official SQLite WebAssembly module that opening uses. */
export interface SqliteModule {
  installOpfsSAHPoolVfs?(options: Record<string, unknown>): Promise<{ OpfsSAHPoolDb: new (file: string) => EngineDb }>;
  oo1: { DB: new (file: string, flags: string) => EngineDb };
}

/**
 * Opens "tarvelv1.db" in the origin's private file system, so it survives reloads and restarts. Where that storage
 * is missing (old browser, private window, another tab holding the pool), the searches still work for this visit
 * from a database in memory.
 */
export async function openDeviceFile(sqlite3: SqliteModule, log: (line: string) => void): Promise<EngineDb> {
  try {
    if (!sqlite3.installOpfsSAHPoolVfs) throw new Error('no OPFS support in this build');
    const pool = await sqlite3.installOpfsSAHPoolVfs({});
    return new pool.OpfsSAHPoolDb(DEVICE_DB_FILE);
  } catch (e) {
    log(`Device database kept in memory (${errorText(e)}): recent searches and caller data will not be kept`);
    return new sqlite3.oo1.DB(':memory:', 'c');
  }
}

/**
 * Answers requests one at a time, in the order they came. The database is opened by the first request; when
 * opening fails, every request is answered with that failure.
 */
export function serveSql(open: () => Promise<EngineDb>, post: (reply: SqlReply) => void): (data: unknown) => void {
  let opened: Promise<EngineDb> | null = null;
  let queue: Promise<void> = Promise.resolve();
  return (data) => {
    queue = queue.then(async () => {
      const id = idOf(data);
      if (id === null) return; // nobody to answer
      try {
        const request = checked(data);
        const db = await (opened ??= open());
        send(post, { id, rows: run(db, request) });
      } catch (e) {
        send(post, { id, error: errorText(e) });
      }
    });
  };
}

function send(post: (reply: SqlReply) => void, reply: SqlReply): void {
  try {
    post(reply);
  } catch (e) {
    // A row the browser cannot copy across: the caller still gets its one answer.
    if ('id' in reply && 'rows' in reply) post({ id: reply.id, error: errorText(e) });
  }
}

function run(db: EngineDb, request: SqlOp): Record<string, unknown>[] {
  if (request.op === 'query') return runStatement(db, request);
  db.transaction(() => {
    for (const statement of request.statements) runStatement(db, statement);
  });
  return [];
}

function runStatement(db: EngineDb, statement: WireStatement): Record<string, unknown>[] {
  const stmt = db.prepare(statement.sql);
  try {
    if (statement.params.length > 0) stmt.bind(statement.params);
    const rows: Record<string, unknown>[] = [];
    while (stmt.step()) rows.push(stmt.get({}));
    return rows;
  } finally {
    stmt.finalize();
  }
}

function idOf(data: unknown): number | null {
  const id = isRecord(data) ? data['id'] : undefined;
  return typeof id === 'number' && Number.isFinite(id) ? id : null;
}

function checked(data: unknown): SqlOp {
  const request = data as Record<string, unknown>;
  if (request['op'] === 'query') return { op: 'query', ...wireStatement(request) };
  if (request['op'] === 'transaction' && Array.isArray(request['statements'])) {
    return { op: 'transaction', statements: request['statements'].map(wireStatement) };
  }
  throw new Error('malformed database request');
}

function wireStatement(value: unknown): WireStatement {
  if (!isRecord(value) || typeof value['sql'] !== 'string') throw new Error('malformed database request');
  const params = value['params'] ?? [];
  if (!Array.isArray(params)) throw new Error('malformed database request');
  return { sql: value['sql'], params: params as SqlValue[] };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
