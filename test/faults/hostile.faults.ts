/*
 * Sends altered messages, raw bodies and odd site addresses to one server on a local port and
 * checks that each status stays below 500. Setup must come first: it starts the server, reads real
 * ids through two queries and turns them into the templates in VALID. A mutation run picks a
 * template, lists its places with pathsOf, rewrites one of them with mutate, repeats that up to
 * three times and posts the result. Each batch ends by replaying the templates, so harm that
 * outlasts a single request also shows.
 */
import type { AddressInfo } from 'node:net';
import { BSON } from 'bson';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../../service/src/server';
import { testServer } from '../../service/test/support/dataset';

// Hostile input against the real service over HTTP, on a small dataset: whatever comes, the answer is never a
// 5xx and the service keeps answering. Seeded, so a failure names the case that reproduces it.
const SEED = 18_2026;

/**
 * Shared by several messages, so a message that needs another value spreads it into a new object,
 * as the first one does to set codigo_ciudad to 238.
 */
const blankSelUbic = { codigo_provincia: -1, codigo_ciudad: -1, codigo_sector: -1, codigo_parroquia: -1, texto: '', latitud: '', longitud: '', tipo: -1, descripcion: '' };
const blankSelClie = { id_cliente: -1, id_sucursal: -1, codigo_clasificacion: -1, codigo_subclasificacion: -1, codigo_provincia: -1, codigo_ciudad: -1, razon_social: '', tipo_registro: 1, descripcion: '' };

/**
 * Filled from rows the running server returned, so the templates refer to records that exist in
 * whatever dataset the test server loads.
 */
interface Known {
  /** A listing's branch: id, branch, province, city, kind. */
  i: number;
  s: number;
  p: number;
  c: number;
  t: number;
  /** A subscriber entry. */
  abonado: number;
}

/** One valid message of every action, on a listing and a subscriber the dataset has. */
const validMessages = ({ i, s, p, c, t, abonado }: Known): [string, Record<string, unknown>][] => [
  ['inicio', { accion: 1, obj: { texto: { texto: 'pi', ubicacion: '', selUbic: { ...blankSelUbic, codigo_ciudad: 238 } } } }],
  ['inicio', { accion: 2, obj: { texto: { texto: '', ubicacion: 'gua' } } }],
  ['recomendaciones', { accion: 1, para: [-2.19, -79.88] }],
  ['recomendaciones', { accion: 2, para: [9, 238] }],
  ['buscar', { accion: 4, obj: { i: String(i), s: String(s), tipo: 10 } }],
  ['buscar', { accion: 5, obj: { i, c: String(c) } }],
  ['buscar', { accion: 6, obj: { i, p, a: -1 } }],
  ['buscar', { accion: 7, obj: { i, p, c, a: -1, lat: '-2.1', lng: -79.9 } }],
  ['buscar', { accion: 8, obj: { i, s, p, c } }],
  ['buscar', { accion: 9, obj: { i: String(i), s: String(s), t: String(t), p, c } }],
  ['buscar', { accion: 10, obj: { i, s, a: '04', t: 2345678, u: '0991234567', r: 0.3, n: 'Ana' } }],
  ['buscar', { accion: 11, obj: { i: abonado, s: abonado } }],
  ['buscar', { accion: 12, obj: { i, s, n: 'Ana', e: 'a@b.ec', c: 'Hola', r: 'Pizzería', a: 0.5 } }],
  ['buscar', { accion: 13, obj: { i, s } }],
  ['buscar', { accion: 14, obj: { a: '04', t: '', p: 'vera' } }],
  ['buscar', { accion: 15, obj: { p: 9, c: 238, t: '5' } }],
  ['buscar', { accion: 16 }],
  ['buscar', { accion: 17, obj: { p: '9', c: 238 } }],
  ['buscar', { accion: 18, obj: {} }],
  ['buscar', { accion: 19, obj: {} }],
  ['buscar', { accion: 211, pag: 1, filtro: 0, obj: { texto: 'pizza', voz: 'N', latitud: '', longitud: '', filtro: 0, ubicacion: '', selClie: blankSelClie, selUbic: blankSelUbic } }],
  ['buscar', { accion: 311, obj: { i: String(i), s: String(s), c: String(c), p: String(p), a: '-1', t: String(t) } }],
];

