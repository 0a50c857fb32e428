import { expect, test, type Locator, type Page } from '@playwright/test';
import { GUAYAQUIL, openListing, textBox, visible } from './support/journey';

// Through the real stand-in and its dataset (see journeys.spec.ts for the listings used).
test.use({ geolocation: GUAYAQUIL, permissions: ['geolocation'] });

/** Page moves run at a twentieth of their speed from here on, so that a tap can be made while one runs. */
async function slowMoves(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
}

/** Whether a screen is moving in or out right now. */
const moving = (page: Page): Promise<boolean> =>
  page.evaluate(() =>
    document.getAnimations().some((a) => a.playState === 'running' && !!(a.effect as KeyframeEffect | null)?.target?.classList.contains('ion-page')),
  );

/** What is drawn on the screen coming in: the toolkit keeps a screen invisible until its move starts. */
const comingIn = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-invisible *, .ion-page-hidden *)`);

/** A finger's tap where `target` is drawn, while the screens still move. */
async function tapWhileMoving(page: Page, target: Locator): Promise<void> {
  await expect(target).toHaveCount(1);
  await expect.poll(() => moving(page)).toBe(true);
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // The tap was made during the move, which is what these cases are about.
  expect(await moving(page)).toBe(true);
}

test.describe('a tap on a screen while it comes in', () => {
  test('on a detail, "+ Teléfonos" opens the phones screen', async ({ page }) => {
    await page.goto('/tab/dash');
    await visible(page, '.dash__campo').click();
    await textBox(page).fill('papeleria astudillo');
    await slowMoves(page);
    await visible(page, '.buscar__boton').tap();
    await expect(page).toHaveURL(/\/detalle\//);
    await tapWhileMoving(page, comingIn(page, '.detalle__mastel'));
    await expect(page).toHaveTitle('Más teléfonos · Guía Tarvel');
    await expect(visible(page, '.telefono').first()).toBeVisible();
  });
});

test.describe("the browser's history", () => {
  test("after a detail, a reload and the browser's back to home, home's search field opens the search screen", async ({ page }) => {
    await openListing(page, 'papeleria astudillo', 'Papelería Astudillo');
    await page.goBack();
    await expect(page).toHaveURL(/\/resultados\//);
    await page.goBack();
    await expect(page).toHaveURL(/\/buscar$/);
    await page.reload();
    await expect(textBox(page)).toBeVisible();
    // Back past the page's first address, the app starts afresh there, as the browser would load that page.
    const loaded = page.waitForEvent('load');
    await page.goBack();
    await loaded;
    await expect(page).toHaveURL(/\/tab\/dash$/);
    await visible(page, '.dash__campo').click();
    await expect(page).toHaveURL(/\/buscar$/);
    await expect(page).toHaveTitle('Buscar · Guía Tarvel');
    await expect(textBox(page)).toBeVisible();
  });
});
