import type { OutboundPort } from '@/platform/ports';
import type { Overlay, OverlayContent, Timers, Ui } from '@/shell/context';
import { BusyOverlay } from '@/shell/overlay';
import { FakeTimers } from './fakeTimers';

const label = (content: OverlayContent | string) =>
  typeof content === 'string' ? content : content.kind === 'text' ? content.text : 'listening';

/**
 * The screen helpers for controller tests: a real busy overlay on the test's timers whose uses are written to
 * `timeline` ("show:<text>", "show:listening", "hide", and "autohide" when an auto-hide time ran out), alerts that
 * wait until the test dismisses them, and notices.
 */
export class FakeUi implements Ui {
  readonly timeline: string[] = [];
  readonly alerts: string[] = [];
  readonly notices: { title: string; text: string }[] = [];
  readonly busy: BusyOverlay;
  readonly overlay: Overlay;
  private readonly waiting: (() => void)[] = [];

  constructor(timers: Pick<Timers, 'setTimeout' | 'clearTimeout'> = new FakeTimers()) {
    this.busy = new BusyOverlay({
      setTimeout: (fn, ms) =>
        timers.setTimeout(() => {
          this.timeline.push('autohide');
          fn();
        }, ms),
      clearTimeout: (id) => timers.clearTimeout(id),
    });
    this.overlay = {
      show: (content, autoHideMs) => {
        this.timeline.push(`show:${label(content)}`);
        this.busy.show(content, autoHideMs);
      },
      hide: () => {
        this.timeline.push('hide');
        this.busy.hide();
      },
    };
  }

  get visible(): boolean {
    return this.busy.state.visible;
  }
  get content(): OverlayContent {
    return this.busy.state.content;
  }
  /** How many alerts are still up. */
  get pendingAlerts(): number {
    return this.waiting.length;
  }

  alert(message: string): Promise<void> {
    this.alerts.push(message);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Dismisses the oldest alert still up and lets the operation that raised it run on before returning. */
  async dismissAlert(): Promise<void> {
    const resolve = this.waiting.shift();
    if (!resolve) throw new Error('no alert is up');
    resolve();
    await settle();
  }

  notice(title: string, text: string): void {
    this.notices.push({ title, text });
  }
}

// Typed replies are read by modules that load with the first reply; loading them once before counting turns lets
// the turns below cover a reply's whole way to the screen. Loaded on first use only: a test file that never
// settles must not leave an import running when its environment is torn down.
let lectores: Promise<unknown> | undefined;

/** Lets pending promise continuations run (no timers involved, so fake timers do not stall it). */
export async function settle(turns = 60): Promise<void> {
  lectores ??= Promise.all([import('@/directory/respuesta'), import('@/directory/salida')]);
  await lectores;
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/** Records the addresses handed to the phone. */
export class FakeOutboundPort implements OutboundPort {
  readonly opened: string[] = [];
  open(address: string): void {
    this.opened.push(address);
  }
}
