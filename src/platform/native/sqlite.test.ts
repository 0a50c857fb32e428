/*
 * Opens the device database over a fake connection object and checks which plugin calls are made,
 * with which arguments and in which order. The fake's settings describe what the native side holds
 * before the start, which decides between creating and retrieving a connection and whether it
 * still needs opening.
 */
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { describe, expect, it } from 'vitest';
import { pluginFake, type PluginCalls } from '../../../test/support/pluginFake';
import { openNativeDb, type ConnectionCalls } from './sqlite';

/** The plugin's connection object and one database, with what the native side already holds. */
function plugin({ held = false, open = false, query = (): unknown => ({ values: [{ n: 1 }] }) } = {}) {
  const calls: PluginCalls = [];
  const db = pluginFake<SQLiteDBConnection>('db', calls, {
    isDBOpen: () => ({ result: open }),
    open: () => undefined,
    executeSet: () => ({ changes: { changes: 1 } }),
    query,
  });
  // One flag answers both questions, because the adapter retrieves a connection only when the
  // consistency check and the lookup both say yes.
  const sqlite = pluginFake<ConnectionCalls>('sqlite', calls, {
    checkConnectionsConsistency: () => ({ result: held }),
    isConnection: () => ({ result: held }),
    createConnection: () => db,
    retrieveConnection: () => db,
  });
  return { calls, sqlite };
}

describe('the native device database', () => {
  it('makes and opens the connection on a first start', async () => {
    const { calls, sqlite } = plugin();
    await openNativeDb(sqlite);
    // Even a newly made connection is asked whether it is open before it is opened.
    expect(calls).toEqual([
      ['sqlite.checkConnectionsConsistency'],
      ['sqlite.isConnection', 'tarvelv1', false],
      ['sqlite.createConnection', 'tarvelv1', false, 'no-encryption', 1, false],
      ['db.isDBOpen'],
      ['db.open'],
    ]);
  });

  it('takes up the connection the native side kept over a reload of the web view', async () => {
    const { calls, sqlite } = plugin({ held: true, open: true });
    await openNativeDb(sqlite);
    // Neither createConnection nor open may appear: the kept connection is already open.
    expect(calls.map(([call]) => call)).toEqual([
      'sqlite.checkConnectionsConsistency',
      'sqlite.isConnection',
      'sqlite.retrieveConnection',
      'db.isDBOpen',
    ]);
  });

  it('runs statements in one transaction and queries with bound values', async () => {
    const { calls, sqlite } = plugin();
    const db = await openNativeDb(sqlite);
    // Drops the calls made while opening; the array is emptied in place because the fakes keep
    // recording into it.
    calls.length = 0;
    await db.transaction([{ sql: 'DELETE FROM t WHERE id = ?', params: [3] }, { sql: 'VACUUM' }]);
    expect(await db.query({ sql: 'SELECT ? AS n', params: [1] })).toEqual([{ n: 1 }]);
    // The true asks for a transaction, and a statement without params is sent with an empty list
    // of values.
    expect(calls).toEqual([
      ['db.executeSet', [{ statement: 'DELETE FROM t WHERE id = ?', values: [3] }, { statement: 'VACUUM', values: [] }], true],
      ['db.query', 'SELECT ? AS n', [1]],
    ]);
  });

  it.each([
    ['a bare text', () => Promise.reject('no such table: t')],
    ['an error', () => Promise.reject(new Error('no such table: t'))],
  ])('a failing query rejects with the database message, from %s', async (_, query) => {
    const { sqlite } = plugin({ query });
    const db = await openNativeDb(sqlite);
    // Given an Error, toThrow compares the message, so a bare text must arrive wrapped in an Error
    // with the same words.
    await expect(db.query({ sql: 'SELECT * FROM t' })).rejects.toThrow(new Error('no such table: t'));
  });
});
