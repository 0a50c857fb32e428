import { reactive } from 'vue';
import type { Overlay, OverlayContent, Timers } from './context';

/** The busy overlay's texts that several screens show while a request is out. */
export const PROCESANDO = 'Procesando... Por favor espere';
export const CONSULTANDO = 'Consultando...';
export const CARGANDO = 'Cargando...';

export type OverlayTimers = Pick<Timers, 'setTimeout' | 'clearTimeout'>;

export interface OverlayState {
  visible: boolean;
  content: OverlayContent;
}

function contentOf(content: unknown): OverlayContent {
  if (typeof content === 'string') return { kind: 'text', text: content };
  if (content && typeof content === 'object') {
    const c = content as { kind?: unknown; text?: unknown };
    if (c.kind === 'listening') return { kind: 'listening' };
    if (c.kind === 'text') return { kind: 'text', text: typeof c.text === 'string' ? c.text : '' };
  }
  return { kind: 'text', text: '' };
}

/** The app's one busy overlay; `state` is what its host draws. */
export class BusyOverlay implements Overlay {
  readonly state: OverlayState = reactive<OverlayState>({ visible: false, content: { kind: 'text', text: '' } });
  private timer: number | undefined;

  constructor(private readonly timers: OverlayTimers) {}

  show(content: OverlayContent | string, autoHideMs?: number): void {
    // The newest show decides whether and when the overlay goes down by itself.
    this.cancelAutoHide();
    this.state.content = contentOf(content);
    this.state.visible = true;
    if (typeof autoHideMs === 'number' && Number.isFinite(autoHideMs) && autoHideMs >= 0) {
      this.timer = this.timers.setTimeout(() => {
        this.timer = undefined;
        this.state.visible = false;
      }, autoHideMs);
    }
  }

  hide(): void {
    this.cancelAutoHide();
    this.state.visible = false;
  }

  private cancelAutoHide(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
