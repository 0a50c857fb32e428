import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { describeRows, logRowWriter, type LogRow, type WriterCommand, type WriterData } from './logRows';

// The thread that writes the trends' log rows for one serving process, on a connection of its own, so that a
// request never waits for a write or for another process's hold on the file.

/** How soon rows that found the file busy past its timeout are tried again. */
const RETRY_MS = 20;
/** Rows kept while the file stays busy past its busy timeout; beyond this the oldest go. */
const MAX_KEPT = 10_000;

const data = workerData as WriterData;
const signal = new Int32Array(data.signal);
const report = (line: string): void => data.reports.postMessage(line);

const db = new Database(data.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
if (data.maxBytes !== undefined) {
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.pragma(`max_page_count = ${Math.max(1, Math.floor(data.maxBytes / pageSize))}`);
}
const writeRow = logRowWriter(db);
const writeAll = db.transaction((rows: readonly LogRow[]) => {
  for (const row of rows) writeRow(row);
});

let pending: LogRow[] = [];
let dropped = 0;
let timer: NodeJS.Timeout | undefined;

const isBusy = (err: unknown): boolean => (err as { code?: unknown }).code === 'SQLITE_BUSY';

/**
 * Writes the pending rows in one transaction. Rows that find the file still busy past its timeout wait for the
 * next write, unless the writer is closing.
 */
function write(keepOnBusy: boolean): void {
  timer = undefined;
  if (pending.length === 0) return;
  const rows = pending;
  pending = [];
  try {
    writeAll.immediate(rows);
  } catch (err) {
    if (isBusy(err) && keepOnBusy) {
      pending = rows.length > MAX_KEPT ? rows.slice(rows.length - MAX_KEPT) : rows;
      dropped += rows.length - pending.length;
      timer ??= setTimeout(() => write(true), RETRY_MS);
      return;
    }
    report(`Could not log ${describeRows(rows.length)}: ${(err as Error).message}`);
  }
  if (dropped > 0) {
    report(`Could not log ${describeRows(dropped)}: the user data file stayed busy`);
    dropped = 0;
  }
}

function done(): void {
  Atomics.add(signal, 0, 1);
  Atomics.notify(signal, 0);
}

parentPort?.on('message', (m: readonly LogRow[] | WriterCommand) => {
  if (timer) clearTimeout(timer);
  if (typeof m !== 'string') {
    pending.push(...m);
    return write(true);
  }
  try {
    write(m === 'flush');
  } finally {
    if (m === 'close') {
      db.close();
      parentPort?.close();
    }
    done();
  }
});
