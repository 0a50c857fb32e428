import type { ScreenContext } from './context';

/** Stands in for a screen that is not built yet: it can be opened and left. */
export class PlaceholderCtrl {
  constructor(private readonly ctx: ScreenContext) {}

  atras(): void {
    this.ctx.nav.back();
  }
}
