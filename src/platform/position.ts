import type { PositionPort } from './ports';
import { onFirstUse } from './onFirstUse';
import { webPosition } from './web/position';

/** The device position: Capacitor's geolocation plugin on native builds, the Geolocation API in a browser. */
export function createPosition(native: boolean): PositionPort {
  if (!native) return webPosition();
  const port = onFirstUse(() => import('./native/position').then((m) => m.nativePosition()));
  return {
    current: (timeoutMs) => port().then((p) => p.current(timeoutMs), () => ({ ok: false as const, reason: 'unavailable' as const })),
  };
}
