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

/** Checks the message's envelope and runs its action. Unknown members are left for the handler to ignore. */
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
  return await handler(body as Message, store, env);
}
