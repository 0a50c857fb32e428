/*
 * Runs one set of tests against the SQLite and the PostgreSQL user store, so that both keep the
 * same promises on write limits and trend counts. Each test opens a store of its own, writes
 * through the interface, and reads the tables back with the same SQL. The limits are tried in turn
 * and all at once. The trend counts are tried at the window's edges, among concurrent writes, and
 * against a plain recount of random data.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRandom } from '../src/dataset/random';
import { openPostgresUsers, PostgresUserStore } from '../src/store/postgresUsers';
import { SqliteUserStore } from '../src/store/sqliteUsers';
import { trendKey } from '../src/store/trendText';
import { HOUR_MS, TREND_HOURS, hourOf, type NewCall, type NewMessage, type UserStore } from '../src/store/userStore';
import { tempDir } from './support/dataset';
import { postgresPerFile } from './support/postgres';

const postgres = postgresPerFile();

/**
 * `open` is a function, so a store is made per test, and nothing is opened for an adapter that is
 * not available.
 */
const ADAPTERS = [
  { name: 'SQLite', available: true, open: (): Promise<UserStore> => Promise.resolve(new SqliteUserStore(join(tempDir(), 'usuarios.db'))) },
  { name: 'PostgreSQL', available: postgres.available, open: async () => openPostgresUsers(await postgres.database()) },
];

/** The same statement on either adapter (the tables and columns are the same). */
async function rows<T>(store: UserStore, sql: string): Promise<T[]> {
  // The SQLite store answers synchronously and the PostgreSQL one through its pool; the async
  // function hides the difference.
  if (store instanceof SqliteUserStore) return store.db.prepare(sql).all() as T[];
  return (await (store as PostgresUserStore).pool.query(sql)).rows as T[];
}

/**
 * A full hour exactly, so adding or taking whole hours moves a time by exactly that many hour
 * slots.
 */
const T0 = Date.parse('2025-03-14T15:00:00Z');
const MINUTE = 60_000;
const message = (ip: string, minutes: number): NewMessage => ({
  fecha: T0 + minutes * MINUTE,
  id_cliente: 13,
  id_sucursal: 18,
  razon_social: 'Pizzería',
  nombre: 'Ana María',
  email: 'ana@correo.ec',
  comentario: 'Quisiera una cotización',
  ip,
});
const call = (ip: string, caller: string, minutes: number): NewCall => ({
  fecha: T0 + minutes * MINUTE,
  id_cliente: 13,
  id_sucursal: 18,
  codigo_area: '04',
  numero_telefono: '2345678',
  telefono_cliente: caller,
  nombre: 'Luis',
  ip,
});

