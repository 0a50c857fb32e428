import * as v from 'valibot';
import type { Settings } from '@/settings';
import { actionOf, type Accion, type MessageOf, type ReplyOf } from '../../protocol';
import { postJson, type TransportOptions } from './transport';
import type { DirectoryClient, DirectoryMessage, DirectoryResult, Service } from './types';

export type { Accion, MessageOf, ReplyOf } from '../../protocol';

const SERVICES: ReadonlySet<string> = new Set<Service>(['inicio', 'buscar', 'recomendaciones']);

/** The one client of the directory service: `events` posts a message and resolves to its reply or a failure. */
export function createConsServIng(
  settings: Pick<Settings, 'directoryUrl'>,
  opts: TransportOptions = {},
): DirectoryClient {
  return {
    async events(service: Service, message: DirectoryMessage): Promise<DirectoryResult> {
      try {
        if (!SERVICES.has(service)) return { ok: false, error: `unknown service ${String(service)}` };
        let body: string | undefined;
        try {
          body = JSON.stringify(message);
        } catch (e) {
          return { ok: false, error: `bad message: ${e instanceof Error ? e.message : String(e)}` };
        }
        if (body === undefined) return { ok: false, error: 'bad message' };
        return await postJson(`${settings.directoryUrl}/${service}`, body, opts);
      } catch (e) {
        // Screens rely on a result whatever happens.
        return { ok: false, error: e instanceof Error ? e.message : String(e) };
      }
    },
  };
}

const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });

/**
 * A reply read by its action's schema, once: a list keeps the rows that fit (nothing of the others could be
 * shown); any other reply that does not fit is a failure. What fits is handed on as it came, every member and
 * its order kept. Replies carried in `salida` are decoded first; the decoder (and BSON) loads on first use.
 */
export async function leerRespuesta<S extends Service, A extends Accion<S>>(
  service: S,
  accion: A,
  data: unknown,
): Promise<DirectoryResult<ReplyOf<S, A>>> {
  const action = actionOf(service, accion);
  if (!action) return fail(`no action ${accion} in ${service}`);
  let reply = data;
  if (action.salida) {
    if (!v.is(action.reply, data)) return fail('reply has no salida');
    const { decodeSalida } = await import('./salida');
    const doc = decodeSalida(data);
    if (!doc.ok) return doc;
    reply = doc.data;
  }
  const schema = action.salida ?? action.reply;
  if (schema.type === 'array') {
    if (!Array.isArray(reply)) return fail('reply is not a list');
    const item = (schema as v.ArraySchema<v.GenericSchema, undefined>).item;
    return { ok: true, data: reply.filter((row) => v.is(item, row)) as ReplyOf<S, A> };
  }
  const read = v.safeParse(schema, reply);
  return read.success ? { ok: true, data: reply as ReplyOf<S, A> } : fail(`reply does not fit: ${v.summarize(read.issues)}`);
}

/** Sends one action's message and reads its reply by the action's schema: screens get typed records. */
export async function pedir<S extends Service, A extends Accion<S>>(
  client: DirectoryClient,
  service: S,
  message: MessageOf<S, A>,
): Promise<DirectoryResult<ReplyOf<S, A>>> {
  const result = await client.events(service, message);
  return result.ok ? leerRespuesta(service, message.accion, result.data) : result;
}
