/*
 * Runs tables of cases through two text helpers: literal replacement, where pattern characters and
 * replacement codes have no special meaning, and the test for text that is blank or a decimal
 * numeral.
 */
import { describe, expect, it } from 'vitest';
import { leeComoNumero, replaceAll } from './texto';

describe('replaceAll', () => {
  it.each([
    ['a pattern character is plain text', 'a.b.c', '.', '', 'abc'],
    ['parentheses are plain text', '(1)+(2)', '(', '', '1)+2)'],
    ['no overlaps, left to right', 'aaa', 'aa', 'b', 'ba'],
    ['a replacement is not searched again', 'ab', 'a', 'aa', 'aab'],
    ['replacement codes stay as written', 'x$y', '$', '$&', 'x$&y'],
    ['nothing to find', 'abc', '-', '', 'abc'],
    ['an empty search text finds nothing', 'abc', '', 'z', 'abc'],
  ])('%s', (_what, texto, buscado, reemplazo, esperado) => {
    expect(replaceAll(texto, buscado, reemplazo)).toBe(esperado);
  });
});

// Blank text passes, and the point may stand at either end of the digits but not alone. Number()
// would also take '0x10' and 'Infinity'; here both are refused.
describe('leeComoNumero', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['2345678', true],
    [' 42 ', true],
    ['1.5', true],
    ['.5', true],
    ['5.', true],
    ['1e3', true],
    ['2.5E10', true],
    ['1e-3', true],
    ['1.2.3', false],
    ['234 5678', false],
    ['e3', false],
    ['1e', false],
    ['.', false],
    ['0x10', false],
    ['Infinity', false],
    ['Luz', false],
    ['١٢٣', false],
  ])('%j reads as a number: %s', (texto, esperado) => {
    expect(leeComoNumero(texto)).toBe(esperado);
  });
});
