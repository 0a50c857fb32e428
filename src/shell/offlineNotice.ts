import { isNetworkFailure } from '@/directory/transport';
import type { DirectoryClient } from '@/directory/types';
import type { ToastFactory } from './toasts';

export const OFFLINE_TEXT = 'Sin conexión a Internet';
const SHOWN_MS = 4000;

/**
 * The directory client, telling the user once when a request failed because the device has no network. The
 * failure goes on to the screen as it came, which handles it as always; while the notice is up, further such
 * failures (a screen sends several requests at once) add none.
 */
export function withOfflineNotice(client: DirectoryClient, isOnline: () => boolean, toasts: ToastFactory): DirectoryClient {
  let showing = false;
  const tell = async () => {
    showing = true;
    try {
      const toast = await toasts.create({ message: OFFLINE_TEXT, duration: SHOWN_MS, position: 'bottom' });
      await toast.present();
      await toast.onDidDismiss();
    } catch {
      // A notice that cannot be drawn changes nothing of the request.
    } finally {
      showing = false;
    }
  };
  return {
    async events(service, message) {
      const result = await client.events(service, message);
      if (!result.ok && !showing && isNetworkFailure(result.error) && !isOnline()) void tell();
      return result;
    },
  };
}
