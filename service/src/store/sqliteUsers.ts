import type Database from 'better-sqlite3';
import { args, SQL } from './logRows';
import { LogWriter } from './logWriter';
import { windowMoves, type TrendKind } from './trendSql';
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
  // The log rows of searches and records opened go to a writer thread with a connection of its own: the processes
  // sharing the file take it one writer at a time, and waiting for it here would hold up every request.
  private readonly logs: LogWriter;

  constructor(readonly file: string, opts: SqliteUserOptions = {}) {
    this.where = file;
    this.db = openUserData(file);
    this.logs = new LogWriter(file, opts.maxBytes);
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

  logSearch(fecha: number, texto: string, clave: string | undefined): Promise<void> {
    return settle(() => this.logs.add(['s', fecha, texto, clave ?? null]));
  }

  logVisit(fecha: number, id_cliente: number, id_sucursal: number): Promise<void> {
    return settle(() => this.logs.add(['v', fecha, id_cliente, id_sucursal]));
  }

  /** Waits until the rows handed to the writer are in the file. */
  flush(): Promise<void> {
    return settle(() => this.logs.flush());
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
    this.logs.flush();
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
    this.logs.flush();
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

  async close(): Promise<void> {
    await this.logs.close();
    if (this.db.open) this.db.close();
  }
}
