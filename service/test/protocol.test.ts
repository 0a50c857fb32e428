/*
 * Sends requests to one server instance shared by the tests and checks how the service refuses,
 * accepts and answers them. Refusals come from a table whose rows pair a service, headers and a
 * raw payload with the expected status. To provoke faults, temporary handlers go into the live
 * `buscar` table and come out after each test. The member readers at the end are called directly,
 * without the server.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buscar } from '../src/actions/buscar';
import { integerField, recordField, textField } from '../src/actions/fields';
import { BadRequest } from '../src/actions/types';
import { BODY_LIMIT } from '../src/server';
import { logCapture, post, testServer } from './support/dataset';

const log = logCapture();
/**
 * Assigned in `beforeAll`, so tests and hooks can use it, but not the `it.each` tables, which are
 * built earlier. Its error log goes to `log`, where the test of the 500 answer reads it back.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer({ logger: { level: 'error', stream: log.stream } });
});
afterAll(() => app.close());

const JSON_TYPE = { 'content-type': 'application/json' };

/** A JSON object of exactly `size` bytes that asks for action 16. */
const bodyOfSize = (size: number): string => {
  // The shell is 22 characters, all ASCII like the padding, so string length equals byte length.
  // For 65,536 bytes the pad gets 65,514 letters; a size under 22 would make `repeat` throw.
  const shell = '{"accion":16,"pad":""}';
  return `{"accion":16,"pad":"${'x'.repeat(size - shell.length)}"}`;
};

describe('messages the service refuses', () => {
  // Payloads are raw text because an object literal could not express malformed JSON or an own
  // `__proto__` member as sent. `undefined` sends no payload, a different case from the empty
  // string under a JSON type.
  it.each<[string, string, Record<string, string>, string | undefined, number]>([
    ['a text/plain body', 'buscar', { 'content-type': 'text/plain' }, '{"accion":16}', 415],
    ['a form body', 'buscar', { 'content-type': 'application/x-www-form-urlencoded' }, 'accion=16', 415],
    ['no content type', 'buscar', {}, '{"accion":16}', 415],
    ['no content type and no body', 'buscar', {}, undefined, 415],
    ['a look-alike JSON type', 'buscar', { 'content-type': 'application/jsonx' }, '{"accion":16}', 415],
    ['a body over 64 KiB', 'buscar', JSON_TYPE, bodyOfSize(BODY_LIMIT + 1), 413],
    ['an empty body', 'buscar', JSON_TYPE, '', 400],
    ['malformed JSON', 'buscar', JSON_TYPE, '{"accion": 16', 400],
    ['a poisoned prototype', 'buscar', JSON_TYPE, '{"accion":16,"__proto__":{"x":1}}', 400],
    ['an array body', 'buscar', JSON_TYPE, '[{"accion":16}]', 400],
    ['a string body', 'buscar', JSON_TYPE, '"accion"', 400],
    ['a null body', 'buscar', JSON_TYPE, 'null', 400],
    ['no accion', 'buscar', JSON_TYPE, '{"obj":{}}', 400],
    ['accion as text', 'buscar', JSON_TYPE, '{"accion":"16"}', 400],
    ['a fractional accion', 'buscar', JSON_TYPE, '{"accion":16.5}', 400],
    ['a null accion', 'buscar', JSON_TYPE, '{"accion":null}', 400],
    ['an unknown service', 'consultas', JSON_TYPE, '{"accion":16}', 400],
    ['a service named after a prototype member', '__proto__', JSON_TYPE, '{"accion":16}', 400],
    ['an unknown action', 'buscar', JSON_TYPE, '{"accion":999}', 400],
    ['an action of another service', 'inicio', JSON_TYPE, '{"accion":16}', 400],
    ['an action named after a prototype member', 'buscar', JSON_TYPE, '{"accion":"constructor"}', 400],
  ])('%s -> %i with a JSON error', async (_name, service, headers, payload, status) => {
    const res = await app.inject({ method: 'POST', url: `/ws/${service}`, headers, payload });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Comparing the whole object leaves `error` as the one member allowed, so a stack or status
    // code added to the reply fails the row. Three word characters in a row rule out an empty
    // text.
    expect(res.json()).toEqual({ error: expect.stringMatching(/\w{3}/) });
  });

  it('says which member is wrong', async () => {
    expect((await post(app, 'buscar', { accion: 'x' })).json<{ error: string }>().error).toContain('accion');
    expect((await post(app, 'nada', { accion: 16 })).json<{ error: string }>().error).toContain('nada');
    expect((await post(app, 'buscar', { accion: 999 })).json<{ error: string }>().error).toContain('999');
  });
});

