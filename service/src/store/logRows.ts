import type Database from 'better-sqlite3';
import type { MessagePort } from 'node:worker_threads';
import { trendStatements } from './trendSql';
import { TREND_HOURS, hourOf } from './userStore';

/**
 * A log row as handed to the writer: a search (time, text, its trend key or null when it counts for nothing) or
 * a record opened (time, listing, branch). Plain arrays: they cross to the writer's thread on every request.
 */
export type LogRow = readonly ['s', number, string, string | null] | readonly ['v', number, number, number];

export const SQL = trendStatements((n) => `@p${n}`);
export const args = (...values: unknown[]): Record<string, unknown> => Object.fromEntries(values.map((v, i) => [`p${i + 1}`, v]));

/**
 * Writes log rows on `db`, each with the counts it adds to its hour and, when that hour is in the window the
 * totals hold, to the totals; the caller holds the transaction.
 */
export function logRowWriter(db: Database.Database): (row: LogRow) => void {
  const statements = new Map<string, Database.Statement>();
  const st = (sql: string): Database.Statement => {
    let s = statements.get(sql);
    if (!s) statements.set(sql, (s = db.prepare(sql)));
    return s;
  };
  const counted = (kind: 'busquedas' | 'consultas', h: number): boolean => {
    const row = st(SQL.window).get(args(kind)) as { hasta: number | null };
    return row.hasta !== null && h <= row.hasta && h > row.hasta - TREND_HOURS;
  };
  return (row) => {
    const h = hourOf(row[1]);
    if (row[0] === 's') {
      const [, fecha, texto, clave] = row;
      st('INSERT INTO log_busquedas (fecha, texto) VALUES (@p1, @p2)').run(args(fecha, texto));
      if (clave === null) return;
      st(SQL.busquedas.hour).run(args(h, texto, clave));
      if (!counted('busquedas', h)) return;
      st(SQL.busquedas.count[0] as string).run(args(texto, clave));
      st(SQL.busquedas.count[1] as string).run(args(clave));
    } else {
      const [, fecha, id_cliente, id_sucursal] = row;
      st('INSERT INTO log_consultas (fecha, id_cliente, id_sucursal) VALUES (@p1, @p2, @p3)').run(args(fecha, id_cliente, id_sucursal));
      st(SQL.consultas.hour).run(args(h, id_cliente, id_sucursal));
      if (!counted('consultas', h)) return;
      st(SQL.consultas.count[0] as string).run(args(id_cliente, id_sucursal));
      st(SQL.consultas.count[1] as string).run(args(id_cliente));
    }
  };
}

/** Handed to the writer besides the rows: write everything now (and say so), or that and close. */
export type WriterCommand = 'flush' | 'close';

/** What the writer's thread is started with. */
export interface WriterData {
  file: string;
  maxBytes: number | undefined;
  /** Int32 [0]: bumped (and notified) each time the writer finished a flush or found it cannot run. */
  signal: SharedArrayBuffer;
  /** Where the writer's failures go, as lines for stderr. */
  reports: MessagePort;
}

export const describeRows = (n: number): string => `${n} searches and opened records for the trends`;
