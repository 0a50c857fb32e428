import type { OutboundPort } from '../ports';

/**
 * Capacitor builds: web pages go to the system browser; tel: and geo: are handed to the web view as a
 * navigation, which it passes to the dialler or the maps application.
 */
export function nativeOutbound(win: Window = window): OutboundPort {
  return {
    open(address) {
      if (/^https?:/i.test(address)) win.open(address, '_system');
      else if (/^(tel|geo):/i.test(address)) win.location.href = address;
    },
  };
}
