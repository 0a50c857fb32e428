import type { Settings } from '@/settings';
import { postJson, type TransportOptions } from './transport';
import type { DirectoryClient, DirectoryMessage, DirectoryResult, Service } from './types';
import { errorText } from '@/platform/errorText';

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
