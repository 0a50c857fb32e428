import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { StoreError } from './errors';
import { trendKey } from './trendText';
import { HOUR_MS } from './userStore';

/**
 * What users send (messages, call-back requests) and what trends count (the search and visit logs) live in a file
 * of their own, so that regenerating the dataset never loses them. Tools that read both attach it under this name.
 */
export const USER_SCHEMA = 'usuarios';

/** Where the user data lives when no file is named: beside the dataset. */
export const userDataFileFor = (dataFile: string): string => join(dirname(resolve(dataFile)), 'usuarios.db');

/** Counts the logs per hour for the trends (the totals follow on the next read, as the window is unset). */
const COUNT_LOGS = `
  INSERT INTO tendencias_horas_busquedas (hora, texto, clave, n)
    SELECT fecha / ${HOUR_MS}, texto, trend_key(texto), count(*) FROM log_busquedas
    WHERE trend_key(texto) IS NOT NULL GROUP BY fecha / ${HOUR_MS}, texto;
  INSERT INTO tendencias_horas_consultas (hora, id_cliente, id_sucursal, n)
    SELECT fecha / ${HOUR_MS}, id_cliente, id_sucursal, count(*) FROM log_consultas
    GROUP BY fecha / ${HOUR_MS}, id_cliente, id_sucursal;`;

/**
 * Migrations, forward only: entry n takes a file from version n to n + 1 (`PRAGMA user_version`). Never edit one
 * that has shipped; add the next.
 */
export const USER_MIGRATIONS: readonly string[] = [
  `
  -- Contact messages to listings, as sent (texts trimmed); fecha in milliseconds since 1970.
  CREATE TABLE mensajes (
    id_mensaje   INTEGER PRIMARY KEY,
    fecha        INTEGER NOT NULL,
    id_cliente   INTEGER NOT NULL,
    id_sucursal  INTEGER NOT NULL,
    razon_social TEXT NOT NULL,
    nombre       TEXT NOT NULL,
    email        TEXT NOT NULL,
    comentario   TEXT NOT NULL
  ) STRICT;

  -- Free call-back requests: the listing's number to connect and the caller to ring.
  CREATE TABLE llamadas (
    id_llamada       INTEGER PRIMARY KEY,
    fecha            INTEGER NOT NULL,
    id_cliente       INTEGER NOT NULL,
    id_sucursal      INTEGER NOT NULL,
    codigo_area      TEXT NOT NULL,
    numero_telefono  TEXT NOT NULL,
    telefono_cliente TEXT NOT NULL,
    nombre           TEXT NOT NULL
  ) STRICT;

  -- What was searched and consulted, for the trends (no one's address); fecha in milliseconds since 1970.
  CREATE TABLE log_busquedas (
    id    INTEGER PRIMARY KEY,
    fecha INTEGER NOT NULL,
    texto TEXT NOT NULL
  ) STRICT;

  CREATE INDEX log_busquedas_fecha ON log_busquedas (fecha);

  CREATE TABLE log_consultas (
    id          INTEGER PRIMARY KEY,
    fecha       INTEGER NOT NULL,
    id_cliente  INTEGER NOT NULL,
    id_sucursal INTEGER NOT NULL
  ) STRICT;

  CREATE INDEX log_consultas_fecha ON log_consultas (fecha);
  `,
  `
  -- Where each write came from, for the write limits (a client address; '' for rows from before).
  ALTER TABLE mensajes ADD COLUMN ip TEXT NOT NULL DEFAULT '';
  ALTER TABLE llamadas ADD COLUMN ip TEXT NOT NULL DEFAULT '';
  CREATE INDEX mensajes_ip ON mensajes (ip, fecha);
  CREATE INDEX llamadas_ip ON llamadas (ip, fecha);
  CREATE INDEX llamadas_telefono ON llamadas (telefono_cliente, fecha);

  -- Trends, counted as searches and visits are logged: per hour, and the totals of the window that
  -- tendencias_ventana names (the hours h with hasta - window < h <= hasta).
  CREATE TABLE tendencias_horas_busquedas (
    hora  INTEGER NOT NULL,
    texto TEXT NOT NULL,
    clave TEXT NOT NULL,
    n     INTEGER NOT NULL,
    PRIMARY KEY (hora, texto)
  ) STRICT;
  CREATE TABLE tendencias_textos (
    texto TEXT PRIMARY KEY,
    clave TEXT NOT NULL,
    n     INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX tendencias_textos_clave ON tendencias_textos (clave);
  CREATE TABLE tendencias_claves (
    clave TEXT PRIMARY KEY,
    n     INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX tendencias_claves_n ON tendencias_claves (n);

  CREATE TABLE tendencias_horas_consultas (
    hora        INTEGER NOT NULL,
    id_cliente  INTEGER NOT NULL,
    id_sucursal INTEGER NOT NULL,
    n           INTEGER NOT NULL,
    PRIMARY KEY (hora, id_cliente, id_sucursal)
  ) STRICT;
  CREATE TABLE tendencias_sucursales (
    id_cliente  INTEGER NOT NULL,
    id_sucursal INTEGER NOT NULL,
    n           INTEGER NOT NULL,
    PRIMARY KEY (id_cliente, id_sucursal)
  ) STRICT;
  CREATE TABLE tendencias_clientes (
    id_cliente INTEGER PRIMARY KEY,
    n          INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX tendencias_clientes_n ON tendencias_clientes (n DESC, id_cliente);

  CREATE TABLE tendencias_ventana (
    tipo  TEXT PRIMARY KEY,
    hasta INTEGER
  ) STRICT;
  INSERT INTO tendencias_ventana (tipo) VALUES ('busquedas'), ('consultas');

  -- What was logged before the counts existed.
  ${COUNT_LOGS}
  `,
];

