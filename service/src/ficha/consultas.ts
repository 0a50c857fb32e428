import type Database from 'better-sqlite3';
import { cached } from '../search/cache';

// Every record opened is logged for the trends. The user data file takes one writer at a time, and a worker that
// waits for it holds up every request it serves: so a row that finds the file busy is kept and written with the
// ones after it a moment later, and a request never waits for another process's write. A busy worker also writes
// at most once per RETRY_MS, the rows of that time together, so that the workers seldom meet at the file at all.

/** How soon kept rows are written: after the file was found busy, or after this worker's last write. */
export const RETRY_MS = 20;
/** Rows kept while the file stays busy; beyond this the oldest go (they only feed the trends). */
const MAX_PENDING = 10_000;

type Row = [fecha: number, idCliente: number, idSucursal: number];

interface ConsultaLog {
  insert: Database.Statement<Row>;
  noWait: Database.Statement;
  restore: Database.Statement;
  pending: Row[];
  timer: NodeJS.Timeout | undefined;
  /** When this worker last wrote (performance.now()). */
  wrote: number;
}

const isBusy = (err: unknown): boolean => (err as { code?: unknown }).code === 'SQLITE_BUSY';

const logOf = (db: Database.Database): ConsultaLog =>
  cached(db, 'consultaLog', () => {
    const timeout = Number(db.pragma('busy_timeout', { simple: true }));
    return {
      insert: db.prepare<Row>('INSERT INTO usuarios.log_consultas (fecha, id_cliente, id_sucursal) VALUES (?, ?, ?)'),
      noWait: db.prepare('PRAGMA busy_timeout = 0'),
      restore: db.prepare(`PRAGMA busy_timeout = ${timeout}`),
      pending: [],
      timer: undefined,
      wrote: Number.NEGATIVE_INFINITY,
    };
  });

function withoutWaiting<T>(log: ConsultaLog, run: () => T): T {
  log.noWait.get();
  try {
    return run();
  } finally {
    log.restore.get();
  }
}

function retryLater(db: Database.Database, log: ConsultaLog): void {
  if (log.timer) return;
  log.timer = setTimeout(() => {
    log.timer = undefined;
    write(db, log, false);
  }, RETRY_MS);
  log.timer.unref();
}

function write(db: Database.Database, log: ConsultaLog, wait: boolean): void {
  if (!db.open || log.pending.length === 0) return;
  const rows = log.pending;
  const all = db.transaction(() => {
    for (const row of rows) log.insert.run(...row);
  });
  try {
    if (wait) all();
    else withoutWaiting(log, all);
    log.pending = [];
    log.wrote = performance.now();
  } catch (err) {
    if (!wait && isBusy(err)) return retryLater(db, log);
    log.pending = [];
    console.error(`Could not log ${rows.length} opened records for the trends: ${(err as Error).message}`);
  }
}

/** Logs that branch `idSucursal` of listing `idCliente` was opened at `fecha` (ms). */
export function logConsulta(db: Database.Database, fecha: number, idCliente: number, idSucursal: number): void {
  const log = logOf(db);
  if (log.pending.length === 0 && performance.now() - log.wrote >= RETRY_MS) {
    try {
      withoutWaiting(log, () => log.insert.run(fecha, idCliente, idSucursal));
      log.wrote = performance.now();
      return;
    } catch (err) {
      if (!isBusy(err)) throw err;
    }
  }
  log.pending.push([fecha, idCliente, idSucursal]);
  if (log.pending.length > MAX_PENDING) log.pending.shift();
  retryLater(db, log);
}

/** Writes what is still kept, waiting for the file as long as the connection's busy timeout allows (on close). */
export function flushConsultas(db: Database.Database): void {
  const log = logOf(db);
  if (log.timer) clearTimeout(log.timer);
  log.timer = undefined;
  write(db, log, true);
}
