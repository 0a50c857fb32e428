import type { LogPort, SqlPort } from './ports';
import { errorText } from './errorText';

/**
 * The device database "tarvelv1.db" for this device. Nothing loads until the first operation; one connection is
 * then held for the life of the app. If opening fails, every operation fails with that message.
 */
export function openDeviceDb(native: boolean, log: LogPort): SqlPort {
  return openWhenUsed(() =>
    native
      ? import('./native/sqlite').then((m) => m.openNativeDb())
      : import('./web/sqliteWeb').then((m) => m.openWebDb(log)),
  );
}

/** A port that opens its database with the first operation; operations wait for it, in the order they came. */
export function openWhenUsed(open: () => Promise<SqlPort>): SqlPort {
  let opened: Promise<SqlPort> | null = null;
  const db = () =>
    (opened ??= open().catch((e: unknown) => {
      throw e instanceof Error ? e : new Error(errorText(e));
    }));
  return {
    async transaction(statements) {
      return (await db()).transaction(statements);
    },
    async query(statement) {
      return (await db()).query(statement);
    },
  };
}
