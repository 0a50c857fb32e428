import { Share, type SharePlugin } from '@capacitor/share';
import type { SharePort } from '../ports';

/** The phone's own share sheet, through Capacitor's share plugin. */
export function nativeShare(plugin: Pick<SharePlugin, 'share'> = Share): SharePort {
  return {
    async share({ title, text, url }) {
      try {
        await plugin.share({ title, text, url, dialogTitle: 'Compartir' });
        return 'shared';
      } catch {
        // Closing the sheet rejects too; the screen ignores both.
        return 'failed';
      }
    },
  };
}
