/** Messages between the app and the database worker. Each request gets exactly one reply with its id. */

export type SqlValue = string | number | bigint | boolean | null | Uint8Array;

export interface WireStatement {
  sql: string;
  params: SqlValue[];
}

export type SqlOp = ({ op: 'query' } & WireStatement) | { op: 'transaction'; statements: WireStatement[] };
export type SqlRequest = SqlOp & { id: number };

export type SqlReply =
  | { id: number; rows: Record<string, unknown>[] }
  | { id: number; error: string }
  /** A line for the diagnostic log, about the database as a whole. */
  | { log: string };