type Json = unknown;
type Path = (string | number)[];

/** Every place in a message a mutation can reach: the root and each member, nested ones included. */
function pathsOf(value: Json, at: Path = []): Path[] {
  // The root's path is [], and it is listed even for a scalar, so the result is never empty and
  // the caller can take a remainder by its length. For {accion: 1, obj: {i: 5}} the paths are [],
  // [accion], [obj] and [obj, i].
  const here = [at];
  if (Array.isArray(value)) return here.concat(...value.map((v, k) => pathsOf(v, [...at, k])));
  // typeof null is 'object' too, and Object.entries(null) would throw, hence the separate test.
  if (value !== null && typeof value === 'object') {
    return here.concat(...Object.entries(value).map(([k, v]) => pathsOf(v, [...at, k])));
  }
  return here;
}

/**
 * The path says where and the change says what: 'set' and 'delete' act on the place itself, while
 * 'add' puts a member inside it and has an effect only if the place holds a plain object.
 */
type Change = { kind: 'set'; value: Json } | { kind: 'delete' } | { kind: 'add'; key: string; value: Json };

/**
 * Walks down the path and rebuilds each level on the way back. It returns a new value instead of
 * writing into its argument, because the templates in VALID are shared by thousands of runs and
 * replayed afterwards.
 */
function mutate(message: Json, path: Path, change: Change): Json {
  if (path.length === 0) {
    if (change.kind === 'set') return change.value;
    if (change.kind === 'add' && message !== null && typeof message === 'object' && !Array.isArray(message)) {
      // A key such as "__proto__" must become an own member of the JSON text, as a hostile client sends it.
      return JSON.parse(`{${JSON.stringify(change.key)}:${JSON.stringify(change.value) ?? 'null'},${JSON.stringify(message).slice(1)}`
        .replace(/,}$/, '}')) as Json;
    }
    // undefined is the signal for "remove me": one level up, the caller deletes the member when it
    // gets it back. An 'add' aimed at an array, a scalar or null returns the value as it was.
    return change.kind === 'delete' ? undefined : message;
  }
  const [head, ...rest] = path;
  // Spreading copies own members as own members, so a "__proto__" key added by an earlier change
  // survives this copy and does not become the prototype.
  const copy = (Array.isArray(message) ? [...message] : { ...(message as Record<string, Json>) }) as Record<string | number, Json>;
  const inner = mutate(copy[head as string], rest, change);
  // On an array, delete leaves a hole and keeps the length, and JSON writes the hole as null:
  // removing the first item of [-2.19, -79.88] sends [null,-79.88].
  if (inner === undefined) delete copy[head as string];
  else copy[head as string] = inner;
  return copy;
}

const hostileValue: fc.Arbitrary<Json> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom(null, '', ' ', -1, 0, 1e308, -1e308, 2 ** 53, 0.5, '-1', '1e400', 'NaN', '𝄞', '\u0000', '\ud800', "1'; DROP TABLE clientes; --", '%', '%00', '../../etc/passwd', [], {}, [[[]]]),
  fc.string({ maxLength: 40, unit: 'binary' }),
  fc.nat(20_000).map((n) => 'x'.repeat(n)),
  fc.integer(),
  fc.double(),
);

const change: fc.Arbitrary<Change> = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), value: hostileValue }),
  fc.constant({ kind: 'delete' as const }),
  fc.record({ kind: fc.constant('add' as const), key: fc.oneof(fc.constantFrom('__proto__', 'constructor', 'prototype', 'accion', 'obj'), fc.string({ maxLength: 8 })), value: hostileValue }),
);

/** A valid message of some action, changed in one to three places. */
const mutatedOf = (valid: [string, Record<string, unknown>][]) => fc
  .tuple(fc.constantFrom(...valid), fc.array(fc.tuple(fc.nat(), change), { minLength: 1, maxLength: 3 }))
  .map(([[service, message], changes]) => {
    let out: Json = message;
    for (const [pick, c] of changes) {
      // Listed afresh for each change, since the one before may have removed or added places. With
      // the four paths of {accion: 1, obj: {i: 5}}, a pick of 7 gives 7 % 4 = 3, the path [obj,
      // i].
      const paths = pathsOf(out);
      // A hole left in an array by an earlier delete appears among the paths as undefined; the
      // fallback then applies the change to the root.
      out = mutate(out, paths[pick % paths.length] ?? [], c);
    }
    // Deleting the root leaves undefined, for which JSON.stringify returns undefined and not a
    // string; the request then has an empty body.
    return { service, body: JSON.stringify(out) ?? '' };
  });