describe.each(ADAPTERS)('the $name user store', ({ available, open }) => {
  let store: UserStore;
  beforeEach(async (ctx) => {
    // Skipping ends the hook here, so `store` stays unset, and the clean-up below must test
    // `available` before it closes.
    if (!available) ctx.skip();
    store = await open();
  });
  afterEach(async () => {
    if (available) await store.close();
  });

  describe('write limits, counted by the store over the hour before each write', () => {
    it('takes messages from an address up to its limit, again once the hour has passed, and others meanwhile', async () => {
      const limits = { perAddress: 2 };
      const outcomes = [];
      // With two allowed, the third write from the first address at minute 2 is refused. At minute
      // 61 the one from minute 0 is more than an hour old, so there is room again.
      for (const [ip, minutes] of [['198.51.100.1', 0], ['198.51.100.1', 1], ['198.51.100.1', 2], ['198.51.100.2', 2], ['198.51.100.1', 61]] as const) {
        outcomes.push(await store.addMessage(message(ip, minutes), limits));
      }
      expect(outcomes).toEqual(['stored', 'stored', 'address', 'stored', 'stored']);
      // Four rows for five attempts: the refused message leaves nothing behind.
      expect(await rows(store, 'SELECT ip, fecha, nombre, comentario FROM mensajes ORDER BY id_mensaje')).toEqual(
        [['198.51.100.1', 0], ['198.51.100.1', 1], ['198.51.100.2', 2], ['198.51.100.1', 61]].map(([ip, m]) => ({
          ip,
          fecha: T0 + (m as number) * MINUTE,
          nombre: 'Ana María',
          comentario: 'Quisiera una cotización',
        })),
      );
    });

    // In the first case the addresses differ and the third call to 0991 meets perNumber 2. In the
    // second the numbers differ and the fourth call from `a` meets perAddress 3. The last call of
    // each case shows that others are still served.
    it.each<[string, [ip: string, caller: string][], string[]]>([
      ['one number from many addresses', [['a', '0991'], ['b', '0991'], ['c', '0991'], ['d', '0992']], ['stored', 'stored', 'number', 'stored']],
      ['one address ringing many numbers', [['a', '1'], ['a', '2'], ['a', '3'], ['a', '4'], ['b', '5']], ['stored', 'stored', 'stored', 'address', 'stored']],
    ])('refuses call-backs past the limit of %s', async (_what, calls, expected) => {
      const outcomes = [];
      // Awaited one by one, so each call sees those before it; the index also sets the minute,
      // keeping them all within one hour.
      for (const [n, [ip, caller]] of calls.entries()) outcomes.push(await store.addCall(call(ip, caller, n), { perNumber: 2, perAddress: 3 }));
      expect(outcomes).toEqual(expected);
      expect(await rows(store, 'SELECT count(*) AS n FROM llamadas')).toEqual([{ n: expected.filter((o) => o === 'stored').length }]);
    });

    it('holds the limit when the writes arrive at once', async () => {
      // Twelve addresses ring one number at the same moment, so only perNumber can refuse.
      // Counting and inserting must act as one step: otherwise several calls could each count
      // fewer than five and all be stored.
      const outcomes = await Promise.all(
        Array.from({ length: 12 }, (_x, i) => store.addCall(call(`203.0.113.${i}`, '0991234567', 0), { perNumber: 5, perAddress: 30 })),
      );
      expect(outcomes.filter((o) => o === 'stored')).toHaveLength(5);
      expect(await rows(store, 'SELECT count(*) AS n FROM llamadas')).toEqual([{ n: 5 }]);
    });
  });

  describe('trend counts, kept as searches and visits are logged', () => {
    // A negative hoursAgo gives a time after T0.
    const search = (hoursAgo: number, texto: string) => store.logSearch(T0 - hoursAgo * HOUR_MS, texto, trendKey(texto));

    it('count the whole hours of the window ending with now, as now moves either way', async () => {
      await store.searchTrends(T0, 15, []); // the window is set before the first searches, and followed after
      // Seen from T0, the entries at 0, 1 and TREND_HOURS - 1 hours ago are inside. The one at
      // TREND_HOURS is just too old, and the one at -1 still lies ahead.
      for (const [ago, texto] of [[0, 'pizza'], [1, 'Pizza'], [TREND_HOURS - 1, 'pizza'], [TREND_HOURS, 'pizza'], [-1, 'pizza']] as const) {
        await search(ago, texto);
      }
      await search(2, 'x'.repeat(200)); // logged, never counted
      const counts = async (at: number) =>
        Object.fromEntries((await store.searchTrends(at, 15, [])).map((r) => [r.texto, r.n]));
      // Spellings keep counts of their own: pizza from hours 0 and TREND_HOURS - 1, Pizza from
      // hour 1.
      expect(await counts(T0)).toEqual({ pizza: 2, Pizza: 1 });
      expect(await counts(T0 + HOUR_MS)).toEqual({ pizza: 2, Pizza: 1 }); // one came in, the oldest left
      // Ten hours back, the recent searches lie ahead and the entry at TREND_HOURS is inside
      // again, beside the one at TREND_HOURS - 1.
      expect(await counts(T0 - 10 * HOUR_MS)).toEqual({ pizza: 2 });
      // Far ahead the window is empty. The next read goes back to T0, so hours that were dropped
      // must be counted again.
      expect(await counts(T0 + 100 * 24 * HOUR_MS)).toEqual({});
      expect(await counts(T0)).toEqual({ pizza: 2, Pizza: 1 });
      // The five searches and the long text: the log keeps what the trends leave out.
      expect(await rows(store, 'SELECT count(*) AS n FROM log_busquedas')).toEqual([{ n: 6 }]);
    });

    it('stay right when searches arrive while the window moves', async () => {
      const texts = ['pizza', 'hotel', 'bancos'];
      const expected = new Map<string, number>();
      const work: Promise<unknown>[] = [];
      for (let i = 0; i < 150; i++) {
        const texto = texts[i % 3] as string;
        // Ages run from 0 to 4 hours. As 3 and 5 share no factor, each text occurs at each age,
        // ten times, which makes 50 per text.
        const fecha = T0 - (i % 5) * HOUR_MS;
        expected.set(texto, (expected.get(texto) ?? 0) + 1);
        // Not awaited, so the writes and the reads that move the window overlap.
        work.push(store.logSearch(fecha, texto, texto));
        // Reads an hour apart move the window back and forth among the writes.
        if (i % 10 === 0) work.push(store.searchTrends(T0 - (i % 20 === 0 ? HOUR_MS : 0), 3, []));
      }
      await Promise.all(work);
      // The window ending at T0 holds all five ages, so a search lost or counted twice during a
      // move would show as a number other than 50.
      const got = await store.searchTrends(T0, 3, []);
      expect(Object.fromEntries(got.map((r) => [r.texto, r.n]))).toEqual(Object.fromEntries(expected));
    });

    it('give the same counts as the log itself, for random searches and visits over six weeks', async () => {
      const rnd = createRandom(17);
      const words = ['pizza', 'Pizza', 'pízza', 'farmacia', 'Farmacia', 'hotel', 'ceviche', 'cevichería', 'taller', 'bancos', 'libros', 'x'];
      const searches: [number, string][] = [];
      const visits: [number, number, number][] = [];
      // One of each in every hour, so that an hour left out or counted twice at a window's edge shows.
      for (let i = 0; i < 42 * 24; i++) {
        // Starts three hours after T0 and goes back 42 days, so windows can also be asked for that
        // end a little later than T0.
        const fecha = T0 - (i - 3) * HOUR_MS - rnd.int(0, 59) * MINUTE;
        // The smaller of two draws favours the front of the list, which makes some words clearly
        // more frequent than others.
        const texto = words[Math.min(rnd.int(0, words.length - 1), rnd.int(0, words.length - 1))] as string;
        searches.push([fecha, texto]);
        await store.logSearch(fecha, texto, trendKey(texto));
        const cliente = Math.min(rnd.int(1, 30), rnd.int(1, 30));
        // Listing 7 gets branches 70 to 72, so no branch id is shared by two listings.
        const sucursal = cliente * 10 + rnd.int(0, 2);
        visits.push([fecha, cliente, sucursal]);
        await store.logVisit(fecha, cliente, sucursal);
        if (i === 400) await store.searchTrends(T0, 3, []); // some counted as they arrive, some counted later
      }
      // The window goes back, forward, far back to a half hour, and then to where it began, on the
      // same store.
      for (const at of [T0, T0 - 5 * 24 * HOUR_MS, T0 + 3 * HOUR_MS, T0 - 13 * 24 * HOUR_MS + 30 * MINUTE, T0]) {
        // Whole hours count, not exact times: the current hour and the TREND_HOURS - 1 before it.
        const inWindow = (fecha: number) => hourOf(fecha) <= hourOf(at) && hourOf(fecha) > hourOf(at) - TREND_HOURS;
        const byText = new Map<string, number>();
        const byKey = new Map<string, number>();
        for (const [, texto] of searches.filter(([f]) => inWindow(f))) {
          byText.set(texto, (byText.get(texto) ?? 0) + 1);
          byKey.set(trendKey(texto) as string, (byKey.get(trendKey(texto) as string) ?? 0) + 1);
        }
        // The third highest total per key is the bar to pass. Totals of 40, 25, 10 and 10 put it
        // at 10, so both keys with 10 are expected. With fewer than three keys it falls to 1,
        // which lets every key in.
        const third = [...byKey.values()].sort((a, b) => b - a)[2] ?? 1;
        const got = await store.searchTrends(at, 3, ['libros']);
        // The key's total decides, but each spelling is listed with its own count, so a rare
        // spelling of a popular word is included. Texts under the requested key libros come
        // whatever their rank.
        const expected = [...byText].filter(([t]) => (byKey.get(trendKey(t) as string) as number) >= third || trendKey(t) === 'libros');
        expect(Object.fromEntries(got.map((r) => [r.texto, r.n]))).toEqual(Object.fromEntries(expected));

        const byBranch = new Map<string, number>();
        const byListing = new Map<number, number>();
        for (const [, cliente, sucursal] of visits.filter(([f]) => inWindow(f))) {
          const branch = `${cliente} ${sucursal}`;
          byBranch.set(branch, (byBranch.get(branch) ?? 0) + 1);
          byListing.set(cliente, (byListing.get(cliente) ?? 0) + 1);
        }
        // Listings are cut at exactly five, unlike the searches: on equal counts the lower id goes
        // first.
        const top = [...byListing].sort(([ia, a], [ib, b]) => b - a || ia - ib).slice(0, 5).map(([id]) => id);
        // Listing 29 is asked for by id. As the smaller of two draws it is seldom visited, so it
        // would hardly get in by rank.
        const listed = new Set([...top, 29]);
        const gotVisits = await store.visitTrends(at, 5, [29]);
        // A chosen listing brings all its visited branches: the key '13 131' is kept when listing
        // 13 is chosen.
        expect(Object.fromEntries(gotVisits.map((r) => [`${r.id_cliente} ${r.id_sucursal}`, r.n]))).toEqual(
          Object.fromEntries([...byBranch].filter(([b]) => listed.has(Number(b.split(' ')[0])))),
        );
      }
    });
  });
});
