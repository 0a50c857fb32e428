import { decimalLike, integerLike, isRecord, kindOf } from '../../../protocol/values';
import { BadRequest } from './types';

// Readers for the members of a message no schema reads: each returns the value or throws BadRequest naming it.
// The schemas of the protocol build on the same value forms.

type Record_ = Readonly<Record<string, unknown>>;

export { decimalLike, integerLike, isRecord, kindOf };

export function integerField(source: Record_, name: string): number {
  const value = source[name];
  if (value === undefined) throw new BadRequest(`"${name}" is missing`);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new BadRequest(`"${name}" must be an integer, got ${typeof value === 'number' ? value : kindOf(value)}`);
  }
  return value;
}

export function textField(source: Record_, name: string): string {
  const value = source[name];
  if (value === undefined) throw new BadRequest(`"${name}" is missing`);
  if (typeof value !== 'string') throw new BadRequest(`"${name}" must be a text, got ${kindOf(value)}`);
  return value;
}

export function recordField(source: Record_, name: string): Record_ {
  const value = source[name];
  if (value === undefined) throw new BadRequest(`"${name}" is missing`);
  if (!isRecord(value)) throw new BadRequest(`"${name}" must be a record, got ${kindOf(value)}`);
  return value;
}

/** A required number (an integer when `integer`), as a number or as its text. */
export function numberLike(value: unknown, name: string, integer = false): number {
  if (value === undefined) throw new BadRequest(`"${name}" is missing`);
  const n = integer ? integerLike(value) : decimalLike(value);
  if (Number.isNaN(n)) throw new BadRequest(`"${name}" must be ${integer ? 'an integer' : 'a number'}`);
  return n;
}
