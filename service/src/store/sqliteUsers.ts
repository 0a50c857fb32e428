import type Database from 'better-sqlite3';
import { trendStatements, windowMoves, type TrendKind } from './trendSql';
import { openUserData } from './users';
import {
  HOUR_MS,
  MAX_TIED,
  TREND_HOURS,
  hourOf,
  type CallLimits,
  type MessageLimits,
  type NewCall,
  type NewMessage,
  type SearchCount,
  type UserStore,
  type VisitCount,
  type WriteOutcome,
} from './userStore';

/** A synchronous call as a promise: its error a rejection, as from the other adapter. */
function settle<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (err) {
    return Promise.reject(err as Error);
  }
}

/** How soon kept log rows are written: after the file was found busy, or after this process's last log write. */
export const LOG_RETRY_MS = 20;
/** Log rows kept while the file stays busy; beyond this the oldest go (they only feed the trends). */
const MAX_KEPT = 10_000;

const isBusy = (err: unknown): boolean => (err as { code?: unknown }).code === 'SQLITE_BUSY';

const SQL = trendStatements((n) => `@p${n}`);
const args = (...values: unknown[]): Record<string, unknown> => Object.fromEntries(values.map((v, i) => [`p${i + 1}`, v]));

export interface SqliteUserOptions {
  /** Caps the file's size: a write past it is refused as on a full disk. */
  maxBytes?: number;
}

/** The embedded store: a SQLite file (WAL) that the processes of one machine share. */
export class SqliteUserStore implements UserStore {
  readonly kind = 'sqlite';
  readonly where: string;
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  // The log rows of searches and records opened. The processes sharing the file take it one writer at a time,
  // and a process that waits for it holds up every request it serves: so a log row that finds the file busy is
  // kept and written with the ones after it a moment later, and a busy process writes its rows at most once per
  // LOG_RETRY_MS, together, so that the processes seldom meet at the file at all.
  private kept: (() => void)[] = [];
  private retry: NodeJS.Timeout | undefined;
  private lastLog = Number.NEGATIVE_INFINITY;
  // Log writes happen on every search and record opened: the two pragmas are prepared once.
  private readonly noWait: Database.Statement;
  private readonly wait: Database.Statement;

  constructor(readonly file: string, opts: SqliteUserOptions = {}) {
    this.where = file;
    this.db = openUserData(file);
    const busyTimeout = Number(this.db.pragma('busy_timeout', { simple: true }));
    this.noWait = this.db.prepare('PRAGMA busy_timeout = 0');
    this.wait = this.db.prepare(`PRAGMA busy_timeout = ${busyTimeout}`);
    if (opts.maxBytes !== undefined) {
      const pageSize = this.db.pragma('page_size', { simple: true }) as number;
      this.db.pragma(`max_page_count = ${Math.max(1, Math.floor(opts.maxBytes / pageSize))}`);
    }
  }

