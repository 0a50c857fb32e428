import { expect, test, type Locator, type Page } from '@playwright/test';
import { GUAYAQUIL, openListing, rowAt, search, textBox, visible, volver, Wire } from './support/journey';
import { MODES } from './support/shown';

// Through the real stand-in and its dataset (see journeys.spec.ts for the listings used).
test.use({ geolocation: GUAYAQUIL, permissions: ['geolocation'] });

/** Page moves run at a twentieth of their speed (or `rate`) from here on, so that a tap can be made while one runs. */
async function slowMoves(page: Page, rate = 0.05): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: rate });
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

test.describe('a tap on the screen going out, while the screens move', () => {
  test('going on, "Volver" where the search screen still shows above the results coming in does nothing', async ({ page }) => {
    await page.goto('/tab/dash');
    await visible(page, '.dash__campo').click();
    await expect(page).toHaveURL(/\/buscar$/);
    const back = visible(page, '.nav-back');
    await expect(back).toHaveCount(1);
    const box = (await back.boundingBox())!;
    await textBox(page).fill('papeleria');
    // Slow enough that the results still come in from below the search screen's bar when the tap lands.
    await slowMoves(page, 0.02);
    await visible(page, '.buscar__boton').tap();
    await expect.poll(() => moving(page)).toBe(true);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + 4);
    expect(await moving(page)).toBe(true);
    await slowMoves(page, 1);
    await expect.poll(() => moving(page)).toBe(false);
    await expect(page).toHaveURL(/\/resultados\//);
    await expect(visible(page, '.resultado__nombre').first()).toBeVisible();
  });

  test('going back, a tap goes through the results going out to the search screen coming in', async ({ page }) => {
    await search(page, 'papeleria');
    await expect(page).toHaveURL(/\/resultados\//);
    await expect(visible(page, '.resultado__nombre').first()).toBeVisible();
    await slowMoves(page);
    await volver(page);
    await expect(page).toHaveURL(/\/buscar$/);
    // "Pizzas" under "Sugeridos" opens home.
    await tapWhileMoving(page, comingIn(page, '.buscar__sugeridos ion-item'));
    await expect(page).toHaveURL(/\/tab\/dash$/);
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

for (const { mode, userAgent } of MODES) {
  test.describe(`the search screen drawn ahead on home, in ${mode} mode`, () => {
    if (userAgent) test.use({ userAgent });

    /** The search screen's page, once it is in the document. */
    const searchScreen = (page: Page): Locator => page.locator('ion-app > ion-router-outlet > .ion-page', { has: page.locator('ion-searchbar.buscar__texto') });
    const holdsFocus = (screen: Locator): Promise<boolean> => screen.evaluate((s) => s.contains(document.activeElement));

    test('stays out of sight, of the focus and of the history; a tap on the search field shows it, and either back goes home', async ({ page }) => {
      await page.goto('/tab/dash');
      await expect(page.locator('html')).toHaveAttribute('mode', mode);
      const screen = searchScreen(page);
      await expect(screen).toHaveCount(1);
      const entries = await page.evaluate(() => history.length);
      await expect(screen).toHaveCSS('visibility', 'hidden');
      await expect(screen).toHaveAttribute('aria-hidden', 'true');
      await expect(page.getByRole('searchbox')).toHaveCount(0);
      await expect(page).toHaveURL(/\/tab\/dash$/);
      // Home's own field is what a finger on it meets.
      const field = visible(page, '.dash__campo');
      const box = (await field.boundingBox())!;
      expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.dash__campo'), [box.x + box.width / 2, box.y + box.height / 2])).toBe(true);
      for (let k = 0; k < 30; k++) {
        await page.keyboard.press('Tab');
        expect(await holdsFocus(screen), 'focus inside the hidden search screen').toBe(false);
      }
      await screen.evaluate((s) => s.setAttribute('data-drawn-ahead', ''));

      await field.tap();
      await expect(page).toHaveURL(/\/buscar$/);
      await expect(textBox(page)).toBeVisible();
      // The very screen drawn ahead, shown as any other: on view, announced, in the history.
      await expect(screen).toHaveAttribute('data-drawn-ahead', '');
      await expect(screen).toHaveCSS('visibility', 'visible');
      await expect(screen).not.toHaveAttribute('aria-hidden', 'true');
      await expect(page.getByRole('searchbox', { name: 'Empresa, clasificación, persona' })).toHaveCount(1);
      const input = (await textBox(page).boundingBox())!;
      const viewport = page.viewportSize()!;
      expect(input.y).toBeGreaterThan(0);
      expect(input.y + input.height).toBeLessThan(viewport.height);
      expect(await page.evaluate(() => history.length)).toBe(entries + 1);
      await expect(page.locator('ion-title').filter({ visible: true })).toHaveText('Buscar');
      await expect(textBox(page)).toHaveValue('');

      // "Volver" goes home; the screen left is discarded and drawn ahead afresh for the next tap.
      await volver(page);
      await expect(page).toHaveURL(/\/tab\/dash$/);
      await expect(page.locator('[data-drawn-ahead]')).toHaveCount(0);
      await expect(screen).toHaveCount(1);
      await expect(screen).toHaveCSS('visibility', 'hidden');
      await visible(page, '.dash__campo').tap();
      await expect(textBox(page)).toBeVisible();
      await textBox(page).fill('farmacia');

      // The browser's back goes home too, and the next tap opens a search screen as new.
      await page.goBack();
      await expect(page).toHaveURL(/\/tab\/dash$/);
      await expect(visible(page, '.dash__campo')).toBeVisible();
      await expect(textBox(page)).toHaveCount(0);
      await visible(page, '.dash__campo').tap();
      await expect(page).toHaveURL(/\/buscar$/);
      await expect(textBox(page)).toHaveValue('');
    });
  });

  test.describe(`the results screen drawn ahead, in ${mode} mode`, () => {
    if (userAgent) test.use({ userAgent });

    /** The results screens' pages in the document, the ones out of sight included. */
    const resultsScreens = (page: Page): Locator =>
      page.locator('ion-app > ion-router-outlet > .ion-page', { has: page.locator('ion-content.resultados__contenido') });

    /** Whether anything of a screen moves right now (in ios mode the toolkit moves the parts of a page, not it). */
    const anyMoving = (page: Page): Promise<boolean> =>
      page.evaluate(() =>
        document.getAnimations().some((a) => a.playState === 'running' && !!((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('.ion-page')),
      );

    /** What the page animations of the screen coming in do to it, by element and property, start to end. */
    const moveOf = (screen: Locator): Promise<string[]> =>
      screen.evaluate((s) =>
        document
          .getAnimations()
          .flatMap((a) => {
            const effect = a.effect as KeyframeEffect | null;
            const target = effect?.target;
            if (!effect || !target || !(target === s || s.contains(target))) return [];
            const frames = effect.getKeyframes();
            const name = target === s ? 'page' : target.tagName.toLowerCase();
            return ['transform', 'opacity'].filter((p) => p in frames[0]!).map((p) => `${name} ${p} ${String(frames[0]![p])} → ${String(frames.at(-1)![p])}`);
          })
          .sort(),
      );

    test('waits out of sight and asks for nothing; a search shows that very screen, sending its first page once', async ({ page }) => {
      const wire = new Wire(page);
      await page.goto('/tab/dash');
      const drawn = resultsScreens(page);
      // Drawn on home already, behind the search screen drawn there.
      await expect(drawn).toHaveCount(1);
      await expect(drawn).toHaveCSS('visibility', 'hidden');
      await expect(drawn).toHaveAttribute('aria-hidden', 'true');
      await expect(page.getByRole('heading', { name: 'Resultados' })).toHaveCount(0);
      await drawn.evaluate((s) => s.setAttribute('data-drawn-ahead', ''));
      await visible(page, '.dash__campo').tap();
      await expect(textBox(page)).toBeVisible();
      await expect(drawn).toHaveCount(1);
      await expect(drawn).toHaveCSS('visibility', 'hidden');
      const entries = await page.evaluate(() => history.length);
      await textBox(page).fill('restaurantes');
      expect(wire.sent('buscar', 211)).toEqual([]);

      await visible(page, '.buscar__boton').tap();
      await expect(page).toHaveURL(/\/resultados\/0\.\d+$/);
      const screen = page.locator('[data-drawn-ahead]');
      await expect(screen).toHaveCSS('visibility', 'visible');
      await expect(screen).not.toHaveAttribute('aria-hidden', 'true');
      const list = screen.locator('ion-content.resultados__contenido');
      const filas = (await wire.reply('buscar', 211)).resultados as Record<string, unknown>[];
      await expect(rowAt(list, 0).locator('.resultado__nombre')).toHaveText(String(filas[0]!.razon_social));
      await expect(rowAt(list, 0).locator('.resultado__nombre')).toBeVisible();
      await expect.poll(() => anyMoving(page), { timeout: 20_000 }).toBe(false);
      await expect(page.locator('ion-title').filter({ visible: true })).toHaveText('Resultados');
      expect(wire.sent('buscar', 211)).toEqual([expect.objectContaining({ pag: 1, filtro: 0, obj: expect.objectContaining({ texto: 'restaurantes' }) })]);
      expect(await page.evaluate(() => history.length)).toBe(entries + 1);

      // Back on the search screen, the screen left is discarded and another drawn for the next search, which
      // lists that search and not the one before.
      await volver(page);
      await expect(page).toHaveURL(/\/buscar$/);
      await expect(page.locator('[data-drawn-ahead]')).toHaveCount(0);
      await expect(drawn).toHaveCount(1);
      await expect(drawn).toHaveCSS('visibility', 'hidden');
      await textBox(page).fill('farmacia');
      await visible(page, '.buscar__boton').tap();
      await expect(page).toHaveURL(/\/resultados\/0\.\d+$/);
      await expect.poll(() => wire.sent('buscar', 211).length).toBe(2);
      expect(wire.sent('buscar', 211)[1]!.obj).toMatchObject({ texto: 'farmacia' });
      const otras = (await wire.reply('buscar', 211, (m) => (m.obj as { texto?: string }).texto === 'farmacia')).resultados as Record<string, unknown>[];
      await expect(rowAt(visible(page, 'ion-content.resultados__contenido'), 0).locator('.resultado__nombre')).toHaveText(String(otras[0]!.razon_social));
    });

    test('moves in as a screen drawn on the spot does, and ends where that one ends', async ({ page }) => {
      await page.goto('/tab/dash');
      await expect(resultsScreens(page)).toHaveCount(1);
      await visible(page, '.dash__campo').tap();
      await textBox(page).fill('restaurantes');
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Animation.enable');
      const rate = (playbackRate: number) => cdp.send('Animation.setPlaybackRate', { playbackRate });
      await rate(0.1);
      await visible(page, '.buscar__boton').tap();
      await expect(page).toHaveURL(/\/resultados\//);
      const drawnAhead = resultsScreens(page).filter({ visible: true });
      await expect.poll(() => anyMoving(page)).toBe(true);
      const aheadMove = await moveOf(drawnAhead);
      await expect.poll(() => anyMoving(page), { timeout: 20_000 }).toBe(false);
      const aheadEnd = await drawnAhead.evaluate((s) => {
        const style = getComputedStyle(s);
        const title = s.querySelector('ion-title')!.getBoundingClientRect();
        return { box: s.getBoundingClientRect().toJSON(), transform: style.transform, opacity: style.opacity, visibility: style.visibility, title: title.toJSON() };
      });
      expect(aheadEnd.transform).toBe('none');
      expect(aheadEnd.opacity).toBe('1');

      // The browser's way back and forward again draws the results screen when it comes in, as before.
      await rate(1);
      await page.goBack();
      await expect(page).toHaveURL(/\/buscar$/);
      await expect.poll(() => anyMoving(page), { timeout: 20_000 }).toBe(false);
      await rate(0.1);
      await page.goForward();
      await expect(page).toHaveURL(/\/resultados\//);
      const onTheSpot = resultsScreens(page).filter({ visible: true });
      await expect.poll(() => anyMoving(page)).toBe(true);
      expect(await moveOf(onTheSpot)).toEqual(aheadMove);
      expect(aheadMove.length).toBeGreaterThan(0);
      await expect.poll(() => anyMoving(page), { timeout: 20_000 }).toBe(false);
      const spotEnd = await onTheSpot.evaluate((s) => {
        const style = getComputedStyle(s);
        const title = s.querySelector('ion-title')!.getBoundingClientRect();
        return { box: s.getBoundingClientRect().toJSON(), transform: style.transform, opacity: style.opacity, visibility: style.visibility, title: title.toJSON() };
      });
      expect(spotEnd).toEqual(aheadEnd);
    });
  });
}
