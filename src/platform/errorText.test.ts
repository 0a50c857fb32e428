/*
 * Checks the text that errorText gives for each kind of thrown or rejected value, one table row
 * per kind.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './errorText';

describe('errorText', () => {
  // The record made with Object.create(null) has no toString, so String() would throw on it;
  // objects must be dealt with before that fallback is reached.
  it.each<[string, unknown, string]>([
    ['an Error', new Error('disk full'), 'disk full'],
    ['an Error of a kind of its own', new TypeError('not a function'), 'not a function'],
    ['a text', 'SQLITE_BUSY', 'SQLITE_BUSY'],
    ['a record with a message (a plugin or worker rejection)', { message: 'permission denied', code: 3 }, 'permission denied'],
    ['a record whose message is not text', { message: 7 }, 'unknown error'],
    ['a record with no message', { code: 3 }, 'unknown error'],
    ['a record with no text form at all', Object.create(null), 'unknown error'],
    ['a number', 404, '404'],
    ['nothing', undefined, 'undefined'],
    ['null', null, 'null'],
  ])('%s', (_name, e, text) => {
    expect(errorText(e)).toBe(text);
  });
});