describe('messages the service takes', () => {
  it.each([
    ['a charset parameter', 'application/json; charset=utf-8'],
    ['upper case', 'Application/JSON'],
  ])('accepts the JSON type with %s', async (_name, type) => {
    const res = await app.inject({ method: 'POST', url: '/ws/buscar', headers: { 'content-type': type }, payload: '{"accion":16}' });
    expect(res.statusCode).toBe(200);
  });

  it('accepts a body of exactly 64 KiB', async () => {
    const payload = bodyOfSize(BODY_LIMIT);
    // Proves the helper's size first. Together with the refused body one byte longer, this pins
    // the limit as inclusive: 65,536 bytes pass, 65,537 do not.
    expect(Buffer.byteLength(payload)).toBe(BODY_LIMIT);
    const res = await app.inject({ method: 'POST', url: '/ws/buscar', headers: JSON_TYPE, payload });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('faults inside an action', () => {
  const added: number[] = [];
  // The server is already running when a handler is added, so these tests rely on `buscar` being
  // read at request time. Pick a number the table does not hold: the cleanup deletes the entry and
  // restores no earlier one.
  const addAction = (accion: number, handler: (typeof buscar)[number]) => {
    buscar[accion] = handler;
    added.push(accion);
  };
  afterEach(() => {
    // `splice(0)` returns the numbers and empties the list in one step, so the next test starts
    // with nothing to remove.
    for (const accion of added.splice(0)) delete buscar[accion];
  });

  it('answers a BadRequest from a handler with 400 and its text', async () => {
    // `recordField` yields `{ q: 5 }`, then `textField` throws on the number; the handler itself
    // catches nothing.
    addAction(901, (msg) => textField(recordField(msg, 'obj'), 'q'));
    const res = await post(app, 'buscar', { accion: 901, obj: { q: 5 } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: '"q" must be a text, got number' });
  });

  it('answers an internal fault with 500, keeps its details out of the reply and logs them', async () => {
    addAction(902, () => {
      throw new Error('disk on fire');
    });
    const res = await post(app, 'buscar', { accion: 902 });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: 'Internal error' });
    expect(log.text()).toContain('disk on fire');
  });

  it('waits for a handler that answers later', async () => {
    // If the promise were serialized without being awaited, the reply would be `{}`.
    addAction(903, async () => ({ msg_ret: 'listo' }));
    const res = await post(app, 'buscar', { accion: 903 });
    expect(res.json()).toEqual({ msg_ret: 'listo' });
  });
});

describe('member readers', () => {
  // `big` is a whole number but above 2 ** 53 - 1, so a plain integer test would let it through.
  // `x` must stay absent for the missing-member row.
  const msg = { n: 3, big: 2 ** 60, t: 'hola', r: { a: 1 }, l: [1], z: null, f: 1.5 };
  it.each<[string, () => unknown, unknown]>([
    ['an integer', () => integerField(msg, 'n'), 3],
    ['a text', () => textField(msg, 't'), 'hola'],
    ['a record', () => recordField(msg, 'r'), { a: 1 }],
  ])('reads %s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Reads are wrapped in functions so that they throw inside `expect`, not while the table is
  // built. Each one runs twice, for the class and for the text.
  it.each<[string, () => unknown, RegExp]>([
    ['a missing member', () => integerField(msg, 'x'), /"x" is missing/],
    ['a fraction as integer', () => integerField(msg, 'f'), /"f" must be an integer, got 1.5/],
    ['an unsafe integer', () => integerField(msg, 'big'), /"big" must be an integer/],
    ['a text as integer', () => integerField(msg, 't'), /got string/],
    ['a list as record', () => recordField(msg, 'l'), /"l" must be a record, got a list/],
    ['null as record', () => recordField(msg, 'z'), /got null/],
    ['a record as text', () => textField(msg, 'r'), /"r" must be a text, got a record/],
  ])('refuses %s', (_name, read, text) => {
    expect(read).toThrow(BadRequest);
    expect(read).toThrow(text);
  });
});
