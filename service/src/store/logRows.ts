import type { MessagePort } from 'node:worker_threads';
import { trendStatements } from './trendSql';
import { HOUR_MS, TREND_HOURS } from './userStore';

/**
 * A log row as handed to the writer: a search (time, text, its trend key or null when it counts for nothing) or
 * a record opened (time, listing, branch). Plain arrays: they cross to the writer's thread.
 */
export type LogRow = readonly ['s', number, string, string | null] | readonly ['v', number, number, number];

export const SQL = trendStatements((n) => `@p${n}`);
export const args = (...values: unknown[]): Record<string, unknown> => Object.fromEntries(values.map((v, i) => [`p${i + 1}`, v]));

/**
 * What the writer's thread runs for a row (parameters @p1, @p2, ... in the order given): the log row, one more
 * for its hour, and when that hour is in the window the totals hold, one more to the totals.
 */
export interface LogStatements {
  window: string;
  trendHours: number;
  hourMs: number;
  /** (fecha, texto) / (hora, texto, clave) / (texto, clave) and (clave) */
  busquedas: { log: string; hour: string; count: readonly string[] };
  /** (fecha, id_cliente, id_sucursal) / (hora, id_cliente, id_sucursal) / (id_cliente, id_sucursal) and (id_cliente) */
  consultas: { log: string; hour: string; count: readonly string[] };
}

export const LOG_STATEMENTS: LogStatements = {
  window: SQL.window,
  trendHours: TREND_HOURS,
  hourMs: HOUR_MS,
  busquedas: { log: 'INSERT INTO log_busquedas (fecha, texto) VALUES (@p1, @p2)', hour: SQL.busquedas.hour, count: SQL.busquedas.count },
  consultas: {
    log: 'INSERT INTO log_consultas (fecha, id_cliente, id_sucursal) VALUES (@p1, @p2, @p3)',
    hour: SQL.consultas.hour,
    count: SQL.consultas.count,
  },
};

/** Handed to the writer besides the rows: write everything now (and say so), or that and close. */
export type WriterCommand = 'flush' | 'close';

/** What the writer's thread (logWriterThread.mjs) is started with. */
export interface WriterData {
  file: string;
  maxBytes: number | undefined;
  statements: LogStatements;
  /** Int32 [0]: bumped (and notified) each time the writer finished a command or found it cannot run; [1]: 1 once it cannot. */
  signal: SharedArrayBuffer;
  /** Where the writer's failures go, as lines for stderr. */
  reports: MessagePort;
}
