import type { Service } from '../../protocol';

/** The directory service's three services. */
export type { Service };

/** A message as a screen builds it: `accion` plus `obj`, `para` or the search members side by side. */
export interface DirectoryMessage {
  accion: number;
  [member: string]: unknown;
}

/** Every request ends in exactly one of these; `events` never throws. */
export type DirectoryResult<T = unknown> = { ok: true; data: T } | { ok: false; error: string };

export interface DirectoryClient {
  events(service: Service, message: DirectoryMessage): Promise<DirectoryResult>;
}

/** A row or record as the service sent it: every field is kept, whatever its type. */
export type Row = Record<string, unknown>;
