import { Geolocation, type GeolocationPlugin, type PermissionStatus } from '@capacitor/geolocation';
import type { PositionFix, PositionPort } from '../ports';

export type GeolocationCalls = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;

// The plugin's documented error codes that have a standard cause; any other failure is "unavailable".
const CAUSES: Record<string, 'denied' | 'timeout'> = {
  'OS-PLUG-GLOC-0003': 'denied', // permission refused
  'OS-PLUG-GLOC-0008': 'denied', // location restricted on this device (iOS)
  'OS-PLUG-GLOC-0010': 'timeout',
};

const granted = (s: PermissionStatus) => s.location === 'granted' || s.coarseLocation === 'granted';
const refused = (s: PermissionStatus) => s.location === 'denied' && s.coarseLocation === 'denied';

/**
 * One low-accuracy fix through Capacitor's geolocation plugin. The user is asked once in the app's life; after that,
 * or once the system says no, a fix without permission is "denied" without asking again.
 */
export function nativePosition(geo: GeolocationCalls = Geolocation): PositionPort {
  let asking: Promise<boolean> | undefined;
  async function allowed(): Promise<boolean> {
    const now = await geo.checkPermissions();
    if (granted(now)) return true;
    if (refused(now)) return false;
    return (asking ??= geo.requestPermissions({ permissions: ['coarseLocation'] }).then(granted));
  }

  return {
    async current(timeoutMs): Promise<PositionFix> {
      try {
        if (!(await allowed())) return { ok: false, reason: 'denied' };
        const p = await geo.getCurrentPosition({ enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 0 });
        return { ok: true, latitude: p.coords.latitude, longitude: p.coords.longitude };
      } catch (e) {
        const code = (e as { code?: unknown } | null)?.code;
        return { ok: false, reason: (typeof code === 'string' && CAUSES[code]) || 'unavailable' };
      }
    },
  };
}