let app: FastifyInstance;
let base: string;
/**
 * Assigned in beforeAll, after the tests have been declared, so anything built from it, such as
 * mutatedOf(VALID), has to be built inside a test body.
 */
let VALID: [string, Record<string, unknown>][];
beforeAll(async () => {
  app = await testServer();
  // Port 0 lets the system choose a free port, which is known only once listen has finished; base
  // is therefore set after it.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // A listing and a subscriber as the service itself lists them.
  const found = await ask('buscar', { accion: 211, pag: 1, obj: { texto: 'pizza' } });
  // This action returns its page as Base64 text holding a BSON document, so it takes two decoding
  // steps to reach the rows.
  const page = BSON.deserialize(Buffer.from((found as { salida: string }).salida, 'base64'));
  const row = (page.resultados as Record<string, number>[])[0];
  const entry = ((await ask('buscar', { accion: 14, obj: { a: '04', t: '', p: 'vera' } })) as { resultados: Record<string, number>[] }).resultados[0];
  // Stops here with a clear reason; otherwise the templates would be built from missing ids and
  // the tests would fail far from the cause.
  if (!row || !entry) throw new Error('the small dataset has no pizza listing or no subscriber');
  VALID = validMessages({ i: row.id_cliente!, s: row.id_sucursal!, p: row.codigo_provincia!, c: row.codigo_ciudad!, t: row.tipo_registro!, abonado: entry.id_abonado! });
});
afterAll(() => app.close());

/**
 * For setup, which needs the content of a reply. The tests use send instead, because an answer to
 * hostile input need not be JSON.
 */
