/*
 * Starts two Fastify services over one shared store of user data, first a SQLite file and then a
 * PostgreSQL database, and checks that what one service records counts in the other. Requests
 * alternate between the two, so a limit is met only if both add to the same tally. Trends are
 * written through the first service and read back through the second. Each service keeps its own
 * copy of the dataset, which leaves the user data as the only thing they share. A last group
 * checks how the limits are read from environment settings.
 */
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as P from '../src/actions/paginas';
import { buildServer, type ServerOptions } from '../src/server';
import { DEFAULT_WRITE_LIMITS, writeLimitsFrom } from '../src/store/limits';
import { StoreError } from '../src/store';
import { listingBranches, post, sharedDataset, tempDir, type ListingBranch } from './support/dataset';
import { postgresPerFile } from './support/postgres';

/**
 * Its `available` flag is read while the suites are being declared, before any hook runs, because
 * it decides between `it` and `it.skip`.
 */
const postgres = postgresPerFile();

/**
 * Small enough for a few requests to reach: the third call-back for a number, the fourth from an
 * address and the third message from an address are refused.
 */
const LIMITS = { messagesPerAddress: 2, callsPerNumber: 2, callsPerAddress: 3 };

type Listing = ListingBranch;

/** Each service reads its own copy of the dataset, as each machine would. */
function ownCopy(): string {
  const file = join(tempDir(), 'tarvel.db');
  copyFileSync(sharedDataset(), file);
  return file;
}

/**
 * `users` is a function so that a store is made only when its suite starts, and no database is
 * asked for where PostgreSQL is unavailable.
 */
const DEPLOYMENTS: { name: string; available: boolean; users: () => Promise<Partial<ServerOptions>> }[] = [
  { name: 'one user data file', available: true, users: () => Promise.resolve({ userDataFile: join(tempDir(), 'usuarios.db') }) },
  { name: 'one PostgreSQL', available: postgres.available, users: async () => ({ databaseUrl: await postgres.database() }) },
];

