import type { Accion, ReadMessage, Service } from '../../../protocol';
import type { Store } from '../store';
import type { WriteLimits } from '../store/limits';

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
  /** Writes per hour one address or caller number may make; the defaults when absent. */
  readonly limits?: WriteLimits;
  /** Text of recent answers to keep and give again to the same question (see replies.ts); none when absent or 0. */
  readonly replyCacheBytes?: number;
}

/** Answers one action; its return value is the JSON reply. Throws BadRequest for a message it cannot take. */
export type Handler = (msg: Message, store: Store, env: ActionEnv) => unknown;

/** One service: action code to handler. */
export type ActionTable = Record<number, Handler>;

/** Handlers of a service's actions, each given its message as its schema read it. */
export type Handlers<S extends Service> = {
  [A in Accion<S>]?: (msg: ReadMessage<S, A>, store: Store, env: ActionEnv) => unknown;
};

/** The handlers as the dispatcher holds them: it checks each message against its action's schema first. */
export const table = <S extends Service>(handlers: Handlers<S>): ActionTable => handlers;

/** A message the service cannot take; answered 400 with this text. */
export class BadRequest extends Error {
  override name = 'BadRequest';
}
