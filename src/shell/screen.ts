import type { ScreenContext, ScreenController } from './context';

export type ControllerClass<C extends object> = new (ctx: ScreenContext) => C;

// A controller takes only the notifications it has methods for.
const hooks = (c: object) => c as ScreenController;

/**
 * The life of one screen, independent of the toolkit: the view forwards the page events here. A retained screen
 * keeps its controller while it stays in a history; any other is built anew every time it is about to be shown.
 */
export class ScreenLifecycle<C extends object> {
  controller: C;
  /** Goes up each time the controller is replaced, so the view can draw the new one from scratch. */
  generation = 0;
  private shownBefore = false;
  private entering = false;
  private settleTimer: number | undefined;
  private gone = false;
  private built = false;

  /**
   * `ahead`: the screen is drawn before it is opened, and may never be; it is built (asks for what it needs) only
   * when it is first about to be shown.
   */
  constructor(
    private readonly Ctrl: ControllerClass<C>,
    private readonly ctx: ScreenContext,
    private readonly retained: boolean,
    private readonly onReplace: (c: C, generation: number) => void = () => {},
    ahead = false,
  ) {
    this.controller = new Ctrl(ctx);
    if (!ahead) this.build();
  }

  private build(): void {
    this.built = true;
    hooks(this.controller).build?.();
  }

  willEnter(): void {
    if (this.gone) return;
    if (!this.built) this.build();
    if (this.shownBefore && !this.retained) {
      hooks(this.controller).discarded?.();
      this.controller = new this.Ctrl(this.ctx);
      this.generation += 1;
      this.onReplace(this.controller, this.generation);
      this.build();
    }
    this.shownBefore = true;
    this.entering = true;
    hooks(this.controller).beforeShow?.();
  }

  didEnter(): void {
    // Shown only ever follows about to be shown.
    if (this.gone || !this.entering) return;
    this.entering = false;
    hooks(this.controller).shown?.();
    // Settled: after the page transition has ended and the browser has had a turn to draw.
    this.ctx.timers.clearTimeout(this.settleTimer);
    this.settleTimer = this.ctx.timers.setTimeout(() => {
      this.settleTimer = undefined;
      if (!this.gone) hooks(this.controller).settled?.();
    }, 0);
  }

  willLeave(): void {
    if (this.gone) return;
    this.entering = false;
    this.ctx.timers.clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
    hooks(this.controller).beforeLeave?.();
  }

  discard(): void {
    if (this.gone) return;
    this.gone = true;
    this.ctx.timers.clearTimeout(this.settleTimer);
    hooks(this.controller).discarded?.();
  }
}
