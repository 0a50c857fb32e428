import type { LogPort, SqlPort, SqlStatement } from '@/platform/ports';
import type { ValBusqu } from './records';
import { errorText } from '@/platform/errorText';

/** What the device database operations need. */
export interface LocalDbContext {
  db: SqlPort;
  log: LogPort;
}

const TRANSACTION_ERROR = 'Transaction ERROR: ';
const SELECT_ERROR = 'SELECT SQL statement ERROR: ';
const MAX_RECIENTES = 10;

/** The stored text keeps the criteria's members in this order, whatever order the record came in. */
const CADENA_ORDER = ['texto', 'voz', 'latitud', 'longitud', 'filtro', 'ubicacion', 'selClie', 'selUbic'] as const;

// Columns are typeless on purpose: the values keep the type they were bound with.
const CREATE_RECIENTES = 'CREATE TABLE IF NOT EXISTS recientes (cadena, fecha)';
const INSERT_RECIENTE = 'INSERT INTO recientes (cadena, fecha) VALUES (?, ?)';
const CREATE_CALLDATA = 'CREATE TABLE IF NOT EXISTS calldata (name, number)';
const EMPTY_CALLDATA = 'DELETE FROM calldata';
const INSERT_CALLDATA = 'INSERT INTO calldata (name, number) VALUES (?, ?)';
const SELECT_CALLDATA = 'SELECT * FROM calldata';

/**
 * `fecha` is "d/m/yyyy" without padding, so its text order is not the calendar order (28/12/2016 would sort before
 * 10/1/2016). The statement takes the text apart into a yyyymmdd key and sorts by it, newest first; searches of one
 * day come latest stored first (rowid grows with every insert, nothing is ever deleted); a row whose `fecha` is not
 * such a date goes last.
 */
const SELECT_RECIENTES = `
WITH a AS (
  SELECT rowid AS n, cadena, CAST(fecha AS TEXT) AS f, instr(fecha, '/') AS p FROM recientes
), b AS (
  SELECT n, cadena, substr(f, 1, p - 1) AS d, substr(f, p + 1) AS r FROM a
), c AS (
  SELECT n, cadena, d, substr(r, 1, instr(r, '/') - 1) AS m, substr(r, instr(r, '/') + 1) AS y FROM b
), k AS (
  SELECT n, cadena,
    CASE
      WHEN d <> '' AND d NOT GLOB '*[^0-9]*' AND m <> '' AND m NOT GLOB '*[^0-9]*'
        AND y <> '' AND y NOT GLOB '*[^0-9]*'
        AND CAST(d AS INTEGER) BETWEEN 1 AND 31 AND CAST(m AS INTEGER) BETWEEN 1 AND 12
      THEN CAST(y AS INTEGER) * 10000 + CAST(m AS INTEGER) * 100 + CAST(d AS INTEGER)
    END AS dia
  FROM c
)
SELECT cadena FROM k ORDER BY dia IS NULL, dia DESC, n DESC LIMIT ${MAX_RECIENTES}`;

/** The local calendar date as "d/m/yyyy", day and month without leading zeros. */
export function fechaDe(today: Date): string {
  return `${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}`;
}

/** The criteria as compact JSON with the stored member order; members the record lacks are left out. */
export function cadenaDe(criterios: ValBusqu): string {
  const source = criterios as unknown as Record<string, unknown>;
  const ordered: Record<string, unknown> = {};
  for (const key of CADENA_ORDER) {
    if (Object.prototype.hasOwnProperty.call(source, key)) ordered[key] = source[key];
  }
  // Anything else the record carries is kept after the known members rather than lost.
  for (const key of Object.keys(source)) {
    if (!(CADENA_ORDER as readonly string[]).includes(key)) ordered[key] = source[key];
  }
  return JSON.stringify(ordered);
}

/** Stores a recent search; never rejects (a failure is only logged). */
export async function registrarDatos(ctx: LocalDbContext, criterios: ValBusqu, today: Date = new Date()): Promise<void> {
  await inTransaction(ctx, () => [
    { sql: CREATE_RECIENTES },
    { sql: INSERT_RECIENTE, params: [cadenaDe(criterios), fechaDe(today)] },
  ]);
}

/** The recent searches, at most 10, newest first; empty after a failure (logged). */
export async function consultarRecientes(ctx: LocalDbContext): Promise<ValBusqu[]> {
  const rows = await select(ctx, { sql: SELECT_RECIENTES });
  const recientes: ValBusqu[] = [];
  for (const row of rows) {
    const criterios = parseCadena(row['cadena']);
    if (criterios) recientes.push(criterios);
    else ctx.log.write(`${SELECT_ERROR}unreadable recent search skipped`);
  }
  return recientes;
}

/** Stores the caller data for free call-backs: empties the table, then keeps one row when `recordar`. */
export async function registrarCallData(ctx: LocalDbContext, name: string, number: string, recordar: boolean): Promise<void> {
  await inTransaction(ctx, () => {
    const statements: SqlStatement[] = [{ sql: CREATE_CALLDATA }, { sql: EMPTY_CALLDATA }];
    if (recordar) statements.push({ sql: INSERT_CALLDATA, params: [String(name), String(number)] });
    return statements;
  });
}

/** The remembered caller, or null when none is stored or the read failed (logged). */
export async function consultarDatos(ctx: LocalDbContext): Promise<{ name: string; number: string } | null> {
  const [first] = await select(ctx, { sql: SELECT_CALLDATA });
  if (!first) return null;
  return { name: asText(first['name']), number: asText(first['number']) };
}

async function inTransaction(ctx: LocalDbContext, build: () => SqlStatement[]): Promise<void> {
  try {
    await ctx.db.transaction(build());
  } catch (e) {
    ctx.log.write(TRANSACTION_ERROR + errorText(e));
  }
}

async function select(ctx: LocalDbContext, statement: SqlStatement): Promise<Record<string, unknown>[]> {
  try {
    const rows = await ctx.db.query(statement);
    return Array.isArray(rows) ? rows.filter((row) => row !== null && typeof row === 'object') : [];
  } catch (e) {
    ctx.log.write(SELECT_ERROR + errorText(e));
    return [];
  }
}

function parseCadena(cadena: unknown): ValBusqu | null {
  if (typeof cadena !== 'string') return null;
  try {
    const value: unknown = JSON.parse(cadena);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as ValBusqu) : null;
  } catch {
    return null;
  }
}

function asText(value: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a stored value of any kind, as its text
  return value === null || value === undefined ? '' : String(value);
}
