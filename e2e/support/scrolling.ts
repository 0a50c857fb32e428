import type { Page } from '@playwright/test';

type Scrollable = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/**
 * Runs `visit` with every part of the shown scrolling areas in view once: at the top, then half a screen at a
 * time to the end (at most `steps` moves each); each area is put back at its top afterwards.
 */
export async function eachScrolled(page: Page, visit: () => Promise<void>, steps = 12): Promise<void> {
  await visit();
  const areas = page.locator('ion-content').filter({ visible: true });
  for (let k = 0; k < (await areas.count()); k++) {
    const area = areas.nth(k);
    const moves = await area.evaluate(async (el) => {
      const s = await (el as Scrollable).getScrollElement();
      return Math.ceil(Math.max(0, s.scrollHeight - s.clientHeight) / (s.clientHeight / 2));
    });
    for (let step = 1; step <= Math.min(moves, steps); step++) {
      await area.evaluate(async (el, n) => {
        const s = await (el as Scrollable).getScrollElement();
        s.scrollTop = (n * s.clientHeight) / 2;
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      }, step);
      await visit();
    }
    await area.evaluate(async (el) => {
      (await (el as Scrollable).getScrollElement()).scrollTop = 0;
    });
  }
}
