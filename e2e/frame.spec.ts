/*
 * Drives the app in a browser to check its frame: which screen an address leads to, what stays
 * alive while the user moves between tabs, and how a screen is left for home. The locator helpers
 * keep visible elements only, so a hidden copy of a screen can't satisfy a check. `expectHomeSeen`
 * is the shared ending of the cases that must land on home, and tables of addresses or steps
 * become one test per row. The cases about redrawing call `notePages` before a step and ask
 * `redrawn` afterwards which pages were drawn again.
 */
import { expect, test, type Page } from '@playwright/test';
import { notePages, redrawn } from './support/redraws';

const tabLabels = (page: Page) => page.locator('ion-tab-bar ion-tab-button ion-label');
// Ionic keeps left screens in the page (hidden); only what the user sees counts.
const blancasBox = (page: Page) => page.getByLabel('Persona o número de teléfono').filter({ visible: true });
const title = (page: Page) => page.locator('ion-title').filter({ visible: true });
const visible = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });

/** Home is what the user sees: its header with the city, and the tab bar drawn inside the display. */
async function expectHomeSeen(page: Page, city = 'Guayaquil, Guayas') {
  await expect(page).toHaveURL(/\/tab\/dash$/);
  await expect(page.locator('#tab-navbar')).toContainText(city);
  await expect(page.locator('#tab-button-dash')).toHaveClass(/tab-selected/);
  const bar = page.locator('ion-tab-bar');
  // Reading a style through `evaluate` gives one snapshot, so it is polled until the bar has
  // reached full opacity. Computed opacity is a string, hence '1'.
  await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  const box = await bar.boundingBox();
  const view = page.viewportSize();
  // Both the box and the viewport can be null; the chain then isn't `true` and the check fails
  // without throwing. In a viewport 800 high, a bar 56 high passes at y 744 and fails at y 745.
  expect(box && view && box.height > 0 && box.y >= 0 && box.y + box.height <= view.height).toBe(true);
  // No screen is left standing over home.
  await expect(page.getByText(/^(Cancelar|Volver)$/).filter({ visible: true })).toHaveCount(0);
}

test.describe('app frame', () => {
  test('opens on home with the selected city and the four tabs under the navigation bar', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/tab\/dash$/);
    await expect(tabLabels(page)).toHaveText(['Status', 'Chats', 'Blancas', 'Tendencias']);
    await expect(page.locator('#tab-navbar')).toContainText('Guayaquil, Guayas');
    const bar = await page.locator('#tab-navbar').boundingBox();
    const tabs = await page.locator('ion-tab-bar').boundingBox();
    // One pixel of slack absorbs fractional layout: under a bar at y 0 that is 56 high, the tabs
    // may start at y 55 or lower.
    expect(bar && tabs && tabs.y >= bar.y + bar.height - 1).toBe(true);
  });

  for (const path of ['/no/such/place', '/tab/account', '/selubic', '/detalle/1/2']) {
    test(`unknown address ${path} shows home`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveURL(/\/tab\/dash$/);
      await expect(page.locator('#tab-button-dash')).toHaveClass(/tab-selected/);
    });
  }

  test('each tab keeps its screen as it was left', async ({ page }) => {
    await page.goto('/tab/dash');
    await page.locator('#tab-button-blancas').click();
    await expect(page).toHaveURL(/\/tab\/blancas$/);
    await expect(page.locator('#tab-navbar')).toContainText('Blancas');
    await blancasBox(page).fill('Pérez');
    await page.locator('#tab-button-tendencias').click();
    await expect(page.locator('#tab-navbar')).toContainText('Tendencias');
    await page.locator('#tab-button-blancas').click();
    // The text was typed but never submitted, so finding it again shows that the field itself was
    // kept.
    await expect(blancasBox(page)).toHaveValue('Pérez');
  });

  test('a screen opened from home replaces the tab frame, and going back shows home as it was', async ({ page }) => {
    await page.goto('/tab/dash');
    // A mark on home's own content survives only if the screen is kept rather than drawn anew.
    await page.locator('.dash').filter({ visible: true }).evaluate((el) => el.setAttribute('data-kept', 'recordar'));
    await page.locator('#tab-navbar').getByText('Buscar').click();
    await expect(page).toHaveURL(/\/buscar$/);
    await expect(title(page)).toHaveText('Buscar');
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await page.getByText('Volver').filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/tab\/dash$/);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.getByText('Volver').filter({ visible: true })).toHaveCount(0);
    await expect(page.locator('.dash').filter({ visible: true })).toHaveAttribute('data-kept', 'recordar');
  });

  // Opened by address or reloaded, these screens have nothing before them in their history.
  const stranded: [string, string, (page: Page) => Promise<void>, string?][] = [
    ['/selciud', '"Cancelar"', (page) => visible(page, 'Cancelar').click()],
    ['/selciud', 'a city', (page) => visible(page, 'Pichincha Quito').click(), 'Quito, Pichincha'],
    ['/macros/2', '"Cancelar"', (page) => visible(page, 'Cancelar').click()],
    // With no holiday record the screen leaves by itself.
    ['/sugerencias/0.42', 'nothing', async () => {}],
    ['/macros/%E0%A4%A', 'nothing', async () => {}],
    ['/sugerencias/%zz', 'nothing', async () => {}],
    ['/buscar%', 'nothing', async () => {}],
  ];
  // Rows without a fourth member leave `city` undefined, which makes `expectHomeSeen` use its
  // default city. Only the row that picks Quito expects another one.
  for (const [path, what, act, city] of stranded) {
    test(`${path} opened directly, then ${what}: home with its tab bar`, async ({ page }) => {
      // Some addresses carry broken percent escapes, such as `%zz` or a bare `%`, on which
      // `decodeURIComponent` throws. They must still end on home.
      await page.goto(path);
      // For the rows that do "nothing" this resolves at once, and the retrying checks that follow
      // wait for the app to leave the screen by itself.
      await act(page);
      await expectHomeSeen(page, city);
    });
  }

  test('a screen reloaded is left for home by its "Cancelar"', async ({ page }) => {
    await page.goto('/tab/dash');
    await page.locator('#tab-navbar').getByText('Guayaquil, Guayas').click();
    await expect(title(page)).toHaveText('Ciudades');
    // The reload discards what the app held in memory while the address stays, so the screen has
    // to find its way home without it.
    await page.reload();
    await expect(title(page)).toHaveText('Ciudades');
    await visible(page, 'Cancelar').click();
    await expectHomeSeen(page);
  });

  test('a screen route opened by address can be left for home', async ({ page }) => {
    await page.goto('/macros/1');
    await expect(title(page)).toHaveText('Clasificaciones');
    await page.goto('/tab/dash');
    await expect(page.locator('#tab-navbar')).toContainText('Guayaquil, Guayas');
  });
});