async function ask(service: string, message: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(`${base}/ws/${service}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(message) });
  return res.json();
}

/**
 * Reads the body to its end although only the status matters, so the connection can be reused over
 * the thousands of requests.
 */
async function send(service: string, body: BodyInit, type = 'application/json'): Promise<number> {
  const res = await fetch(`${base}/ws/${service}`, { method: 'POST', headers: { 'content-type': type }, body });
  await res.arrayBuffer();
  return res.status;
}

/** The service still answers a valid message of every action as before. */
async function expectStillAnswering(): Promise<void> {
  const answers: Record<string, number> = {};
  // One at a time, under keys such as "buscar 16". The statuses are compared together below, so a
  // failure lists the actions that broke instead of stopping at the first.
  for (const [service, message] of VALID) answers[`${service} ${String(message.accion)}`] = await send(service, JSON.stringify(message));
  expect(answers).toEqual(Object.fromEntries(Object.keys(answers).map((k) => [k, 200])));
}

describe('hostile input', () => {
  // Checks the templates before anything is altered: if one were refused from the start, its
  // mutations would exercise little more than the refusal.
  it('every action answers its valid message', expectStillAnswering);

  it('mutations of valid messages of every action get no 5xx', async () => {
    const seen = new Set<number>();
    // endOnFailure reports the first failing case as drawn, without shrinking it, which would send
    // many more requests to a server that may already be in a bad state.
    await fc.assert(
      fc.asyncProperty(mutatedOf(VALID), async ({ service, body }) => {
        const status = await send(service, body);
        seen.add(status);
        expect(status).toBeLessThan(500);
      }),
      { seed: SEED, numRuns: 20_000, endOnFailure: true },
    );
    // Some mutations are still messages the actions carry out, others are refused: both paths were exercised.
    expect(seen).toContain(200);
    expect(seen).toContain(400);
    await expectStillAnswering();
  });

  it('raw bodies that are not messages get no 5xx', async () => {
    // Depth 2 with '{"a":' and '}' gives {"a":{"a":}}, whose innermost object lacks a value; the
    // objects case below puts a 1 there so that its depth is the only odd thing about it.
    const nested = (open: string, close: string, depth: number) => open.repeat(depth) + close.repeat(depth);
    const bodies: [string, BodyInit, string][] = [
      ['not JSON', 'accion=16', 'application/json'],
      ['truncated JSON', '{"accion":16,"obj":{', 'application/json'],
      ['JSON with a comment', '{"accion":16 /* x */}', 'application/json'],
      ['a number too big for a double', '{"accion":1e400}', 'application/json'],
      ['a body over the limit', `{"accion":16,"pad":"${'x'.repeat(BODY_LIMIT * 16)}"}`, 'application/json'],
      ['arrays nested 30,000 deep', nested('[', ']', 30_000), 'application/json'],
      ['objects nested 5,000 deep', `{"accion":16,"obj":${nested('{"a":', '}', 5_000).replace('{"a":}', '{"a":1}')}}`, 'application/json'],
      ['bytes that are not UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]), 'application/json'],
      ['a BOM before the JSON', '\ufeff{"accion":16}', 'application/json'],
      ['BSON bytes', new Uint8Array([0x0d, 0, 0, 0, 0x10, 0x61, 0, 1, 0, 0, 0, 0, 0]), 'application/bson'],
      ['Base64 as the body', 'eyJhY2Npb24iOjE2fQ==', 'application/json'],
      ['a multipart form', '--x\r\nContent-Disposition: form-data; name="accion"\r\n\r\n16\r\n--x--', 'multipart/form-data; boundary=x'],
      ['XML', '<accion>16</accion>', 'application/xml'],
      ['a JSON type with a strange charset', '{"accion":16}', 'application/json; charset=utf-7'],
      ['an empty content type', '{"accion":16}', ''],
    ];
    for (const [name, body, type] of bodies) {
      // No template uses 'nada', so each body is also sent to a service name outside the usual
      // three.
      for (const service of ['buscar', 'inicio', 'recomendaciones', 'nada']) {
        expect(await send(service, body, type), `${name} to ${service}`).toBeLessThan(500);
      }
    }
    // Random bytes go out under send's default type, application/json, so they are presented as
    // JSON whatever they hold.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('buscar', 'inicio', 'recomendaciones'), fc.uint8Array({ maxLength: 512 }), async (service, bytes) => {
        expect(await send(service, bytes)).toBeLessThan(500);
      }),
      { seed: SEED, numRuns: 3_000, endOnFailure: true },
    );
    await expectStillAnswering();
  });

  it('site addresses with hostile parts get no 5xx', async () => {
    // Mixes random text and integers with picked troublemakers: a lone '%' is a broken escape, and
    // forty nines make a number far beyond exact integer range.
    const part = fc.oneof(fc.string({ maxLength: 12 }), fc.integer().map(String), fc.constantFrom('%', '%00', '..', '%2e%2e', '-1', '1e9', 'NaN', '9'.repeat(40)));
    const address = fc.oneof(
      fc.tuple(part, part, part).map(([z, x, y]) => `/tiles/${z}/${x}/${y}.svg`),
      fc.tuple(part, part, part, part, part).map(([lat, lng, zo, an, al]) => `/guia-telefonica/getImagenMapa.ashx?lat=${lat}&lng=${lng}&zo=${zo}&an=${an}&al=${al}`),
      part.map((p) => `/logos/${p}.webp`),
      part.map((p) => `/ws-app-tarvel/images/galeria/${p}.svg`),
      fc.tuple(part, part, part).map(([i, p, c]) => `/${i}/${p}/${c}/a/b`),
      fc.tuple(part, part).map(([i, s]) => `/guia-telefonica/ver_datos_clientes.aspx?id=${i}&s=${s}`),
    );
    await fc.assert(
      fc.asyncProperty(address, async (path) => {
        const url = new URL(base);
        // A raw '#' would start a fragment, which fetch does not send, and the URL parser drops
        // tabs and line breaks. Encoding them keeps them in the request: "a b#c" goes out as
        // "a%20b%23c".
        const res = await fetch(`${url.origin}${path.replace(/[\s#]/g, (c) => encodeURIComponent(c))}`);
        await res.arrayBuffer();
        expect(res.status).toBeLessThan(500);
      }),
      { seed: SEED, numRuns: 5_000, endOnFailure: true },
    );
    await expectStillAnswering();
  });
});
