import { CapacitorSQLite, SQLiteConnection, type ISQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlPort, SqlStatement } from '../ports';
import { errorText } from '../errorText';

/**
 * The plugin adds its own suffix, so the file on the phone is "tarvelv1SQLite.db" in the app's private databases
 * folder (Android) or Library/CapacitorDatabase (iOS): the plugin's defaults stand for the usual background type 1
 * and location "default" options, which do not exist in this plugin.
 */
const DATABASE = 'tarvelv1';

/** The device database on a phone, through the Capacitor SQLite plugin: not encrypted, read-write. */
export async function openNativeDb(sqlite: ConnectionCalls = new SQLiteConnection(CapacitorSQLite)): Promise<SqlPort> {
  const conn = await attempt(() => connect(sqlite));
  return {
    async transaction(statements) {
      await attempt(() => conn.executeSet(statements.map((s) => ({ statement: s.sql, values: values(s) })), true));
    },
    async query(statement) {
      const result = await attempt(() => conn.query(statement.sql, values(statement)));
      return (result.values ?? []) as Record<string, unknown>[];
    },
  };
}

export type ConnectionCalls = Pick<
  ISQLiteConnection,
  'checkConnectionsConsistency' | 'isConnection' | 'retrieveConnection' | 'createConnection'
>;

async function connect(sqlite: ConnectionCalls): Promise<SQLiteDBConnection> {
  // After a reload of the web view the native side may still hold the connection.
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const known = (await sqlite.isConnection(DATABASE, false)).result === true;
  const conn =
    consistent && known
      ? await sqlite.retrieveConnection(DATABASE, false)
      : await sqlite.createConnection(DATABASE, false, 'no-encryption', 1, false);
  if ((await conn.isDBOpen()).result !== true) await conn.open();
  return conn;
}

function values(statement: SqlStatement): unknown[] {
  return [...(statement.params ?? [])];
}

// The plugin rejects with Capacitor's exceptions or bare texts; callers log the database's message.
async function attempt<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw e instanceof Error ? e : new Error(errorText(e));
  }
}
