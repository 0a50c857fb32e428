export type Tracked<T> = { current: true; value: T } | { current: false };

/**
 * Lets a newer request of one kind supersede the older ones: the outcome of `track` is current only when no
 * newer `track`, nor a `drop`, came after it by the time its promise settled.
 *
 *   const out = await this.sugerencias.track(ctx.directory.events('inicio', msg));
 *   if (out.current && out.value.ok) this.valores.arrPal = out.value.data as SelClie[];
 *
 * A rejection of the current promise passes through; a superseded one is swallowed.
 */
export class LatestOnly {
  private generation = 0;

  async track<T>(p: Promise<T>): Promise<Tracked<T>> {
    const mine = ++this.generation;
    try {
      const value = await p;
      return mine === this.generation ? { current: true, value } : { current: false };
    } catch (e) {
      if (mine === this.generation) throw e;
      return { current: false };
    }
  }

  /** Makes every outstanding request stale, e.g. when the screen is left or the box is cleared. */
  drop(): void {
    this.generation++;
  }
}
