/*
 * Runs messages through dispatch from both sides of the schema check. One table holds malformed
 * messages that must be rejected with a text naming the member. The other holds valid ones, whose
 * read form is captured by a spy put in place of the real handler. Both pass an empty object as
 * the store, so nothing here needs a database. The spy writes into the handler table imported from
 * the action module, so each test must put the old handler back.
 */
import { describe, expect, it } from 'vitest';
import { dispatch, type Handler } from '../src/actions';
import { buscar } from '../src/actions/buscar';
import { recomendaciones } from '../src/actions/recomendaciones';
import type { Store } from '../src/store';

// The door reads every message with its action's schema before any handler runs.
const noStore = {} as Store;

describe('a message that does not fit its schema', () => {
  // A string given to toThrow matches any part of the error's message, so each text here only
  // needs to hold the part that names the member. Nested members are named by their path, as in
  // "selUbic.codigo_ciudad" and "para[0]".
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a missing obj', 'buscar', { accion: 311 }, '"obj" is missing'],
    ['obj a list', 'buscar', { accion: 5, obj: [1] }, '"obj" must be a record, got a list'],
    ['a missing member', 'buscar', { accion: 311, obj: { s: 1 } }, '"i" is missing'],
    ['a code as a record', 'buscar', { accion: 4, obj: { i: { $gt: 0 }, s: 1, tipo: 10 } }, '"i" must be an integer or its text, got a record'],
    ['a code with SQL', 'buscar', { accion: 13, obj: { i: '1 OR 1=1' } }, '"i" must be an integer or its text, got string'],
    ['a nested code', 'buscar', { accion: 211, obj: { selUbic: { codigo_ciudad: true } } }, '"selUbic.codigo_ciudad" must be an integer or its text, got boolean'],
    ['a place in para', 'recomendaciones', { accion: 1, para: [91, 0] }, '"para[0]" must be a latitude from -90 to 90'],
    ['para of one value', 'recomendaciones', { accion: 1, para: [0] }, '"para" must be a list of two values'],
    ['a page below 1', 'buscar', { accion: 14, obj: { a: '04', p: 'vera', n: -1 } }, '"n" must be 1 or more, got -1'],
    ['half a position', 'buscar', { accion: 7, obj: { i: 1, p: 9, c: 238, lat: '-2.1', lng: '' } }, '"lat" and "lng" must both be given, or both be empty'],
  ])('%s is a BadRequest naming the member, and no handler runs', async (_what, service, message, text) => {
    // No store: a handler that ran would fail otherwise.
    await expect(dispatch(service, message, noStore)).rejects.toThrow(text);
  });
});

describe('the handler', () => {
  const seen: unknown[] = [];
  // Swaps one entry of a handler table for a recorder and returns the function that undoes it. The
  // table is the module's own object, not a copy, which is how dispatch comes to call the
  // recorder.
  const spy = (table: Record<number, Handler>, accion: number) => {
    const own = table[accion] as Handler;
    table[accion] = (msg) => {
      seen.push(msg);
      return [];
    };
    return () => {
      table[accion] = own;
    };
  };

  it.each<[string, Record<number, Handler>, string, Record<string, unknown>, unknown]>([
    ['codes given as text, as numbers', buscar, 'buscar', { accion: 311, obj: { i: ' 1', s: '101', t: '2' } }, { accion: 311, obj: { i: 1, s: 101, t: 2 } }],
    ['a phone given as a number, as its digits', buscar, 'buscar', { accion: 10, obj: { i: 1, s: 2, a: '04', t: 2345678, u: ' 0991234567 ', n: 'Ana' } }, { obj: { t: '2345678', u: '0991234567' } }],
    ['blank criteria, filled in', buscar, 'buscar', { accion: 211, pag: '', obj: { selClie: null } }, { pag: 1, filtro: 0, obj: { texto: '', selClie: { id_cliente: -1, tipo_registro: 1 } } }],
    ['the position in para, as numbers', recomendaciones, 'recomendaciones', { accion: 1, para: ['-2.19', -79.88] }, { para: [-2.19, -79.88] }],
  ])('receives %s', async (_what, table, service, message, read) => {
    const restore = spy(table, message.accion as number);
    try {
      // The list is shared by the whole table of cases, so it is emptied first; the length check
      // then counts only this case's call.
      seen.length = 0;
      await dispatch(service, message, noStore);
      expect(seen).toHaveLength(1);
      // toMatchObject ignores members that are not listed, so the phone case can check t and u
      // alone: 2345678 arrives as '2345678', and ' 0991234567 ' arrives without its spaces.
      expect(seen[0]).toMatchObject(read as object);
    } finally {
      // Runs even when an expectation fails; otherwise later cases for the same action would meet
      // the recorder instead of the real handler.
      restore();
    }
  });
});
