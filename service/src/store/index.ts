import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import { StoreError } from './errors';
import { META_SCALE, META_SCHEMA_VERSION, SCHEMA_VERSION } from './schema';
import { SqliteUserStore } from './sqliteUsers';
import type { UserStore } from './userStore';
import { userDataFileFor } from './users';

export { StoreError } from './errors';
export type { UserStore } from './userStore';

/** A row of "buscar" 16. */
export interface UbicacionRow {
  id: number;
  codigo_provincia: number;
  codigo_ciudad: number;
  nombre_provincia: string;
  nombre_ciudad: string;
  latitud: number;
  longitud: number;
}

export interface Store {
  readonly db: Database.Database;
  readonly file: string;
  /** What users send and the trends' logs and counts: a SQLite file or PostgreSQL. */
  readonly users: UserStore;
  /** The SQLite file of `users`; '' when they are kept elsewhere. */
  readonly userFile: string;
  readonly schemaVersion: number;
  readonly scale: number;
  /** The location list in served order. */
  ubicaciones(): UbicacionRow[];
  /** Closes the dataset, and the user store once its last write is done (which `closed` awaits). */
  close(): void;
  closed(): Promise<void>;
}

const REGENERATE = 'generate it with `npm run dataset` (or just `npm start`)';

/**
 * Opens the dataset (read by the actions, never written) and the user store: a SQLite file (by default usuarios.db
 * beside the dataset) or one already opened, which the Store then owns.
 */
export function openStore(file: string, users: string | UserStore = userDataFileFor(file)): Store {
  if (!existsSync(file)) throw new StoreError(`Data file ${file} does not exist: ${REGENERATE}`);
  let db: Database.Database;
  try {
    db = new Database(file, { fileMustExist: true });
  } catch (err) {
    throw new StoreError(`Cannot open data file ${file}: ${(err as Error).message}`);
  }
  try {
    // Check the file is ours before changing its journal mode.
    const meta = readMeta(db, file);
    const version = Number(meta.get(META_SCHEMA_VERSION));
    if (version !== SCHEMA_VERSION) {
      throw new StoreError(
        `Data file ${file} has schema version ${meta.get(META_SCHEMA_VERSION) ?? '(none)'}, ` +
          `this service needs ${SCHEMA_VERSION}: ${REGENERATE}`,
      );
    }
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    if (typeof users === 'string' && resolve(users) === resolve(file)) {
      throw new StoreError(`The user data file must not be the data file (${users})`);
    }
    const userStore = typeof users === 'string' ? new SqliteUserStore(users) : users;
    let closing: Promise<void> | undefined;
    const ubicaciones = db.prepare<[], UbicacionRow>(`
      SELECT c.id, c.codigo_provincia, c.codigo_ciudad, p.nombre_provincia, c.nombre_ciudad, c.latitud, c.longitud
      FROM ciudades c JOIN provincias p ON p.codigo_provincia = c.codigo_provincia
      ORDER BY c.id`);
    return {
      db,
      file,
      users: userStore,
      userFile: userStore instanceof SqliteUserStore ? userStore.file : '',
      schemaVersion: version,
      scale: Number(meta.get(META_SCALE) ?? 0),
      ubicaciones: () => ubicaciones.all(),
      close: () => {
        if (db.open) db.close();
        closing ??= userStore.close();
      },
      closed: () => closing ?? Promise.resolve(),
    };
  } catch (err) {
    db.close();
    throw err;
  }
}

function readMeta(db: Database.Database, file: string): Map<string, string> {
  try {
    const rows = db.prepare<[], { key: string; value: string }>('SELECT key, value FROM meta').all();
    return new Map(rows.map((r) => [r.key, r.value]));
  } catch (err) {
    // Not our file (or not SQLite at all): say so instead of failing on the first query.
    throw new StoreError(`Data file ${file} is not a directory dataset (${(err as Error).message}): ${REGENERATE}`);
  }
}
