import { BadRequest } from './types';

// Readers for message members: each returns the value or throws BadRequest naming the member.

type Record_ = Readonly<Record<string, unknown>>;

const describe = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value === 'object' ? 'a record' : typeof value;

export function isRecord(value: unknown): value is Record_ {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function integerField(source: Record_, name: string): number {
  const value = source[name];
  if (value === undefined) throw new BadRequest(`"${name}" is missing`);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new BadRequest(`"${name}" must be an integer, got ${typeof value === 'number' ? value : describe(value)}`);
  }
  return value;
}

export function textField(source: Record_, name: string): string {
  const value = source[name];
  if (value === undefined) throw new BadRequest(`"${name}" is missing`);
  if (typeof value !== 'string') throw new BadRequest(`"${name}" must be a text, got ${describe(value)}`);
  return value;
}

export function recordField(source: Record_, name: string): Record_ {
  const value = source[name];
  if (value === undefined) throw new BadRequest(`"${name}" is missing`);
  if (!isRecord(value)) throw new BadRequest(`"${name}" must be a record, got ${describe(value)}`);
  return value;
}
