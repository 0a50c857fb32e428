/*
 * Turns the browser's callback-style geolocation into a promise that reports failures as a
 * resolved result with a reason, so callers need no catch for them.
 */
import type { PositionFix, PositionPort } from '../ports';

/** One low-accuracy fix from the browser (also the Capacitor web view, which forwards to the device). */
export function webPosition(geo: Geolocation | undefined = globalThis.navigator?.geolocation): PositionPort {
  return {
    current(timeoutMs) {
      return new Promise<PositionFix>((resolve) => {
        if (!geo) return resolve({ ok: false, reason: 'unavailable' });
        try {
          geo.getCurrentPosition(
            (p) => resolve({ ok: true, latitude: p.coords.latitude, longitude: p.coords.longitude }),
            (e) => resolve({ ok: false, reason: e.code === 1 ? 'denied' : e.code === 3 ? 'timeout' : 'unavailable' }),
            { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 0 },
          );
        } catch {
          // A throw before any callback ran gives the same result as a missing geolocation; after
          // a callback, this resolve has no effect.
          resolve({ ok: false, reason: 'unavailable' });
        }
      });
    },
  };
}
