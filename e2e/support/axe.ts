import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

async function seriousFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * The page has no serious or critical WCAG 2 A/AA fault. Measured while a tap's ripple or an overlay is still
 * fading, colours blend into a passing low contrast, so the page is measured again until it settles: a real
 * fault stays and fails at the timeout, listed by rule and element.
 */
export async function expectNoSeriousFaults(page: Page): Promise<void> {
  await expect.poll(() => seriousFaults(page), { intervals: [250, 500, 1000] }).toEqual([]);
}
