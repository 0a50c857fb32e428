import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { placeOf } from '../geoAddress';
import type { OutboundPort } from '../ports';

export interface OutboundPlugins {
  browser: Pick<BrowserPlugin, 'open'>;
  launcher: Pick<AppLauncherPlugin, 'openUrl'>;
  /** `Capacitor.getPlatform()`: "ios", "android". */
  platform: string;
}

/** iOS has no handler for geo:; Apple's map address opens the Maps application there. */
function appleMapsFor(address: string): string | undefined {
  const place = placeOf(address);
  if (!place) return undefined;
  const query = new URLSearchParams();
  if (place.lat !== undefined && place.lng !== undefined) query.set('ll', `${place.lat},${place.lng}`);
  if (place.name) query.set('q', place.name);
  return query.size > 0 ? `https://maps.apple.com/?${query.toString()}` : undefined;
}

/**
 * Capacitor builds: web pages (and the privacy notice) in the in-app browser of the system, tel: and geo: handed to
 * the system, which opens the dialler or the maps application. Rejects when nothing could open the address.
 */
export function nativeOutbound(
  plugins: OutboundPlugins = { browser: Browser, launcher: AppLauncher, platform: Capacitor.getPlatform() },
): OutboundPort {
  return {
    async open(address) {
      if (/^https?:/i.test(address)) return plugins.browser.open({ url: address });
      const url = /^tel:/i.test(address)
        ? address
        : /^geo:/i.test(address)
          ? plugins.platform === 'ios'
            ? appleMapsFor(address)
            : address
          : undefined;
      if (url === undefined) return;
      const { completed } = await plugins.launcher.openUrl({ url });
      if (!completed) throw new Error(`nothing on this device opens ${url}`);
    },
  };
}
