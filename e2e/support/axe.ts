import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

async function faults(page: Page, tags: string[] | undefined, impacts: Impact[] | undefined): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  const { violations } = await (tags ? builder.withTags(tags) : builder).analyze();
  return violations
    .filter((v) => !impacts || impacts.includes(v.impact as Impact))
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * The page has no serious or critical WCAG 2 A/AA fault. Measured while a tap's ripple or an overlay is still
 * fading, colours blend into a passing low contrast, so the page is measured again until it settles: a real
 * fault stays and fails at the timeout, listed by rule and element.
 */
export async function expectNoSeriousFaults(page: Page): Promise<void> {
  await expect.poll(() => faults(page, ['wcag2a', 'wcag2aa'], ['serious', 'critical']), { intervals: [250, 500, 1000] }).toEqual([]);
}

/** Every rule axe has (WCAG and its best practices: landmarks, headings, zoom), at every impact; measured as above. */
export async function expectNoFaults(page: Page): Promise<void> {
  await expect.poll(() => faults(page, undefined, undefined), { intervals: [250, 500, 1000] }).toEqual([]);
}
