/*
 * Opens seven screens under eight kinds of broken reply and checks that the app copes. BROKEN
 * holds the answers and SCREENS the ways in and out, and the nested loops make one test for each
 * pair, 7 × 8 = 56. In each test a single route handler answers and counts the requests under
 * /ws/, while a listener collects uncaught errors. Both must be set before the screen is opened,
 * or its first requests would get ordinary replies.
 */
import { BSON } from 'bson';
import { expect, test, type Page, type Route } from '@playwright/test';
import { search, textBox, visible, volver } from './support/journey';

// Every directory request of a screen gets the same broken reply. Whatever comes, nothing is thrown uncaught, no
// busy overlay stays up, an alert the app raises can be closed, and the screen can be left the usual way.

const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
/**
 * The kinds fail at different depths: the connection, the status, the JSON, the Base64 and the
 * BSON. "BSON of the wrong shape" decodes without trouble, so it tests the code that reads the
 * fields afterwards.
 */
const BROKEN: [string, (route: Route) => Promise<void>][] = [
  ['not JSON', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '<html>no</html>' })],
  ['an object where a list or record is', (r) => r.fulfill(json({ a: 1 }))],
  ['rows of the wrong types', (r) => r.fulfill(json([{ razon_social: 5, id_cliente: 'x', salida: 7 }, 7, null, 'x']))],
  ['salida not Base64', (r) => r.fulfill(json({ salida: '%%% no es base64 %%%' }))],
  ['BSON of the wrong shape', (r) => r.fulfill(json({ salida: Buffer.from(BSON.serialize({ resultados: 'x', reg_total: 'muchos', telefonos: 3 })).toString('base64') }))],
  ['a huge list', (r) => r.fulfill(json(Array.from({ length: 20_000 }, (_, n) => ({ razon_social: `x${n}` }))))],
  ['500', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Internal error"}' })],
  ['no answer', (r) => r.abort('connectionreset')],
];

const home = (page: Page) => expect(visible(page, 'ion-content.dash')).toHaveCount(1);

/** Each screen: how it is opened (its requests are the broken ones) and how it is left. */
const SCREENS: [string, (page: Page) => Promise<void>, (page: Page) => Promise<void>][] = [
  [
    'home',
    (page) => page.goto('/tab/dash').then(() => undefined),
    async (page) => {
      await visible(page, '.dash__campo').click();
      await expect(page).toHaveURL(/\/buscar$/);
    },
  ],
  [
    'search suggestions',
    async (page) => {
      await page.goto('/tab/dash');
      await visible(page, '.dash__campo').click();
      await textBox(page).pressSequentially('pizza');
      // The word is typed key by key, as a person would, and the opener ends only when the field
      // holds all of it.
      await expect(textBox(page)).toHaveValue('pizza');
    },
    async (page) => {
      await volver(page);
      await home(page);
    },
  ],
  [
    'results',
    (page) => search(page, 'pizza'),
    async (page) => {
      // The app may have returned to the search by itself after the failure, so the back button is
      // used only while a results path is still shown. Either way the test must end on /buscar.
      if (new URL(page.url()).pathname.startsWith('/resultados')) await volver(page);
      await expect(page).toHaveURL(/\/buscar$/);
    },
  ],
  [
    'listing detail',
    (page) => page.goto('/detalle/1/2/238/9/-1/0.5/1').then(() => undefined),
    async (page) => {
      // The screen was opened by its address with no earlier one behind it, so going back has to
      // lead home.
      await volver(page);
      await home(page);
    },
  ],
  [
    'trends',
    (page) => page.goto('/tab/tendencias').then(() => undefined),
    async (page) => {
      await page.locator('#tab-button-dash').click();
      await home(page);
    },
  ],
  [
    'classifications',
    async (page) => {
      await page.goto('/tab/chats');
      await page.locator('.tile').filter({ hasText: 'Hoteles' }).click();
      await expect(page).toHaveURL(/\/macros\/2$/);
    },
    async (page) => {
      await volver(page);
      await expect(page).toHaveURL(/\/tab\/chats$/);
    },
  ],
  [
    'white pages',
    async (page) => {
      await page.goto('/tab/blancas');
      await page.getByLabel('Persona o número de teléfono').filter({ visible: true }).fill('Zambrano');
      await visible(page, '.blancas__buscar').click();
    },
    async (page) => {
      await page.locator('#tab-button-dash').click();
      await home(page);
    },
  ],
];

test.use({ geolocation: { latitude: -2.19, longitude: -79.88 }, permissions: ['geolocation'] });

for (const [screen, open, leave] of SCREENS) {
  test.describe(`${screen} with broken replies`, () => {
    for (const [kind, answer] of BROKEN) {
      test(kind, async ({ page }) => {
        const thrown: string[] = [];
        page.on('pageerror', (e) => thrown.push(e.message));
        let broken = 0;
        await page.route('**/ws/*', (route) => {
          broken += 1;
          return answer(route);
        });
        await open(page);
        // A screen that asked for nothing would pass without being tested, so at least one broken
        // reply must have gone out.
        await expect.poll(() => broken).toBeGreaterThan(0);
        // Settled: no busy overlay left up, and an alert the app raises over the failure closed as a user would.
        await expect
          .poll(async () => {
            const button = visible(page, 'ion-alert button');
            // The alert may close between the count and the click. The swallowed error then just
            // leaves it to the next pass to look again.
            if (await button.count()) await button.first().click().catch(() => undefined);
            return (await visible(page, '.busy-overlay').count()) + (await visible(page, 'ion-alert').count());
          })
          .toBe(0);
        await leave(page);
        // Checked last, so that an error thrown while leaving the screen counts too.
        expect(thrown).toEqual([]);
      });
    }
  });
}
