/*
 * Tables of raw field values pin how a row's field turns into shown text, counts as blank, or
 * travels on to another screen. The cases call pure functions, so they share no state and need no
 * order.
 */
import { describe, expect, it } from 'vitest';
import { enBlanco, textoDe, valorDe } from './rows';

describe('fields as text', () => {
  it.each<[unknown, string]>([
    ['Av. 9 de Octubre', 'Av. 9 de Octubre'],
    ['  con espacios ', '  con espacios '],
    [1.5, '1.5'],
    [0, '0'],
    [-4, '-4'],
    [NaN, ''],
    [Infinity, ''],
    [true, ''],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [['a'], ''],
  ])('%j reads %j', (value, shown) => {
    expect(textoDe(value)).toBe(shown);
  });

  it.each<[unknown, boolean]>([
    ['', true],
    ['  \t', true],
    [null, true],
    [NaN, true],
    [{ a: 'x' }, true],
    [' S ', false],
    [0, false],
  ])('%j is blank: %s', (value, blank) => {
    expect(enBlanco(value)).toBe(blank);
  });
});

describe('values that travel on', () => {
  // Zero and padded text are values and pass unchanged, while NaN, null, booleans and records give
  // way to the blank.
  it.each<[unknown, string | number, string | number]>([
    ['105', -1, '105'],
    [' 7 ', -1, ' 7 '],
    [0, -1, 0],
    [12.5, '', 12.5],
    [NaN, -1, -1],
    [undefined, -1, -1],
    [null, '', ''],
    [{ id: 1 }, 'k0', 'k0'],
    [true, 1, 1],
  ])('%j with blank %j travels as %j', (value, blank, out) => {
    expect(valorDe(value, blank)).toBe(out);
  });
});
