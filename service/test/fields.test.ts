/*
 * Fixes what counts as a number in a message. integerLike and decimalLike answer NaN for whatever
 * they cannot read, while numberLike throws a BadRequest that names the member by the path it is
 * given.
 */
import { describe, expect, it } from 'vitest';
import { decimalLike, integerLike, numberLike } from '../src/actions/fields';
import { BadRequest } from '../src/actions/types';

// The readers every action uses for members that may come as numbers or as their text.
describe('numbers given as numbers or text', () => {
  // The columns are the value, its integer reading and its decimal reading. '12.' is 12 as a
  // decimal but no integer, because of its point. The 16-digit text is refused as an integer
  // although it is below 2 ** 53, the first number past the exact range.
  it.each<[unknown, number, number]>([
    [238, 238, 238],
    ['238', 238, 238],
    [' -7\t', -7, -7],
    ['+3', 3, 3],
    ['-2.19', Number.NaN, -2.19],
    ['12.', Number.NaN, 12],
    ['.5', Number.NaN, 0.5],
    [1.5, Number.NaN, 1.5],
    ['', Number.NaN, Number.NaN],
    ['0x10', Number.NaN, Number.NaN],
    ['1e3', Number.NaN, Number.NaN],
    ['Infinity', Number.NaN, Number.NaN],
    ['1234567890123456', Number.NaN, 1234567890123456],
    [2 ** 53, Number.NaN, 2 ** 53],
    [Number.POSITIVE_INFINITY, Number.NaN, Number.NaN],
    [Number.NaN, Number.NaN, Number.NaN],
    [null, Number.NaN, Number.NaN],
    [true, Number.NaN, Number.NaN],
    [[5], Number.NaN, Number.NaN],
  ])('%j reads as integer %s and number %s', (value, integer, decimal) => {
    // toBe compares with Object.is, under which NaN equals NaN; a plain === would fail on those
    // rows.
    expect(integerLike(value)).toBe(integer);
    expect(decimalLike(value)).toBe(decimal);
  });

  it.each([
    [undefined, false, '"obj.p" is missing'],
    ['9.5', true, '"obj.p" must be an integer'],
    ['nueve', false, '"obj.p" must be a number'],
  ])('numberLike(%j) names the member in its BadRequest', (value, integer, message) => {
    expect(() => numberLike(value, 'obj.p', integer)).toThrow(new BadRequest(message));
  });
});
