import type { LogPort } from '../ports';
import { errorText } from '../errorText';

let loading: Promise<boolean> | undefined;

/**
 * Starts loading Google's map service with the app's key, once; without a key the open map is used instead and
 * nothing is loaded. Resolves to whether the service is there. The key itself is never logged.
 */
export function loadMapsService(key: string, log: LogPort): Promise<boolean> {
  if (!key) return Promise.resolve(false);
  loading ??= import('@googlemaps/js-api-loader')
    .then(async ({ setOptions, importLibrary }) => {
      setOptions({ key, v: 'weekly', language: 'es', region: 'EC' });
      await importLibrary('maps');
      return true;
    })
    .catch((e: unknown) => {
      log.write(`Maps: the map service did not load (${withoutKey(e, key)})`);
      return false;
    });
  return loading;
}

/** A map service error's message fit for the log: its messages may quote the script address, which carries the key. */
export function withoutKey(e: unknown, key: string): string {
  const message = errorText(e);
  return key ? message.split(key).join('***') : message;
}
