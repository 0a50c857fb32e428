import type { SharePort } from './ports';
import { webShare } from './web/share';

/** The share sheet for this device: Capacitor's plugin on native builds, the Web Share API or the clipboard in a browser. */
export function createShare(native: boolean): SharePort {
  if (!native) return webShare();
  // Loaded on first use, so browsers never fetch the plugin.
  let loading: Promise<SharePort> | undefined;
  const port = () =>
    (loading ??= import('./native/share').then(
      (m) => m.nativeShare(),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  return {
    share: (content) => port().then((p) => p.share(content), () => 'failed' as const),
  };
}
