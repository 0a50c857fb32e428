/**
 * What users send (messages, call-back requests) and what trends count (searches, visits), behind one interface
 * with two adapters: a SQLite file (one machine) and PostgreSQL (several processes or machines sharing it).
 */

export interface NewMessage {
  fecha: number;
  id_cliente: number;
  id_sucursal: number;
  razon_social: string;
  nombre: string;
  email: string;
  comentario: string;
  /** The address the message came from, for the write limits. */
  ip: string;
}

export interface NewCall {
  fecha: number;
  id_cliente: number;
  id_sucursal: number;
  codigo_area: string;
  numero_telefono: string;
  telefono_cliente: string;
  nombre: string;
  ip: string;
}

/** How many writes one address (or one caller number) may make in the hour before a new one. */
export interface MessageLimits {
  perAddress: number;
}

export interface CallLimits {
  perAddress: number;
  perNumber: number;
}

/** Stored, or refused because the address or the caller number reached its limit. */
export type WriteOutcome = 'stored' | 'address' | 'number';

/** A searched text as logged, and how many times it was searched in the window. */
export interface SearchCount {
  texto: string;
  n: number;
}

export interface VisitCount {
  id_cliente: number;
  id_sucursal: number;
  n: number;
}

/** The trend window, in whole hours ending with the hour of `now`. */
export const TREND_HOURS = 30 * 24;
export const HOUR_MS = 3_600_000;
export const hourOf = (ms: number): number => Math.floor(ms / HOUR_MS);

export interface UserStore {
  readonly kind: 'sqlite' | 'postgresql';
  /** The file, or the server and database (no password), for messages. */
  readonly where: string;
  addMessage(message: NewMessage, limits: MessageLimits): Promise<WriteOutcome>;
  addCall(call: NewCall, limits: CallLimits): Promise<WriteOutcome>;
  /**
   * Logs a search and counts it for the trends in the same write. `clave` groups the spellings of one search;
   * texts without one are logged but not counted.
   */
  logSearch(fecha: number, texto: string, clave: string | undefined): Promise<void>;
  logVisit(fecha: number, id_cliente: number, id_sucursal: number): Promise<void>;
  /**
   * The counts of the window ending at `now`, per logged text, of the `top` most searched keys (and every key
   * that ties the last of them) and of the keys in `also`.
   */
  searchTrends(now: number, top: number, also: readonly string[]): Promise<SearchCount[]>;
  /** The counts per branch of the `top` most consulted listings of the window (ties by id) and of `also`. */
  visitTrends(now: number, top: number, also: readonly number[]): Promise<VisitCount[]>;
  /** Writes the log rows this process still keeps (an adapter may keep them a moment rather than wait). */
  flush(): Promise<void>;
  /** Flushes, then closes. */
  close(): Promise<void>;
}

/** The most extra keys read when many tie with the last of the top ones. */
export const MAX_TIED = 500;