test.describe('changing screens', () => {
  const tab = (page: Page, name: string) => page.locator(`#tab-button-${name}`).click();
  const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
  // The tabs opened first, the step that shows the next page, and that page's name and content: the pages already
  // open stay as they were drawn.
  const cases: [string, string[], (page: Page) => Promise<void>, string, string][] = [
    ['white pages opens after categories', ['chats'], (page) => tab(page, 'blancas'), 'white pages', '.blancas__form'],
    ['home comes back from trends', ['chats', 'tendencias'], (page) => tab(page, 'dash'), 'home', '.dash__campo'],
    ["the search screen opens from home's field", [], (page) => shown(page, '.dash__campo').click(), 'search', '.buscar__texto'],
  ];
  for (const [what, before, step, name, content] of cases) {
    test(`${what}: the pages already open are not drawn again`, async ({ page }) => {
      await page.goto('/tab/dash');
      for (const t of before) await tab(page, t);
      // Late replies could redraw a page for reasons unrelated to the step, so the network must be
      // quiet before the pages are noted.
      await page.waitForLoadState('networkidle');
      await notePages(page);
      await step(page);
      await expect(shown(page, content)).toBeVisible();
      // The page being opened may be drawn, so its name is taken out first. For 'white pages', a
      // result of ['white pages'] leaves [] and passes, while ['white pages', 'home'] leaves
      // ['home'] and fails.
      expect((await redrawn(page)).filter((n) => n !== name)).toEqual([]);
    });
  }

  test("a tab's bar is kept while another tab shows its own, and only the shown one takes room", async ({ page }) => {
    await page.goto('/tab/chats');
    // A locator is resolved anew at each use, so this one means the categories bar now and the
    // white pages bar after the tap. The checks below need a single match, so two visible bars at
    // once would fail.
    const bars = page.locator('#tab-navbar ion-toolbar').filter({ visible: true });
    await expect(bars).toHaveText('Clasificaciones');
    await bars.evaluate((el) => el.setAttribute('data-kept', 'categorías'));
    // Measured while one bar is shown; a hidden bar that still took room would make the header
    // taller after the switch.
    const height = (await page.locator('#tab-navbar').boundingBox())!.height;

    await tab(page, 'blancas');
    await expect(bars).toHaveText('Blancas');
    expect((await page.locator('#tab-navbar').boundingBox())!.height).toBe(height);
    expect((await bars.boundingBox())!.height).toBe(height);

    await tab(page, 'chats');
    await expect(bars).toHaveText('Clasificaciones');
    // The attribute exists only on the element it was set on, so a bar built again with the same
    // text would lack it.
    await expect(bars).toHaveAttribute('data-kept', 'categorías');
    expect((await page.locator('#tab-navbar').boundingBox())!.height).toBe(height);
  });
});
