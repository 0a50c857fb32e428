/*
 * Measures the icons of home, its header and the tab bar as the browser draws them, once for each
 * Ionic look. DOM elements can't leave the page, so one `evaluate` turns every visible icon into
 * plain data, and the assertions run on that data in the test process.
 */
import { expect, test } from '@playwright/test';

/**
 * Ionic picks its look from the platform, which it reads from the user agent; the class on `html`
 * is checked later to confirm the choice.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

type Drawn = { label: string; pictures: number; host: number[]; picture: number[]; fill: string; stroke: string; strokeWidth: string; color: string };

// Home's icons and the tab bar's, as drawn: each with one picture filling its box, in the icon's colour.
for (const { mode, userAgent } of [
  { mode: 'md', userAgent: undefined },
  { mode: 'ios', userAgent: IPHONE },
]) {
  test.describe(`icons on home (${mode})`, () => {
    test.use({ userAgent });

    test('each shows one picture the size of its box, filled or outlined in its colour', async ({ page }) => {
      await page.goto('/tab/dash');
      await expect(page.locator('.dash__acceso').first()).toBeVisible();
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${mode}\\b`));
      const drawn = await page.evaluate(() => {
        const box = (el: Element) => {
          const r = el.getBoundingClientRect();
          // Rounding to a tenth hides layout noise: 23.96 and 24.04 both become 24.
          return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 10) / 10);
        };
        const icons = [...document.querySelectorAll('ion-tab-bar ion-icon, #tab-navbar ion-icon, .dash ion-icon')].filter((el) => el.checkVisibility());
        return icons.map((icon): Drawn => {
          // The picture may sit in the icon's own content or in its shadow root, which
          // `querySelectorAll` on the icon doesn't enter.
          const pictures = [...icon.querySelectorAll('svg'), ...(icon.shadowRoot?.querySelectorAll('svg') ?? [])];
          const shape = pictures[0]?.querySelector('path, circle, rect, polygon');
          const style = shape ? getComputedStyle(shape) : undefined;
          return {
            // A button's text, or the name Ionic moved onto the button inside the toolkit's own.
            label: (() => {
              const button = icon.closest('button, ion-tab-button, ion-button');
              return button?.textContent?.trim() || button?.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') || '';
            })(),
            pictures: pictures.length,
            host: box(icon),
            picture: pictures[0] ? box(pictures[0]) : [],
            fill: style?.fill ?? '',
            stroke: style?.stroke ?? '',
            strokeWidth: style?.strokeWidth ?? '',
            color: getComputedStyle(icon).color,
          };
        });
      });
      // The four tabs, the city's arrow, favourites, the bar's search, the field's and the four shortcuts.
      expect(drawn.length).toBeGreaterThanOrEqual(12);
      for (const icon of drawn) {
        expect(icon.pictures, icon.label).toBe(1);
        expect(icon.host[2], icon.label).toBeGreaterThan(10);
        // Position is compared as well as size, so a picture of the right size that is shifted out
        // of its box fails.
        expect(icon.picture, icon.label).toEqual(icon.host);
      }
      const favoritos = drawn.find((i) => i.label === 'Favoritos')!;
      // An outlined icon has no fill and takes its colour through the stroke; the "Status" icon
      // below is the filled counterpart.
      expect(favoritos).toMatchObject({ fill: 'none', stroke: favoritos.color, strokeWidth: '32px' });
      const status = drawn.find((i) => i.label === 'Status')!;
      expect(status.fill).toBe(status.color);
    });
  });
}
