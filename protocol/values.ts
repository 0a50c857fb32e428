// The value forms of the directory protocol, each written once. The app passes route values on as received, so
// codes travel as numbers or as their decimal texts; blank records use -1 and "". Each schema's message is the
// end of the sentence the service answers with, after the member's name.
import * as v from 'valibot';

const INTEGER_TEXT = /^\s*[+-]?\d{1,15}\s*$/;
const NUMBER_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/** What a value is, for messages: "null", "a list", "a record" or its type. */
export const kindOf = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value === 'object' ? 'a record' : typeof value;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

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

const got = (issue: v.BaseIssue<unknown>): string =>
  typeof issue.input === 'number' ? String(issue.input) : kindOf(issue.input);

/** A record member; unknown members pass through. */
export const record = v.custom<Readonly<Record<string, unknown>>>(isRecord, (i) => `must be a record, got ${kindOf(i.input)}`);

/** An integer as a number only. */
export const integer = v.pipe(
  v.number((i) => `must be an integer, got ${got(i)}`),
  v.check((n: number) => Number.isSafeInteger(n), (i) => `must be an integer, got ${got(i)}`),
);

/** A text. */
export const text = v.string((i) => `must be a text, got ${kindOf(i.input)}`);

/** An integer as a number or as its decimal text: read as the number. */
export const code = v.pipe(
  v.union([v.number(), v.string()], (i) => `must be an integer or its text, got ${got(i)}`),
  v.check((x: number | string) => !Number.isNaN(integerLike(x)), (i) => `must be an integer or its text, got ${got(i)}`),
  v.transform((x: number | string) => integerLike(x)),
);

/** A number as a number or as its decimal text: read as the number. */
export const decimal = v.pipe(
  v.union([v.number(), v.string()], (i) => `must be a number, got ${got(i)}`),
  v.check((x: number | string) => !Number.isNaN(decimalLike(x)), 'must be a number'),
  v.transform((x: number | string) => decimalLike(x)),
);

/** A position in degrees within ±limit, as a number or as its text; "" (not known yet), null or absent is none. */
export const coordinate = (limit: 90 | 180) =>
  v.optional(
    v.pipe(
      v.unknown(),
      v.transform((x): unknown => (x === null || (typeof x === 'string' && x.trim() === '') ? undefined : x)),
      v.optional(
        v.pipe(
          v.union([v.number(), v.string()], 'must be a position in degrees'),
          v.transform((x: number | string) => decimalLike(x)),
          v.check((n: number) => !Number.isNaN(n) && Math.abs(n) <= limit, `must be a position in degrees from -${limit} to ${limit}`),
        ),
      ),
    ),
  );

/** Absent, null or (unless `emptyText` is false) "" read as `fallback`; any other value must fit `schema`. */
export const blankOr = <S extends v.GenericSchema>(schema: S, fallback: unknown, emptyText = true) =>
  v.optional(
    v.pipe(
      v.unknown(),
      v.transform((x): unknown => (x === null || (emptyText && x === '') ? fallback : x)),
      schema,
    ),
    fallback,
  ) as unknown as v.OptionalSchema<v.GenericSchema<v.InferInput<S> | null | '', v.InferOutput<S>>, () => v.InferOutput<S>>;

/**
 * A record with these members (a list is no record); others pass through. Typed by its members for both sides.
 */
export const recordOf = <E extends v.ObjectEntries>(entries: E) => {
  const shape = v.looseObject(entries);
  return v.pipe(record, shape) as unknown as v.GenericSchema<v.InferInput<typeof shape>, v.InferOutput<typeof shape>>;
};

/** A phone number or area code: a text (trimmed), or a number written as its decimal digits. */
export const phone = v.pipe(
  v.union([v.string(), v.pipe(v.number(), v.safeInteger(), v.minValue(0))], (i) => `must be a text of digits, got ${got(i)}`),
  v.transform((x: string | number) => (typeof x === 'number' ? String(x) : x.trim())),
);

/** A text or number shown as text: the forms the service gives a position or a phone in. */
export const textOrNumber = v.union([v.string(), v.number()]);
