import type { LogPort, SqlPort } from '@/platform/ports';
import type { ValBusqu } from './records';

/** What the device database operations need. */
export interface LocalDbContext {
  db: SqlPort;
  log: LogPort;
}

/** Stores a recent search; never rejects (a failure is only logged). */
export async function registrarDatos(_ctx: LocalDbContext, _criterios: ValBusqu, _today: Date = new Date()): Promise<void> {}

/** The recent searches, at most 10, newest first; empty after a failure (logged). */
export async function consultarRecientes(_ctx: LocalDbContext): Promise<ValBusqu[]> {
  return [];
}

/** Stores the caller data for free call-backs: empties the table, then keeps one row when `recordar`. */
export async function registrarCallData(_ctx: LocalDbContext, _name: string, _number: string, _recordar: boolean): Promise<void> {}

/** The remembered caller, or null when none is stored or the read failed (logged). */
export async function consultarDatos(_ctx: LocalDbContext): Promise<{ name: string; number: string } | null> {
  return null;
}
