import * as v from 'valibot';
import { actionOf } from '../../../protocol';
import type { Store } from '../store';
import { buscar } from './buscar';
import { integerField, isRecord } from './fields';
import { inicio } from './inicio';
import { recomendaciones } from './recomendaciones';
import { BadRequest, type ActionEnv, type ActionTable, type Message } from './types';

export { BadRequest } from './types';
export type { ActionEnv, ActionTable, Handler, Message } from './types';

export const defaultEnv = (publicUrl = ''): ActionEnv => ({ publicUrl, now: () => new Date() });

export const SERVICES: Readonly<Record<string, ActionTable>> = { inicio, buscar, recomendaciones };

const shown = (text: string): string => (text.length > 40 ? `${text.slice(0, 40)}…` : text);

/** The member an issue is about, as the app names it: inside `obj` by its own name, list places as `para[0]`. */
function memberOf(issue: v.BaseIssue<unknown>): string {
  const keys = (issue.path ?? []).map((p) => p.key);
  const inner = keys[0] === 'obj' && keys.length > 1 ? keys.slice(1) : keys;
  return inner.reduce<string>((name, key) => (typeof key === 'number' ? `${name}[${key}]` : name ? `${name}.${String(key)}` : String(key)), '');
}

/** The 400 text for a message that does not fit its schema: its first problem. */
export function problemOf(issue: v.BaseIssue<unknown>): string {
  const name = memberOf(issue);
  if (issue.message.startsWith('"') || !name) return issue.message;
  if (issue.kind === 'schema' && issue.received === 'undefined' && issue.input === undefined) return `"${name}" is missing`;
  return `"${name}" ${issue.message}`;
}

/**
 * Checks the message's envelope, reads it with its action's schema (members beyond it left for the handler to
 * ignore) and runs its action.
 */
export async function dispatch(
  service: string,
  body: unknown,
  store: Store,
  env: ActionEnv = defaultEnv(),
): Promise<unknown> {
  if (!Object.hasOwn(SERVICES, service)) throw new BadRequest(`Unknown service "${shown(service)}"`);
  const table = SERVICES[service] as ActionTable;
  if (!isRecord(body)) throw new BadRequest('The body must be a JSON object');
  const accion = integerField(body, 'accion');
  const handler = Object.hasOwn(table, accion) ? table[accion] : undefined;
  if (!handler) throw new BadRequest(`Unknown action ${accion} for service "${service}"`);
  const schema = actionOf(service, accion)?.message;
  if (!schema) return await handler(body as Message, store, env);
  const read = v.safeParse(schema, body, { abortEarly: true });
  if (!read.success) throw new BadRequest(problemOf(read.issues[0]));
  return await handler(read.output as Message, store, env);
}
