// The thread that writes the trends' log rows for one serving process, on a connection of its own, so that a
// request never waits for a write or for another process's hold on the file. Plain JavaScript, so that the
// thread loads no compiler: the statements come from the serving side (logRows.ts), started by logWriter.ts.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** How soon rows that found the file busy past its timeout are tried again. */
const RETRY_MS = 20;
/** Rows kept while the file stays busy; beyond this the oldest go. */
const MAX_KEPT = 10_000;

const { file, maxBytes, statements: sql, signal: shared, reports } = workerData;
const signal = new Int32Array(shared);
const report = (line) => reports.postMessage(line);
const done = () => {
  Atomics.add(signal, 0, 1);
  Atomics.notify(signal, 0);
};
const described = (n) => `${n} searches and opened records for the trends`;

let db;
try {
  db = new Database(file, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  if (maxBytes !== undefined) {
    const pageSize = db.pragma('page_size', { simple: true });
    db.pragma(`max_page_count = ${Math.max(1, Math.floor(maxBytes / pageSize))}`);
  }
} catch (err) {
  // The serving side may be waiting for a command: tell it at once rather than let it wait out its time.
  report(`The trends' log writer could not open ${file}: ${err.message}`);
  Atomics.store(signal, 1, 1);
  done();
  throw err;
}

const statements = new Map();
const st = (text) => {
  let s = statements.get(text);
  if (!s) statements.set(text, (s = db.prepare(text)));
  return s;
};
const args = (...values) => Object.fromEntries(values.map((v, i) => [`p${i + 1}`, v]));
const counted = (kind, hour) => {
  const { hasta } = st(sql.window).get(args(kind));
  return hasta !== null && hour <= hasta && hour > hasta - sql.trendHours;
};

/** A row, with what it adds to its hour and, when that hour is in the window, to the totals. */
function writeRow(row) {
  const [what, fecha] = row;
  const hour = Math.floor(fecha / sql.hourMs);
  if (what === 's') {
    const [, , texto, clave] = row;
    st(sql.busquedas.log).run(args(fecha, texto));
    if (clave === null) return;
    st(sql.busquedas.hour).run(args(hour, texto, clave));
    if (!counted('busquedas', hour)) return;
    st(sql.busquedas.count[0]).run(args(texto, clave));
    st(sql.busquedas.count[1]).run(args(clave));
  } else {
    const [, , id_cliente, id_sucursal] = row;
    st(sql.consultas.log).run(args(fecha, id_cliente, id_sucursal));
    st(sql.consultas.hour).run(args(hour, id_cliente, id_sucursal));
    if (!counted('consultas', hour)) return;
    st(sql.consultas.count[0]).run(args(id_cliente, id_sucursal));
    st(sql.consultas.count[1]).run(args(id_cliente));
  }
}
const writeAll = db.transaction((rows) => {
  for (const row of rows) writeRow(row);
});

let pending = [];
let dropped = 0;
let timer;

const isBusy = (err) => err?.code === 'SQLITE_BUSY';

/**
 * Writes the pending rows in one transaction. Rows that find the file still busy past its timeout wait for the
 * next write, unless the writer is closing.
 */
function write(keepOnBusy) {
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
    report(`Could not log ${described(rows.length)}: ${err.message}`);
  }
  if (dropped > 0) {
    report(`Could not log ${described(dropped)}: the user data file stayed busy`);
    dropped = 0;
  }
}

parentPort.on('message', (m) => {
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
      parentPort.close();
    }
    done();
  }
});
