import type { Store } from '../store';

/** A request body as the app sends it: `accion` plus the action's own members. */
export type Message = Readonly<Record<string, unknown>> & { readonly accion: number };

/** What a handler knows of the deployment and of the request. */
export interface ActionEnv {
  /** Public origin of the service as the app sees it ('' = the app's own origin); prefix of picture addresses. */
  readonly publicUrl: string;
  /** The current time; tests fix it. */
  now(): Date;
  /** The address the request came from (set per request by the server; absent for tools and tests). */
  readonly client?: string;
}

/** Answers one action; its return value is the JSON reply. Throws BadRequest for a malformed message. */
export type Handler = (msg: Message, store: Store, env: ActionEnv) => unknown;

/** One service: action code to handler. */
export type ActionTable = Record<number, Handler>;

/** A message the service cannot take; answered 400 with this text. */
export class BadRequest extends Error {
  override name = 'BadRequest';
}
