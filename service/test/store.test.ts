/*
 * Checks how a data file is opened: the settings a good file's connection gets, the refusal of
 * unusable files, and the release of the file on closing. Each unusable file is made at a path in
 * a fresh folder, and that path then goes to both openStore and buildServer, which must each fail
 * with a StoreError.
 */
import { copyFileSync, existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/server';
import { openStore, StoreError } from '../src/store';
import { SCHEMA_VERSION } from '../src/store/schema';
import { sharedDataset, tempDir } from './support/dataset';

describe('openStore', () => {
  it('opens in WAL mode with foreign keys and a busy time-out', () => {
    const store = openStore(sharedDataset());
    try {
      expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(store.db.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(store.db.pragma('busy_timeout', { simple: true })).toBeGreaterThan(0);
      expect(store.schemaVersion).toBe(SCHEMA_VERSION);
      expect(store.scale).toBe(50);
    } finally {
      store.close();
    }
  });

  // Works on a copy, so the shared dataset keeps its version and the changed row is the one reason
  // for refusal.
  const otherVersion = (file: string) => {
    copyFileSync(sharedDataset(), file);
    const db = new Database(file);
    db.prepare("UPDATE meta SET value = ? WHERE key = 'schema_version'").run(String(SCHEMA_VERSION + 1));
    db.close();
  };
  const plainSqlite = (file: string) => {
    const db = new Database(file);
    db.exec('CREATE TABLE t (x)');
    db.close();
  };

  it.each<[string, ((file: string) => void) | undefined, RegExp]>([
    ['a missing file', undefined, /does not exist.*npm run dataset/],
    ['a text file', (f) => writeFileSync(f, 'hola, no soy una base de datos '.repeat(200)), /Data file/],
    ['an SQLite file of someone else', plainSqlite, /is not a directory dataset/],
    ['a dataset of another schema version', otherVersion, new RegExp(`version ${SCHEMA_VERSION + 1}.*needs ${SCHEMA_VERSION}`)],
  ])('refuses %s with a clear error', async (_name, make, message) => {
    const file = join(tempDir(), 'x.db');
    // Without a maker nothing is written, which is the missing file case.
    make?.(file);
    expect(() => openStore(file)).toThrow(StoreError);
    // Opened a second time because toThrow checks either the error's class or its message in one
    // call.
    expect(() => openStore(file)).toThrow(message);
    await expect(buildServer({ dbFile: file })).rejects.toThrow(StoreError);
  });

  it('is closed with the server', async () => {
    // A copy of its own, so no other connection to the shared dataset can keep the WAL alive after
    // the server closes.
    const file = join(tempDir(), 'own.db');
    copyFileSync(sharedDataset(), file);
    const app = await buildServer({ dbFile: file });
    expect(existsSync(`${file}-wal`)).toBe(true);
    await app.close();
    // SQLite removes the WAL when the last connection closes.
    expect(existsSync(`${file}-wal`)).toBe(false);
  });
});
