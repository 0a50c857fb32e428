/*
 * Keeps users' messages, call requests and the trends' logs and counts in PostgreSQL, so that
 * several service processes can share them. Opening runs the migrations first, and the store is
 * handed out only once they succeed. Writes go through one transaction helper, and advisory locks
 * held to its end put competing writers in order. Logging a row also raises the running totals
 * when its hour lies in their window; reading the trends first moves that window to the current
 * hour, then queries the totals.
 */
import pg from 'pg';
import { StoreError } from './errors';
import { trendStatements, windowMoves, type TrendKind } from './trendSql';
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

/**
 * Migrations, forward only: entry n takes the database from version n to n + 1 (the row of `version_usuarios`).
 * Never edit one that has shipped; add the next.
 */
export const PG_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE mensajes (
    id_mensaje   BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    fecha        BIGINT NOT NULL,
    id_cliente   INTEGER NOT NULL,
    id_sucursal  INTEGER NOT NULL,
    razon_social TEXT NOT NULL,
    nombre       TEXT NOT NULL,
    email        TEXT NOT NULL,
    comentario   TEXT NOT NULL,
    ip           TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX mensajes_ip ON mensajes (ip, fecha);

  CREATE TABLE llamadas (
    id_llamada       BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    fecha            BIGINT NOT NULL,
    id_cliente       INTEGER NOT NULL,
    id_sucursal      INTEGER NOT NULL,
    codigo_area      TEXT NOT NULL,
    numero_telefono  TEXT NOT NULL,
    telefono_cliente TEXT NOT NULL,
    nombre           TEXT NOT NULL,
    ip               TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX llamadas_ip ON llamadas (ip, fecha);
  CREATE INDEX llamadas_telefono ON llamadas (telefono_cliente, fecha);

  CREATE TABLE log_busquedas (
    id    BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    fecha BIGINT NOT NULL,
    texto TEXT NOT NULL
  );
  CREATE INDEX log_busquedas_fecha ON log_busquedas (fecha);

  CREATE TABLE log_consultas (
    id          BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    fecha       BIGINT NOT NULL,
    id_cliente  INTEGER NOT NULL,
    id_sucursal INTEGER NOT NULL
  );
  CREATE INDEX log_consultas_fecha ON log_consultas (fecha);

  CREATE TABLE tendencias_horas_busquedas (
    hora  INTEGER NOT NULL,
    texto TEXT NOT NULL,
    clave TEXT NOT NULL,
    n     BIGINT NOT NULL,
    PRIMARY KEY (hora, texto)
  );
  CREATE TABLE tendencias_textos (texto TEXT PRIMARY KEY, clave TEXT NOT NULL, n BIGINT NOT NULL);
  CREATE INDEX tendencias_textos_clave ON tendencias_textos (clave);
  CREATE TABLE tendencias_claves (clave TEXT PRIMARY KEY, n BIGINT NOT NULL);
  CREATE INDEX tendencias_claves_n ON tendencias_claves (n);

  CREATE TABLE tendencias_horas_consultas (
    hora        INTEGER NOT NULL,
    id_cliente  INTEGER NOT NULL,
    id_sucursal INTEGER NOT NULL,
    n           BIGINT NOT NULL,
    PRIMARY KEY (hora, id_cliente, id_sucursal)
  );
  CREATE TABLE tendencias_sucursales (
    id_cliente INTEGER NOT NULL, id_sucursal INTEGER NOT NULL, n BIGINT NOT NULL, PRIMARY KEY (id_cliente, id_sucursal)
  );
  CREATE TABLE tendencias_clientes (id_cliente INTEGER PRIMARY KEY, n BIGINT NOT NULL);
  CREATE INDEX tendencias_clientes_n ON tendencias_clientes (n DESC, id_cliente);

  CREATE TABLE tendencias_ventana (tipo TEXT PRIMARY KEY, hasta INTEGER);
  INSERT INTO tendencias_ventana (tipo) VALUES ('busquedas'), ('consultas');
  `,
];

/**
 * Follows from the list: with one entry the version is 1, and appending a second makes it 2, so a
 * database at version 1 then runs only the entry at index 1.
 */
export const PG_VERSION = PG_MIGRATIONS.length;

/**
 * The trend statements are shared with the SQLite side; only the placeholder style differs, here
 * PostgreSQL's $1, $2 and so on.
 */
const SQL = trendStatements((n) => `$${n}`);

/** BIGINT counts and times come back as numbers: none comes near 2^53. */
const INT8 = 20;
/**
 * By default pg returns BIGINT, which includes the result of count(*), as a string. Here '42'
 * becomes 42, so counts and hours compare and add as numbers; other column types keep pg's own
 * parsers.
 */
const types = {
  getTypeParser: (oid: number, format?: 'text') =>
    oid === INT8 ? Number : (pg.types.getTypeParser(oid, format) as (value: string) => unknown),
} as pg.CustomTypesConfig;

/** The address without its password, for messages. */
function shownUrl(url: string): string {
  // A string that URL cannot parse is replaced by a fixed word rather than echoed, since it may
  // still contain the password.
  try {
    const u = new URL(url);
    u.password = '';
    return u.toString();
  } catch {
    return 'postgresql';
  }
}

/** Every process of every machine that names the same database shares it, writes and trends alike. */
export class PostgresUserStore implements UserStore {
  readonly kind = 'postgresql';
  readonly where: string;
  readonly pool: pg.Pool;

  constructor(url: string) {
    this.where = shownUrl(url);
    // Creating the pool does not contact the server; the first connection is made by the first
    // query. At most ten connections are open per process, and further work waits for one to be
    // released.
    this.pool = new pg.Pool({ connectionString: url, types, max: 10 });
    // An idle connection that drops (server restart) must not take the process with it.
    this.pool.on('error', (err) => console.error(`PostgreSQL connection lost: ${err.message}`));
  }

  /**
   * Runs the callback on one connection between BEGIN and COMMIT. The callback must query through
   * the client it is given: a query on the pool would run outside the transaction and its locks.
   * An early return from the callback still commits; only a throw rolls back.
   */
  private async tx<T>(run: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN');
      const out = await run(c);
      await c.query('COMMIT');
      return out;
    } catch (err) {
      // A failing rollback, as on a dropped connection, is ignored so that the caller gets the
      // error that caused it.
      await c.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      c.release();
    }
  }

  async migrate(): Promise<void> {
    await this.tx(async (c) => {
      // Two services starting on one database take turns; the second finds the work done.
      await c.query(`SELECT pg_advisory_xact_lock(hashtext('tarvel usuarios'))`);
      await c.query('CREATE TABLE IF NOT EXISTS version_usuarios (version INTEGER NOT NULL)');
      const row = (await c.query<{ version: number }>('SELECT version FROM version_usuarios')).rows[0];
      // A database without a version row is new and starts at 0, so every migration runs.
      const from = row?.version ?? 0;
      // Refused before any change, since an older service cannot know what the newer tables
      // expect.
      if (from > PG_VERSION) {
        throw new StoreError(
          `Database ${this.where} has user data version ${from}, newer than this service knows (${PG_VERSION}): run a newer service`,
        );
      }
      // Each entry holds several statements, which pg accepts in one call only because no
      // parameters are passed. PostgreSQL's DDL is transactional, so a failure in any entry undoes
      // them all and leaves the version as it was.
      for (let v = from; v < PG_VERSION; v++) await c.query(PG_MIGRATIONS[v] as string);
      if (!row) await c.query('INSERT INTO version_usuarios (version) VALUES ($1)', [PG_VERSION]);
      else await c.query('UPDATE version_usuarios SET version = $1', [PG_VERSION]);
    });
  }

  /** Serialises the writes of one address or number across every process for the rest of the transaction. */
  private lock(c: pg.PoolClient, what: string): Promise<unknown> {
    // The lock key is a hash of the text, so two different texts may occasionally share one; they
    // then merely wait for each other. The prefix in the text keeps messages and calls from the
    // same address apart.
    return c.query('SELECT pg_advisory_xact_lock(hashtext($1))', [what]);
  }

  /**
   * Counts the rows for one value strictly later than the given time. Table and column are spliced
   * into the SQL and must be constants from this class; only the value and the time travel as
   * parameters.
   */
  private async since(c: pg.PoolClient, table: string, column: string, value: string, from: number): Promise<number> {
    const { rows } = await c.query<{ n: number }>(
      `SELECT count(*) AS n FROM ${table} WHERE ${column} = $1 AND fecha > $2`,
      [value, from],
    );
    return (rows[0] as { n: number }).n;
  }

  /**
   * The lock comes before the count: otherwise two simultaneous messages could both see the last
   * free place and both be stored. With a limit of 30, an address with 29 rows in the past hour
   * gets its message stored, and with 30 it is refused. A refusal inserts nothing, so refused
   * attempts do not use up the limit.
   */
  addMessage(m: NewMessage, limits: MessageLimits): Promise<WriteOutcome> {
    return this.tx(async (c) => {
      await this.lock(c, `mensajes ip ${m.ip}`);
      if ((await this.since(c, 'mensajes', 'ip', m.ip, m.fecha - HOUR_MS)) >= limits.perAddress) return 'address';
      await c.query(
        `INSERT INTO mensajes (fecha, id_cliente, id_sucursal, razon_social, nombre, email, comentario, ip)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [m.fecha, m.id_cliente, m.id_sucursal, m.razon_social, m.nombre, m.email, m.comentario, m.ip],
      );
      return 'stored';
    });
  }

  addCall(call: NewCall, limits: CallLimits): Promise<WriteOutcome> {
    return this.tx(async (c) => {
      // Always in this order, so two requests never wait on each other's lock.
      await this.lock(c, `llamadas telefono ${call.telefono_cliente}`);
      await this.lock(c, `llamadas ip ${call.ip}`);
      const from = call.fecha - HOUR_MS;
      // The number is checked before the address, so a call over both limits is answered 'number'.
      if ((await this.since(c, 'llamadas', 'telefono_cliente', call.telefono_cliente, from)) >= limits.perNumber) return 'number';
      if ((await this.since(c, 'llamadas', 'ip', call.ip, from)) >= limits.perAddress) return 'address';
      await c.query(
        `INSERT INTO llamadas (fecha, id_cliente, id_sucursal, codigo_area, numero_telefono, telefono_cliente, nombre, ip)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [call.fecha, call.id_cliente, call.id_sucursal, call.codigo_area, call.numero_telefono, call.telefono_cliente, call.nombre, call.ip],
      );
      return 'stored';
    });
  }

  /**
   * True when hour `h` is inside the window the totals hold now. The shared lock lets writers run side by side
   * and waits for (or holds off) a window move; an advisory lock, so no row is locked by every search.
   */
  private async counted(c: pg.PoolClient, kind: TrendKind, h: number): Promise<boolean> {
    // Uses the same key as the window move, which takes it exclusively. It is held until the
    // transaction ends, so the window read next cannot change before the caller's counts are
    // committed. If TREND_HOURS were 24 and hasta 100, hours 77 to 100 would count. Before the
    // first move hasta is null and nothing counts.
    await c.query('SELECT pg_advisory_xact_lock_shared(hashtext($1))', [`tendencias ${kind}`]);
    const { rows } = await c.query<{ hasta: number | null }>(SQL.window, [kind]);
    const hasta = rows[0]?.hasta ?? null;
    return hasta !== null && h <= hasta && h > hasta - TREND_HOURS;
  }

  logSearch(fecha: number, texto: string, clave: string | undefined): Promise<void> {
    return this.tx(async (c) => {
      await c.query('INSERT INTO log_busquedas (fecha, texto) VALUES ($1, $2)', [fecha, texto]);
      // A search without a key is kept in the log only and touches no trend count; returning here
      // still commits the log row.
      if (clave === undefined) return;
      const h = hourOf(fecha);
      if (await this.counted(c, 'busquedas', h)) {
        await c.query(SQL.busquedas.count[0] as string, [texto, clave]);
        await c.query(SQL.busquedas.count[1] as string, [clave]);
      }
      // The hour's own count is written whether or not the totals took the search. It comes after
      // the shared lock is taken, so a window move cannot slip in between the two.
      await c.query(SQL.busquedas.hour, [h, texto, clave]);
    });
  }

  logVisit(fecha: number, id_cliente: number, id_sucursal: number): Promise<void> {
    return this.tx(async (c) => {
      await c.query('INSERT INTO log_consultas (fecha, id_cliente, id_sucursal) VALUES ($1, $2, $3)', [fecha, id_cliente, id_sucursal]);
      const h = hourOf(fecha);
      // Totals are kept per branch and per listing; both are raised in this transaction, so they
      // stay in step.
      if (await this.counted(c, 'consultas', h)) {
        await c.query(SQL.consultas.count[0] as string, [id_cliente, id_sucursal]);
        await c.query(SQL.consultas.count[1] as string, [id_cliente]);
      }
      await c.query(SQL.consultas.hour, [h, id_cliente, id_sucursal]);
    });
  }

  /** The hour each window's totals end with, as last seen; a move is needed only when the hour changes. */
  private readonly seen = new Map<TrendKind, number>();

  private async moveWindow(kind: TrendKind, now: number): Promise<void> {
    try {
      await this.moveWindowNow(kind, now);
    } catch (err) {
      // The trends are answered from the totals as they stand; the next read tries again.
      console.error(`Cannot bring the trends up to date: ${(err as Error).message}`);
    }
  }

  private async moveWindowNow(kind: TrendKind, now: number): Promise<void> {
    const to = hourOf(now);
    // Saves a transaction on most reads. The map belongs to this process alone, so the stored hour
    // is checked again under the lock below.
    if (this.seen.get(kind) === to) return;
    await this.tx(async (c) => {
      await c.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`tendencias ${kind}`]);
      const { rows } = await c.query<{ hasta: number | null }>(SQL.window, [kind]);
      const from = rows[0]?.hasta ?? null;
      // Another process has already made this move; applying it twice would count the same hours
      // twice.
      if (from === to) return;
      const sql = SQL[kind];
      // Without a stored hour, or when windowMoves gives no steps, the totals are cleared and the
      // whole window is applied as a single addition. Otherwise only the signed hour ranges it
      // returns are applied to the existing totals.
      const moves = from === null ? undefined : windowMoves(from, to);
      if (!moves) for (const clear of sql.clear) await c.query(clear);
      for (const [sign, lo, hi] of moves ?? [[1, to - TREND_HOURS, to]]) {
        for (const apply of sql.apply) await c.query(apply, [sign, lo, hi]);
      }
      for (const prune of sql.prune) await c.query(prune);
      // Stored in the same transaction as the totals, so other processes never see totals that
      // disagree with their end hour.
      await c.query(SQL.setWindow, [to, kind]);
    });
    // Remembered only after the commit, so a failed move is tried again by the next read.
    this.seen.set(kind, to);
  }

  async searchTrends(now: number, top: number, also: readonly string[]): Promise<SearchCount[]> {
    await this.moveWindow('busquedas', now);
    const best = (await this.pool.query<{ clave: string; n: number }>(SQL.busquedas.top, [top])).rows;
    // The count of the last key in the top becomes the threshold for ties: for a top of 3 with
    // counts 9, 5 and 5 it is 5, so a fourth key with 5 can come in too. With fewer keys than
    // asked for, the threshold drops to 1.
    const last = best.length === top ? (best[best.length - 1] as { n: number }).n : 1;
    // The tied statement's placeholders move up by one to make room for the extra keys at $1. $2
    // must be renamed first, or the two would end up swapped; replace changes only the first
    // occurrence, so each may appear just once there.
    const { rows } = await this.pool.query<SearchCount>(
      `SELECT texto, n FROM tendencias_textos
       WHERE clave = ANY ($1::text[]) OR clave IN (${SQL.busquedas.tied.replace('$2', '$3').replace('$1', '$2')})`,
      [also, last, top + MAX_TIED],
    );
    return rows;
  }

  async visitTrends(now: number, top: number, also: readonly number[]): Promise<VisitCount[]> {
    await this.moveWindow('consultas', now);
    // The limit picks listings, not rows: each chosen listing brings all its counted branches, so
    // the result can be longer than top. An empty list of extra listings matches nothing.
    const { rows } = await this.pool.query<VisitCount>(
      `SELECT id_cliente, id_sucursal, n FROM tendencias_sucursales
       WHERE id_cliente = ANY ($1::int[]) OR id_cliente IN (${SQL.consultas.top.replace('$1', '$2')})`,
      [also, top],
    );
    return rows;
  }

  /** Every log row is written as it comes. */
  flush(): Promise<void> {
    return Promise.resolve();
  }

  async close(): Promise<void> {
    // Waits for connections in use to be released, so transactions under way finish first.
    await this.pool.end();
  }
}

/** Opens (migrating) the user store at a PostgreSQL address; a server that cannot be reached is a StoreError. */
export async function openPostgresUsers(url: string): Promise<PostgresUserStore> {
  const store = new PostgresUserStore(url);
  try {
    await store.migrate();
    return store;
  } catch (err) {
    // Closes the pool so a failed start leaves no connections behind; an error while closing must
    // not hide the first one.
    await store.close().catch(() => undefined);
    // A version refusal already carries its own message and is passed on unwrapped.
    if (err instanceof StoreError) throw err;
    throw new StoreError(`Cannot open the user store at ${store.where}: ${(err as Error).message}`);
  }
}
