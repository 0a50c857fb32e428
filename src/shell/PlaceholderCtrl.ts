import type { ScreenContext, ScreenController } from './context';

/** Stands in for a screen that is not built yet: it can be opened and left. */
export class PlaceholderCtrl implements ScreenController {
  constructor(private readonly ctx: ScreenContext) {}

  atras(): void {
    this.ctx.nav.back();
  }
}
