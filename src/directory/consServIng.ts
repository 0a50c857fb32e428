import type { Settings } from '@/settings';
import type { Accion, MessageOf, ReplyOf } from '../../protocol';
import { postJson, type TransportOptions } from './transport';
import type { DirectoryClient, DirectoryMessage, DirectoryResult, Service } from './types';
import { errorText } from '@/platform/errorText';
import { loadRespuesta } from './lectores';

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
          return { ok: false, error: `bad message: ${errorText(e)}` };
        }
        if (body === undefined) return { ok: false, error: 'bad message' };
        return await postJson(`${settings.directoryUrl}/${service}`, body, opts);
      } catch (e) {
        // Screens rely on a result whatever happens.
        return { ok: false, error: errorText(e) };
      }
    },
  };
}

/** Sends one action's message and reads its reply by the action's schema: screens get typed records. */
export async function pedir<S extends Service, A extends Accion<S>>(
  client: DirectoryClient,
  service: S,
  message: MessageOf<S, A>,
): Promise<DirectoryResult<ReplyOf<S, A>>> {
  return pedirTalCual(client, service, message.accion, message);
}

/**
 * `pedir` for a message that may lack members of its action's form (the service answers it as it answers any
 * such message); the reply is read by the action's schema all the same.
 */
export async function pedirTalCual<S extends Service, A extends Accion<S>>(
  client: DirectoryClient,
  service: S,
  accion: A,
  message: DirectoryMessage & { accion: A },
): Promise<DirectoryResult<ReplyOf<S, A>>> {
  const result = await client.events(service, message);
  if (!result.ok) return result;
  // The schemas load with the first reply, not with the first bundle.
  const { leerRespuesta } = await loadRespuesta();
  return leerRespuesta(service, accion, result.data);
}
