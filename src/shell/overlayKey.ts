import type { InjectionKey } from 'vue';
import type { BusyOverlay } from './overlay';

/** The app's one busy overlay, for the host that draws it. */
export const OVERLAY: InjectionKey<BusyOverlay> = Symbol('busy-overlay');
