import type { SharePort } from './ports';
import { onFirstUse } from './onFirstUse';
import { webShare } from './web/share';

/** The share sheet for this device: Capacitor's plugin on native builds, the Web Share API or the clipboard in a browser. */
export function createShare(native: boolean): SharePort {
  if (!native) return webShare();
  const port = onFirstUse(() => import('./native/share').then((m) => m.nativeShare()));
  return {
    share: (content) => port().then((p) => p.share(content), () => 'failed' as const),
  };
}
