import { expect, test } from '@playwright/test';
import { expectNoSeriousFaults } from './support/axe';

test.describe('accessibility', () => {
  for (const path of ['/tab/dash', '/buscar']) {
    test(`${path} has no serious accessibility faults`, async ({ page }) => {
      await page.goto(path);
      await expect(page.locator('ion-title, #tab-navbar ion-toolbar').first()).toBeVisible();
      await expectNoSeriousFaults(page);
    });
  }
});
