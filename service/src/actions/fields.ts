import { BadRequest } from './types';

// Readers for message members: each returns the value or throws BadRequest naming the member.

type Record_ = Readonly<Record<string, unknown>>;

/** What a value is, for messages: "null", "a list", "a record" or its type. */
export const kindOf = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value === 'object' ? 'a record' : typeof value;

export function isRecord(value: unknown): value is Record_ {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

// Numbers that may come as text: the app passes route values on as received, and as the service once gave them.

const INTEGER_TEXT = /^\s*[+-]?\d{1,15}\s*$/;
const NUMBER_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/** A safe integer given as a number or as its decimal digits (spaces around allowed); NaN for anything else. */
export function integerLike(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && INTEGER_TEXT.test(value) ? Number(value) : Number.NaN;
  return Number.isSafeInteger(n) ? n : Number.NaN;
}

/** A finite number given as a number or as its decimal text (spaces around allowed); NaN for anything else. */
export function decimalLike(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && NUMBER_TEXT.test(value) ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : Number.NaN;
}

/** A required number (an integer when `integer`), as a number or as its text. */
export function numberLike(value: unknown, name: string, integer = false): number {
  if (value === undefined) throw new BadRequest(`"${name}" is missing`);
  const n = integer ? integerLike(value) : decimalLike(value);
  if (Number.isNaN(n)) throw new BadRequest(`"${name}" must be ${integer ? 'an integer' : 'a number'}`);
  return n;
}
