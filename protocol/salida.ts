// The `salida` form of a reply (211, 311): Base64 text of one BSON document. Kept apart from the schemas so
// that only what decodes a reply loads BSON.
import { BSON } from 'bson';
import { isRecord as esFila } from './values';

/** A record as it travels: every member kept, whatever its type. */
type Row = Record<string, unknown>;
type Result<T> = { ok: true; data: T } | { ok: false; error: string };

export const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });

// Where the engine decodes Base64 to bytes itself (current browsers, Node 25) it is used: on a slow phone the copy
// loop below costs several milliseconds a page of results. atob exists in browsers and in Node alike; Buffer does
// not exist in the app.
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

function fromBase64(text: string): Uint8Array | undefined {
  if (nativeFromBase64) {
    try {
      return nativeFromBase64(text);
    } catch {
      return undefined;
    }
  }
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  // The service runs on Node, whose Buffer encodes natively: several times faster on a page of results.
  if (typeof Buffer === 'function') return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  let binary = '';
  const chunk = 0x8000; // fromCharCode takes its bytes as arguments; keep the count well under the limit
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

const DROP = Symbol('drop');

/** One BSON value as plain JSON-like data, or DROP for values that have no such form. */
function plain(value: unknown): unknown {
  if (value === null || value === undefined) return value === null ? null : DROP;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : null; // NaN and infinities have no JSON form
    case 'bigint':
      return Number(value);
    case 'object':
      break;
    default:
      return DROP;
  }
  if (Array.isArray(value)) {
    // Positions may carry meaning, so a value without a plain form leaves a null behind.
    return value.map((item) => {
      const out = plain(item);
      return out === DROP ? null : out;
    });
  }
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
  if (value instanceof RegExp) return String(value);
  const bsontype = (value as { _bsontype?: unknown })._bsontype;
  if (typeof bsontype === 'string') {
    const v = value as { toNumber(): number; toString(): string; valueOf(): unknown; toHexString(): string };
    switch (bsontype) {
      case 'Long':
      case 'Timestamp':
        return v.toNumber();
      case 'Int32':
      case 'Double':
        return plain(v.valueOf());
      case 'Decimal128':
        return v.toString();
      case 'ObjectId':
        return v.toHexString();
      case 'BSONSymbol':
        return String(v.valueOf());
      case 'BSONRegExp': {
        const re = value as { pattern?: unknown; options?: unknown };
        // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the parts as BSON gave them
        return `/${String(re.pattern)}/${String(re.options ?? '')}`;
      }
      case 'DBRef':
        return plain((value as { toJSON(): unknown }).toJSON());
      default:
        return DROP; // Binary, Code, MinKey, MaxKey and whatever else has no plain form
    }
  }
  const record: Row = {};
  for (const [key, member] of Object.entries(value)) {
    const out = plain(member);
    // defineProperty: a member called "__proto__" stays a member
    if (out !== DROP) Object.defineProperty(record, key, { value: out, enumerable: true, writable: true, configurable: true });
  }
  return record;
}

/** The record inside a 211 or 311 reply: `{ salida: "<Base64 of one BSON document>" }`. */
export function decodeSalida(reply: unknown): Result<Row> {
  if (!esFila(reply)) return fail('reply is not a record');
  const salida = reply.salida;
  if (typeof salida !== 'string') return fail('salida is not text');
  const bytes = fromBase64(salida);
  if (!bytes) return fail('salida is not Base64');
  let doc: unknown;
  try {
    // Without allowObjectSmallerThanBufferSize the bytes must be exactly one document.
    doc = BSON.deserialize(bytes);
  } catch (e) {
    return fail(`salida is not one BSON document: ${e instanceof Error ? e.message : String(e)}`);
  }
  try {
    const record = plain(doc);
    return esFila(record) ? { ok: true, data: record } : fail('salida is not a record');
  } catch {
    return fail('salida is too deep'); // only a stack overflow can land here
  }
}

/** Base64 BSON of one record, as the service sends it in `salida`. */
export function encodeSalida(doc: Row): string {
  return toBase64(BSON.serialize(doc));
}