  private st(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) this.statements.set(sql, (st = this.db.prepare(sql)));
    return st;
  }

  /** One write transaction, taking the file's lock at once: the processes sharing it write in turn. */
  private write<T>(run: () => T): Promise<T> {
    return settle(() => this.db.transaction(run).immediate());
  }

  private since(table: 'mensajes' | 'llamadas', column: 'ip' | 'telefono_cliente', value: string, from: number): number {
    return (this.st(`SELECT count(*) AS n FROM ${table} WHERE ${column} = @p1 AND fecha > @p2`).get(args(value, from)) as { n: number }).n;
  }

  addMessage(m: NewMessage, limits: MessageLimits): Promise<WriteOutcome> {
    return this.write((): WriteOutcome => {
      if (this.since('mensajes', 'ip', m.ip, m.fecha - HOUR_MS) >= limits.perAddress) return 'address';
      this.st(`INSERT INTO mensajes (fecha, id_cliente, id_sucursal, razon_social, nombre, email, comentario, ip)
        VALUES (@fecha, @id_cliente, @id_sucursal, @razon_social, @nombre, @email, @comentario, @ip)`).run(m);
      return 'stored';
    });
  }

  addCall(c: NewCall, limits: CallLimits): Promise<WriteOutcome> {
    return this.write((): WriteOutcome => {
      const from = c.fecha - HOUR_MS;
      if (this.since('llamadas', 'telefono_cliente', c.telefono_cliente, from) >= limits.perNumber) return 'number';
      if (this.since('llamadas', 'ip', c.ip, from) >= limits.perAddress) return 'address';
      this.st(`INSERT INTO llamadas (fecha, id_cliente, id_sucursal, codigo_area, numero_telefono, telefono_cliente, nombre, ip)
        VALUES (@fecha, @id_cliente, @id_sucursal, @codigo_area, @numero_telefono, @telefono_cliente, @nombre, @ip)`).run(c);
      return 'stored';
    });
  }

  /** True when hour `h` is inside the window the totals hold now. */
  private counted(kind: TrendKind, h: number): boolean {
    const row = this.st(SQL.window).get(args(kind)) as { hasta: number | null };
    return row.hasta !== null && h <= row.hasta && h > row.hasta - TREND_HOURS;
  }

  logSearch(fecha: number, texto: string, clave: string | undefined): Promise<void> {
    return this.log(() => {
      this.st('INSERT INTO log_busquedas (fecha, texto) VALUES (@p1, @p2)').run(args(fecha, texto));
      if (clave === undefined) return;
      const h = hourOf(fecha);
      this.st(SQL.busquedas.hour).run(args(h, texto, clave));
      if (!this.counted('busquedas', h)) return;
      this.st(SQL.busquedas.count[0] as string).run(args(texto, clave));
      this.st(SQL.busquedas.count[1] as string).run(args(clave));
    });
  }

  logVisit(fecha: number, id_cliente: number, id_sucursal: number): Promise<void> {
    return this.log(() => {
      this.st('INSERT INTO log_consultas (fecha, id_cliente, id_sucursal) VALUES (@p1, @p2, @p3)').run(
        args(fecha, id_cliente, id_sucursal),
      );
      const h = hourOf(fecha);
      this.st(SQL.consultas.hour).run(args(h, id_cliente, id_sucursal));
      if (!this.counted('consultas', h)) return;
      this.st(SQL.consultas.count[0] as string).run(args(id_cliente, id_sucursal));
      this.st(SQL.consultas.count[1] as string).run(args(id_cliente));
    });
  }

  /** Logs now when the file is free and this process has not just written; else keeps the row for a moment. */
  private log(row: () => void): Promise<void> {
    return settle(() => {
      if (this.kept.length === 0 && performance.now() - this.lastLog >= LOG_RETRY_MS) {
        try {
          this.withoutWaiting(() => this.db.transaction(row).immediate());
          this.lastLog = performance.now();
          return;
        } catch (err) {
          if (!isBusy(err)) throw err;
        }
      }
      this.kept.push(row);
      if (this.kept.length > MAX_KEPT) this.kept.shift();
      this.writeKeptSoon();
    });
  }

  private withoutWaiting<T>(run: () => T): T {
    this.noWait.get();
    try {
      return run();
    } finally {
      this.wait.get();
    }
  }

  private writeKeptSoon(): void {
    if (this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.writeKept(false);
    }, LOG_RETRY_MS);
    this.retry.unref();
  }

  /** Writes the kept rows in one transaction; without `wait`, a busy file leaves them for the next try. */
  private writeKept(wait: boolean): void {
    if (!this.db.open || this.kept.length === 0) return;
    const rows = this.kept;
    const all = this.db.transaction(() => {
      for (const row of rows) row();
    });
    try {
      if (wait) all.immediate();
      else this.withoutWaiting(() => all.immediate());
      this.kept = [];
      this.lastLog = performance.now();
    } catch (err) {
      if (!wait && isBusy(err)) return this.writeKeptSoon();
      this.kept = [];
      console.error(`Could not log ${rows.length} searches and opened records for the trends: ${(err as Error).message}`);
    }
  }

  flush(): Promise<void> {
    return settle(() => this.flushNow());
  }

  private flushNow(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = undefined;
    this.writeKept(true);
  }

  /** Brings the totals to the window ending with the hour of `now` (a no-op within the same hour). */
  private moveWindow(kind: TrendKind, now: number): void {
    try {
      this.moveWindowNow(kind, now);
    } catch (err) {
      // A full disk must not cost the trends: they are answered from the totals as they stand.
      console.error(`Cannot bring the trends up to date: ${(err as Error).message}`);
    }
  }

  private moveWindowNow(kind: TrendKind, now: number): void {
    const to = hourOf(now);
    const { hasta } = this.st(SQL.window).get(args(kind)) as { hasta: number | null };
    if (hasta === to) return;
    const sql = SQL[kind];
    this.db
      .transaction(() => {
        const { hasta: from } = this.st(SQL.window).get(args(kind)) as { hasta: number | null };
        if (from === to) return;
        const moves = from === null ? undefined : windowMoves(from, to);
        if (!moves) for (const clear of sql.clear) this.st(clear).run();
        for (const [sign, lo, hi] of moves ?? [[1, to - TREND_HOURS, to]]) {
          for (const apply of sql.apply) this.st(apply).run(args(sign, lo, hi));
        }
        for (const prune of sql.prune) this.st(prune).run();
        this.st(SQL.setWindow).run(args(to, kind));
      })
      .immediate();
  }

  searchTrends(now: number, top: number, also: readonly string[]): Promise<SearchCount[]> {
    return settle(() => this.readSearchTrends(now, top, also));
  }

  private readSearchTrends(now: number, top: number, also: readonly string[]): SearchCount[] {
    this.flushNow();
    this.moveWindow('busquedas', now);
    const read = this.db.transaction(() => {
      const best = this.st(SQL.busquedas.top).all(args(top)) as { clave: string; n: number }[];
      const last = best.length === top ? (best[best.length - 1] as { n: number }).n : 1;
      const keys = new Set<string>(also);
      for (const row of this.st(SQL.busquedas.tied).all(args(last, top + MAX_TIED)) as { clave: string }[]) keys.add(row.clave);
      return this.st(`SELECT texto, n FROM tendencias_textos WHERE clave IN (SELECT value FROM json_each(@p1))`).all(
        args(JSON.stringify([...keys])),
      ) as SearchCount[];
    });
    return read();
  }

  visitTrends(now: number, top: number, also: readonly number[]): Promise<VisitCount[]> {
    return settle(() => this.readVisitTrends(now, top, also));
  }

  private readVisitTrends(now: number, top: number, also: readonly number[]): VisitCount[] {
    this.flushNow();
    this.moveWindow('consultas', now);
    const read = this.db.transaction(() => {
      const ids = new Set<number>(also);
      for (const row of this.st(SQL.consultas.top).all(args(top)) as { id_cliente: number }[]) ids.add(row.id_cliente);
      return this.st(
        `SELECT id_cliente, id_sucursal, n FROM tendencias_sucursales WHERE id_cliente IN (SELECT value FROM json_each(@p1))`,
      ).all(args(JSON.stringify([...ids]))) as VisitCount[];
    });
    return read();
  }

  close(): Promise<void> {
    return settle(() => {
      this.flushNow();
      if (this.db.open) this.db.close();
    });
  }
}
