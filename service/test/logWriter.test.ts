import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HAND_OVER_MS } from '../src/store/logWriter';
import { SqliteUserStore } from '../src/store/sqliteUsers';
import { trendKey } from '../src/store/trendText';
import { HOUR_MS } from '../src/store/userStore';
import { tempDir } from './support/dataset';

// The trends' log rows are written by a thread of the serving process, on a connection of its own.

const T0 = Date.parse('2025-03-14T15:00:00Z');
const opened: SqliteUserStore[] = [];
const open = (maxBytes?: number): SqliteUserStore => {
  const store = new SqliteUserStore(join(tempDir(), 'usuarios.db'), maxBytes === undefined ? {} : { maxBytes });
  opened.push(store);
  return store;
};
afterEach(async () => {
  vi.restoreAllMocks();
  for (const store of opened.splice(0)) await store.close();
});

/**
 * Another process holding the file's write lock for `ms` from when it resolves. (A process of its own: the
 * serving thread waits while the store closes, so it could not let go itself.)
 */
async function holdFile(file: string, ms: number): Promise<ChildProcess> {
  const script = `const db = new (require('better-sqlite3'))(process.argv[1]); db.exec('BEGIN IMMEDIATE');
    console.log('held'); setTimeout(() => { db.exec('COMMIT'); db.close(); }, Number(process.argv[2]));`;
  const child = spawn(process.execPath, ['-e', script, file, String(ms)], { stdio: ['ignore', 'pipe', 'inherit'] });
  await once(child.stdout, 'data');
  return child;
}

/** What the file holds, read by a connection of its own. */
function inFile(file: string): { searches: string[]; visits: number[]; counted: Record<string, number> } {
  const db = new Database(file, { readonly: true });
  try {
    return {
      searches: db.prepare<[], string>('SELECT texto FROM log_busquedas ORDER BY id').pluck().all(),
      visits: db.prepare<[], number>('SELECT id_sucursal FROM log_consultas ORDER BY id').pluck().all(),
      counted: Object.fromEntries(
        db.prepare<[], { texto: string; n: number }>('SELECT texto, sum(n) AS n FROM tendencias_horas_busquedas GROUP BY texto').all().map((r) => [r.texto, r.n]),
      ),
    };
  } finally {
    db.close();
  }
}

describe('the log writer', () => {
  const searches = ['pizza', 'Pizza', 'farmacia', 'x'.repeat(200)];

  it.each<[string, number, boolean]>([
    ['a few rows just handed over', 4, false],
    ['many, over several hand-overs', 600, false],
    ['rows handed over while another process holds the file', 40, true],
  ])('has written every row once the store is closed: %s', async (_what, count, held) => {
    const store = open();
    const holder = held ? await holdFile(store.file, 500) : undefined;
    for (let i = 0; i < count; i++) {
      const texto = searches[i % searches.length] as string;
      await store.logSearch(T0 + i, texto, trendKey(texto));
      await store.logVisit(T0 + i, 1, 100 + i);
      // Now and then long enough for the rows so far to be handed over and written.
      if (i % 200 === 199) await new Promise((resolve) => setTimeout(resolve, HAND_OVER_MS * 2));
    }
    // The holder lets go a moment after the close began: the writer waits for it rather than lose the rows.
    await store.close();
    if (holder && holder.exitCode === null) await once(holder, 'exit');

    const file = inFile(store.file);
    expect(file.searches).toEqual(Array.from({ length: count }, (_, i) => searches[i % searches.length]));
    expect(file.visits).toEqual(Array.from({ length: count }, (_, i) => 100 + i));
    // Each counted for its hour as it was written; the long text is logged but not counted.
    const each = (texto: string) => Math.ceil((count - searches.indexOf(texto)) / searches.length);
    expect(file.counted).toEqual(Object.fromEntries(searches.slice(0, 3).filter((t) => each(t) > 0).map((t) => [t, each(t)])));
  });

  it('in a script run as the service is (under tsx), writes every row at the close and lets the script go on', async () => {
    const file = join(tempDir(), 'usuarios.db');
    const script = `import { SqliteUserStore } from ${JSON.stringify(join(import.meta.dirname, '../src/store/sqliteUsers.ts'))};
      const store = new SqliteUserStore(${JSON.stringify(file)});
      for (let i = 0; i < 3; i++) await store.logVisit(${T0} + i, 1, 100 + i);
      await store.close();
      console.log('closed');`;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    const [code] = (await once(child, 'exit')) as [number | null];
    expect({ code, out: out.trim() }).toEqual({ code: 0, out: 'closed' });
    expect(inFile(file).visits).toEqual([100, 101, 102]);
  });

  it('writes on its own connection: the serving one only sees the rows arrive', async () => {
    const store = open();
    const version = () => store.db.pragma('data_version', { simple: true }) as number;
    const before = version();
    await store.logVisit(T0, 1, 101);
    await store.flush();
    // data_version moves only for what other connections commit.
    expect(version()).not.toBe(before);
    expect(store.db.prepare('SELECT id_sucursal FROM log_consultas').pluck().all()).toEqual([101]);
  });

  it.each<[string, () => SqliteUserStore, RegExp]>([
    ['the file cannot take the rows, and the store goes on', () => open(64 * 1024), /^Could not log \d+ searches and opened records for the trends: .*full/],
    [
      'the writer cannot open the file',
      () => {
        // Moved away under the store, which keeps what it opened: the writer's thread, started later, finds nothing.
        const store = open();
        for (const suffix of ['', '-wal', '-shm']) if (existsSync(store.file + suffix)) renameSync(store.file + suffix, `${store.file}.moved${suffix}`);
        return store;
      },
      /^The trends' log writer could not open .*usuarios\.db/,
    ],
  ])('says on stderr when %s', async (what, make, said) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = make();
    const long = 'y'.repeat(3000);
    // Twice: a writer that is gone is not waited for again.
    for (const round of [0, 100]) {
      for (let i = round; i < round + 100; i++) await store.logSearch(T0 + i * HOUR_MS, `${long}${i}`, trendKey('pizza'));
      await store.flush();
    }
    expect(errors.mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringMatching(said));
    if (what.endsWith('goes on')) await expect(store.searchTrends(T0, 5, [])).resolves.toEqual([]);
  });
});