export const USER_DATA_VERSION = USER_MIGRATIONS.length;

/** The tables of the user data file, with the columns an older dataset held them with. */
const KEPT_TABLES = {
  mensajes: 'id_mensaje, fecha, id_cliente, id_sucursal, razon_social, nombre, email, comentario',
  llamadas: 'id_llamada, fecha, id_cliente, id_sucursal, codigo_area, numero_telefono, telefono_cliente, nombre',
  log_busquedas: 'id, fecha, texto',
  log_consultas: 'id, fecha, id_cliente, id_sucursal',
} as const;

const userVersion = (db: Database.Database): number => db.pragma('user_version', { simple: true }) as number;

/**
 * Opens (creating when missing) the user data file and brings it to USER_DATA_VERSION. A file of a newer version,
 * another program's database or no database at all is refused with a StoreError and left exactly as it was.
 */
export function openUserData(file: string): Database.Database {
  if (existsSync(file) && !statSync(file).isFile()) throw new StoreError(`User data file ${file} is not a file`);
  let db: Database.Database;
  try {
    mkdirSync(dirname(file), { recursive: true });
    db = new Database(file);
  } catch (err) {
    throw new StoreError(`Cannot open user data file ${file}: ${(err as Error).message}`);
  }
  try {
    db.pragma('busy_timeout = 5000');
    // The migrations count what was logged before, under the key trends group spellings by.
    db.function('trend_key', { deterministic: true }, (texto) => trendKey(String(texto)) ?? null);
    migrate(db, file);
    // Readers (trends) and the writer (every search) run side by side; WAL is kept by the file once set.
    db.pragma('journal_mode = WAL');
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

function migrate(db: Database.Database, file: string): void {
  let version: number;
  try {
    version = userVersion(db);
  } catch (err) {
    throw new StoreError(`User data file ${file} is not a database (${(err as Error).message})`);
  }
  if (version > USER_DATA_VERSION) {
    throw new StoreError(
      `User data file ${file} has version ${version}, newer than this service knows (${USER_DATA_VERSION}): ` +
        'run a newer service or name another USER_DATA_FILE',
    );
  }
  if (version === USER_DATA_VERSION) return;
  // IMMEDIATE: two services starting on one file take turns, and the second finds the work done.
  db.transaction(() => {
    const from = userVersion(db);
    if (from === 0 && db.prepare("SELECT count(*) FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%'").pluck().get() !== 0) {
      throw new StoreError(`User data file ${file} holds another program's tables: name another USER_DATA_FILE`);
    }
    for (let v = from; v < USER_DATA_VERSION; v++) db.exec(USER_MIGRATIONS[v] as string);
    db.pragma(`user_version = ${USER_DATA_VERSION}`);
  }).immediate();
}

/**
 * Copies what users sent out of a data file made before the user data had a file of its own, so the dataset can
 * be regenerated without losing it. Rows keep their ids, so running it again adds nothing. Returns the rows copied
 * per table; a data file without such tables (or no file) copies none.
 */
export function carryOverUserRows(dataFile: string, userFile: string): Record<string, number> {
  const copied: Record<string, number> = {};
  if (!existsSync(dataFile)) return copied;
  let old: Database.Database;
  try {
    old = new Database(dataFile, { readonly: true, fileMustExist: true });
    old.prepare('SELECT count(*) FROM sqlite_schema').get();
  } catch {
    return copied; // not a database: it holds nothing of anyone's
  }
  const tables = old
    .prepare<[], string>(`SELECT name FROM sqlite_schema WHERE type = 'table'`)
    .pluck()
    .all()
    .filter((name): name is keyof typeof KEPT_TABLES => Object.hasOwn(KEPT_TABLES, name));
  old.close();
  if (tables.length === 0) return copied;
  const db = openUserData(userFile);
  try {
    db.prepare('ATTACH DATABASE ? AS anterior').run(dataFile);
    db.transaction(() => {
      for (const table of tables) {
        const columns = KEPT_TABLES[table];
        copied[table] = db
          .prepare(`INSERT OR IGNORE INTO main.${table} (${columns}) SELECT ${columns} FROM anterior.${table}`)
          .run().changes;
      }
      if (copied.log_busquedas || copied.log_consultas) {
        // The trends count the carried logs too: counted again from the whole log.
        db.exec(`DELETE FROM tendencias_horas_busquedas; DELETE FROM tendencias_horas_consultas;
          ${COUNT_LOGS}
          UPDATE tendencias_ventana SET hasta = NULL;`);
      }
    })();
    db.prepare('DETACH DATABASE anterior').run();
  } finally {
    db.close();
  }
  return copied;
}