describe.each(DEPLOYMENTS)('two services sharing $name', ({ available, users }) => {
  let a: FastifyInstance;
  let b: FastifyInstance;
  let listing: Listing;
  let pictured: Listing;
  beforeAll(async () => {
    if (!available) return;
    // Called once and spread into both servers, so both get the very same path or URL. A call for
    // each would ask for two stores.
    const shared = await users();
    a = await buildServer({ dbFile: ownCopy(), writeLimits: LIMITS, ...shared });
    b = await buildServer({ dbFile: ownCopy(), writeLimits: LIMITS, ...shared });
    // The parentheses are required: without them the leading brace would open a block instead of a
    // destructuring assignment.
    ({ free: listing, pictured } = listingBranches(sharedDataset()));
  });
  afterAll(async () => {
    // Both stay unset when the deployment is unavailable, hence the optional calls.
    await a?.close();
    await b?.close();
  });
  const it_ = available ? it : it.skip;

  const callBack = (app: FastifyInstance, caller: string, remoteAddress: string) =>
    post(app, 'buscar', { accion: 10, obj: { i: listing.i, s: listing.s, a: listing.a, t: listing.t, u: caller, r: 0.5, n: 'Luis Pérez' } }, { remoteAddress });
  const message = (app: FastifyInstance, remoteAddress: string) =>
    post(app, 'buscar', { accion: 12, obj: { n: 'Ana María', e: 'ana@correo.ec', r: '', a: 0.5, c: 'Quisiera una cotización', i: listing.i, s: listing.s } }, { remoteAddress });

  it_('limit call-backs per caller number and per address together, refusing with the reply the app shows', async () => {
    const replies = [];
    for (const [app, caller, from] of [
      [a, '0991111111', '192.0.2.1'],
      [b, '0991111111', '192.0.2.2'],
      [a, '0991111111', '192.0.2.3'], // the number's third in the hour
      [b, '0992222222', '192.0.2.4'],
      [a, '0993333333', '192.0.2.4'],
      [b, '0994444444', '192.0.2.4'],
      [a, '0995555555', '192.0.2.4'], // the address's fourth
    ] as const) {
      const res = await callBack(app, caller, from);
      replies.push([res.statusCode, res.json()]);
    }
    // A refusal also answers 200; `co_ret` 0 and the message carry it.
    const ok = [200, { co_ret: 1, msg_ret: P.LLAMADA_REGISTRADA }];
    expect(replies).toEqual([
      ok,
      ok,
      [200, { co_ret: 0, msg_ret: P.LLAMADA_DEMASIADAS_NUMERO }],
      ok,
      ok,
      ok,
      [200, { co_ret: 0, msg_ret: P.LLAMADA_DEMASIADAS }],
    ]);
  });

  it_('limit messages per address', async () => {
    const texts = [];
    for (const [app, from] of [[a, '198.51.100.7'], [b, '198.51.100.7'], [a, '198.51.100.7'], [b, '198.51.100.8']] as const) {
      const res = await message(app, from);
      expect(res.statusCode).toBe(200);
      texts.push(res.json<{ msg_ret: string }>().msg_ret);
    }
    expect(texts).toEqual([P.MENSAJE_ENVIADO, P.MENSAJE_ENVIADO, P.MENSAJE_DEMASIADOS, P.MENSAJE_ENVIADO]);
  });

  it_('show in one the trends of what was searched and consulted through the other', async () => {
    const trends = async (accion: number) => (await post(b, 'buscar', { accion, obj: {} })).json<Record<string, unknown>[]>();
    const db = new Database(sharedDataset(), { readonly: true });
    // The dataset may already hold counts for this client, so the sum is taken first; `coalesce`
    // gives 0 when there are no rows.
    const baseline = db.prepare('SELECT coalesce(sum(consultas), 0) FROM consultas_base WHERE id_cliente = ?').pluck().get(pictured.i);
    db.close();
    for (let n = 0; n < 40; n++) {
      const from = `203.0.113.${n}`;
      await post(a, 'buscar', { accion: 311, obj: { i: pictured.i, s: pictured.s, p: pictured.p, c: pictured.c, a: -1, t: 1 } }, { remoteAddress: from });
      await post(a, 'buscar', { accion: 211, pag: 1, obj: { texto: pictured.name } }, { remoteAddress: from });
    }
    // A log row may wait a moment in the process that took it (never a reader's time).
    await a.store.users.flush();
    const [first] = await trends(19);
    expect(first).toMatchObject({ id_cliente: pictured.i, id_sucursal: pictured.s });
    // With a baseline of 12, for example, the total has to be 52.
    expect(first?.consultas).toBe(40 + (baseline as number));
    expect((await trends(18))[0]).toEqual({ palabra: expect.stringMatching(/\S/) as unknown, busquedas: 40 });
  });
});

describe('write limit settings', () => {
  it.each<[string, Record<string, string>, unknown]>([
    ['none set', {}, DEFAULT_WRITE_LIMITS],
    ['each set', { MESSAGES_PER_ADDRESS_HOUR: '100', CALLBACKS_PER_NUMBER_HOUR: ' 2 ', CALLBACKS_PER_ADDRESS_HOUR: '0' }, { messagesPerAddress: 100, callsPerNumber: 2, callsPerAddress: 0 }],
    ['one set, one blank', { CALLBACKS_PER_NUMBER_HOUR: '9', MESSAGES_PER_ADDRESS_HOUR: '' }, { ...DEFAULT_WRITE_LIMITS, callsPerNumber: 9 }],
  ])('%s', (_what, env, expected) => {
    expect(writeLimitsFrom(env)).toEqual(expected);
  });

  // `Number` would accept -1, 2.5 and 1e3 (as 1000), so a plain numeric conversion is not enough
  // to pass these.
  it.each(['-1', '2.5', 'cinco', '1e3'])('refuses %s with the setting named', (value) => {
    expect(() => writeLimitsFrom({ CALLBACKS_PER_NUMBER_HOUR: value })).toThrow(StoreError);
    expect(() => writeLimitsFrom({ CALLBACKS_PER_NUMBER_HOUR: value })).toThrow(/CALLBACKS_PER_NUMBER_HOUR/);
  });
});
