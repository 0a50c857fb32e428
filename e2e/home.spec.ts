/*
 * Exercises the home screen against prepared replies: the city, the weather card, the holiday
 * banner, the nearby listings and the ways from home to other screens. `serveHome` must run before
 * the page is opened, because its routes catch only requests made after they are set. It returns a
 * list that its handlers go on filling, which some tests compare or poll later. The second group
 * withholds the position, makes one service fail or holds back a script, and checks what home
 * shows in the meantime.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousFaults } from './support/axe';

/**
 * A real picture is needed because `loaded` asks for a natural width above zero, which a body that
 * can't be decoded would not give.
 */
const PNG = readFileSync(new URL('../public/img/clima/sol.png', import.meta.url));
/**
 * Serves both as the position the browser reports and as the one expected in the request for
 * nearby listings, so the two can't drift apart.
 */
const HERE = { latitude: -2.19, longitude: -79.88 };

// The members of a summary row that these cases leave as they are.
const FILA = { logo: '', descripcion_clasificacion: 'Cafeterías', llamada_sn: 'N', latitud: '-2.19', longitud: '-79.88' };
/**
 * The rows differ where the display has to decide: the first has markup in its name and an https
 * picture, the second a `javascript:` address, for which no `img` may be drawn.
 */
const CERCANOS = [
  { ...FILA, id_cliente: 101, id_sucursal: 201, codigo_provincia: 9, codigo_ciudad: 238, tipo_registro: 2, razon_social: 'Café <b>Malecón</b>', direccion: 'Av. Malecón 100', imagen: 'https://fotos.test/101.png', distancia: 0.8 },
  { ...FILA, id_cliente: 102, id_sucursal: 202, codigo_provincia: 9, codigo_ciudad: 238, tipo_registro: 1, razon_social: 'Farmacia Centro', direccion: 'Calle 9 de Octubre', imagen: 'javascript:alert(1)', distancia: 1.25 },
];
const CLIMA = { imagen: 'img/clima/parcial.png', clima: '29 °C', estado: 'Parcialmente nublado', icono: 'partly-cloudy-day', temperatura: 29, humedad: 70 };
/**
 * 'S' in `sugerencia_sn` goes with a banner that is a button with an arrow; a later case overrides
 * it with 'N' and expects neither the arrow nor a change of screen.
 */
const FERIADO = { imagen: 'carnaval.png', nombre: 'Carnaval', sugerencia_sn: 'S', sugerencias: 'playa,hoteles' };

type Sent = { service: string; body: Record<string, unknown> };

/** Answers home's three requests; everything else goes on to the stand-in. */
async function serveHome(page: Page, feriado: unknown = FERIADO): Promise<Sent[]> {
  // Returned while still empty; the handlers below push into this same array as requests arrive.
  const sent: Sent[] = [];
  const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  await page.route('**/ws/recomendaciones', async (route) => {
    const body = route.request().postDataJSON() as Record<string, unknown>;
    // Recorded before the action is looked at, so a request that is passed on counts too and would
    // upset a test that expects an exact number. The other handler records only action 17.
    sent.push({ service: 'recomendaciones', body });
    if (body.accion === 1) return route.fulfill(json(CERCANOS));
    if (body.accion === 2) return route.fulfill(json(CLIMA));
    return route.continue();
  });
  await page.route('**/ws/buscar', async (route) => {
    const body = route.request().postDataJSON() as Record<string, unknown>;
    if (body.accion !== 17) return route.continue();
    sent.push({ service: 'buscar', body });
    return route.fulfill(json(feriado));
  });
  const picture = { status: 200, contentType: 'image/png', body: PNG };
  await page.route('**/ws-app-tarvel/images/feriados/**', (route) => route.fulfill(picture));
  await page.route('https://fotos.test/**', (route) => route.fulfill(picture));
  return sent;
}

// Ionic keeps left screens in the page (hidden); only what the user sees counts.
const home = (page: Page) => page.locator('.dash').filter({ visible: true });
/**
 * `complete` is also true for a picture that failed to load, so the natural width tells the two
 * apart.
 */
const loaded = (img: Locator) => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0);

test.describe('home', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('shows the city, the weather, the holiday banner and the popular listings nearby', async ({ page }) => {
    const sent = await serveHome(page);
    await page.goto('/tab/dash');
    await expect(page.locator('#tab-navbar')).toContainText('Guayaquil, Guayas');

    const banner = home(page).getByRole('button', { name: 'Carnaval' });
    await expect(banner).toBeVisible();
    await expect(banner.locator('img')).toHaveAttribute('src', /\/ws-app-tarvel\/images\/feriados\/carnaval\.png$/);
    await expect(banner.locator('.dash__banner-flecha')).toBeVisible();
    expect(await loaded(banner.locator('img'))).toBe(true);

    const clima = home(page).locator('.dash__clima');
    await expect(clima).toContainText('29 °C');
    await expect(clima.locator('strong')).toHaveText('29 °C');
    await expect(clima).toContainText('Parcialmente nublado');
    const picture = clima.getByRole('img', { name: 'Parcialmente nublado' });
    await expect(picture).toHaveAttribute('src', '/img/clima/parcial.png');
    await expect.poll(() => loaded(picture)).toBe(true);
    const icon = clima.locator('img.dash__icono');
    // The pattern lets a build put a hash between the name and the extension, but admits no
    // further path segment.
    await expect(icon).toHaveAttribute('src', /partly-cloudy-day[^/]*\.svg/);
    await expect.poll(() => loaded(icon)).toBe(true);

    await expect(home(page).getByRole('heading', { name: 'Populares cercanos' })).toBeVisible();
    const cards = home(page).locator('.dash__cercano');
    await expect(cards).toHaveCount(2);
    // Service texts are shown as text, never as markup.
    await expect(cards.nth(0).locator('strong')).toHaveText('Café <b>Malecón</b>');
    await expect(cards.nth(0)).toContainText('Av. Malecón 100');
    await expect(cards.nth(0)).toContainText('0.8 Km.');
    await expect(cards.nth(0).locator('img')).toHaveAttribute('src', 'https://fotos.test/101.png');
    await expect(cards.nth(1)).toContainText('1.25 Km.');
    await expect(cards.nth(1).locator('img')).toHaveCount(0);

    // Weather and holiday may go out before the position has come.
    expect(sent).toHaveLength(3);
    // `arrayContaining` ignores order but would also accept extra requests. Together with the
    // length of three it means that each of these went out exactly once.
    expect(sent).toEqual(expect.arrayContaining([
      { service: 'recomendaciones', body: { accion: 1, para: [HERE.latitude, HERE.longitude] } },
      { service: 'recomendaciones', body: { accion: 2, para: [9, 238] } },
      { service: 'buscar', body: { accion: 17, obj: { p: 9, c: 238 } } },
    ]));
  });

  test('with every part drawn has no serious accessibility faults', async ({ page }) => {
    await serveHome(page);
    await page.goto('/tab/dash');
    // Both the cards and the icon must be there before the scan, or it would judge a page that is
    // only partly drawn.
    await expect(home(page).locator('.dash__cercano')).toHaveCount(2);
    await expect(home(page).locator('img.dash__icono')).toBeVisible();
    await expectNoSeriousFaults(page);
  });

  test('a holiday without suggestions shows its banner without the arrow, and a tap stays on home', async ({ page }) => {
    await serveHome(page, { ...FERIADO, sugerencia_sn: 'N' });
    await page.goto('/tab/dash');
    const banner = home(page).locator('.dash__banner');
    await expect(banner.getByRole('img', { name: 'Carnaval' })).toBeVisible();
    await expect(banner.locator('.dash__banner-flecha')).toHaveCount(0);
    await banner.click();
    await expect(page).toHaveURL(/\/tab\/dash$/);
  });

  test('the holiday banner opens its suggestions', async ({ page }) => {
    await serveHome(page);
    await page.goto('/tab/dash');
    await home(page).getByRole('button', { name: 'Carnaval' }).click();
    // The last part is a number as JavaScript prints it, so the exponent form must match too: 0.42
    // as well as 5e-7.
    await expect(page).toHaveURL(/\/sugerencias\/[0-9.e-]+$/);
  });

  test('"+ Info" opens the listing as a business listing', async ({ page }) => {
    await serveHome(page);
    await page.goto('/tab/dash');
    await home(page).locator('.dash__cercano').nth(0).getByText('+ Info').click();
    // Traced from the first row: client 101, branch 201, then city 238 before province 9. The
    // weather request has the last two the other way round, as [9, 238].
    await expect(page).toHaveURL(/\/detalle\/101\/201\/238\/9\/-1\/[0-9.e-]+\/1$/);
  });

  // Both targets are buttons named "Buscar", so each is looked up inside its own container, the
  // header or the page.
  for (const [how, target] of [
    ['the "Buscar" button', (page: Page) => page.locator('#tab-navbar').getByRole('button', { name: 'Buscar' })],
    ['the search field', (page: Page) => home(page).getByRole('button', { name: 'Buscar' })],
  ] as const) {
    test(`${how} opens the search screen`, async ({ page }) => {
      await serveHome(page);
      await page.goto('/tab/dash');
      await target(page).click();
      await expect(page).toHaveURL(/\/buscar$/);
    });
  }

  for (const [label, group] of [['Restaurantes', 1], ['Educación', 3], ['Salud', 4], ['Hoteles', 2], ['+ Clasificaciones', 5]] as const) {
    test(`"${label}" opens the categories of group ${group}`, async ({ page }) => {
      await serveHome(page);
      await page.goto('/tab/dash');
      // Without `exact`, a label would also match any longer text that contains it.
      await home(page).getByText(label, { exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`/macros/${group}$`));
    });
  }

  for (const width of [360, 412]) {
    test(`at ${width} px with the usual text size the four categories share one row`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await serveHome(page);
      await page.goto('/tab/dash');
      const tiles = home(page).locator('.dash__acceso');
      await expect(tiles).toHaveCount(4);
      // Tops are rounded so that 319.8 and 320.2 count as one row. A tile that wraps to a second
      // row adds another value to the set and the size is no longer 1.
      const tops = await tiles.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
      expect(new Set(tops).size).toBe(1);
    });
  }

  test('the privacy notice opens in the browser', async ({ page }) => {
    await serveHome(page);
    await page.goto('/tab/dash');
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // popup.
    const popup = page.waitForEvent('popup');
    await home(page).getByRole('button', { name: 'Declaración de Privacidad' }).click();
    await expect(await popup).toHaveURL(/\/politica_privacidad\.pdf$/);
  });
});

test.describe('home without a position or replies', () => {
  test.use({ permissions: [] });

  test('shows no nearby section, no banner and an empty weather card, and says nothing', async ({ page }) => {
    const sent = await serveHome(page, { imagen: null, nombre: 'Ninguno' });
    // Playwright tries the route added last first, so this one replaces the handler set by
    // `serveHome` for the same address. Holiday requests still reach the prepared reply.
    await page.route('**/ws/recomendaciones', (route) => route.fulfill({ status: 500, body: 'no' }));
    await page.goto('/tab/dash');
    // The holiday must at least have been asked for before its banner is checked to be absent.
    await expect.poll(() => sent.some((s) => s.body.accion === 17)).toBe(true);
    await expect(home(page).locator('.dash__clima')).toBeVisible();
    await expect(home(page).locator('.dash__clima')).toHaveText('');
    await expect(home(page).locator('.dash__banner')).toHaveCount(0);
    await expect(home(page).getByText('Populares cercanos')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test("fetches the search screen's code and the reply decoder once home is drawn, before anyone taps the search field", async ({ page }) => {
    await serveHome(page);
    // The waits are set up before the page opens, since a request that has already gone out would
    // not be seen.
    const fetched = [/\/assets\/BuscView-[\w-]+\.js$/, /\/assets\/salida-[\w-]+\.js$/].map((url) => page.waitForRequest(url));
    await page.goto('/tab/dash');
    await expect(home(page).locator('.dash__campo')).toBeVisible();
    await Promise.all(fetched);
    // Home's address is unchanged, so the code was fetched ahead and not because the search screen
    // opened.
    await expect(page).toHaveURL(/\/tab\/dash$/);
  });

  test("shows the app's name on its bar while the app's code is still on its way, and home replaces it", async ({ page }) => {
    await serveHome(page);
    // A promise runs its executor at once, so `release` is set by the time it is called; the `!`
    // tells the compiler what it can't work out.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The default wait for the load event would hang here: the script is held until `release()`,
    // which comes only after this line.
    await page.goto('/tab/dash', { waitUntil: 'commit' });
    const shell = page.locator('.arranque');
    await expect(shell).toHaveText('Guía Tarvel');
    await expect(shell).toHaveCSS('background-color', 'rgb(21, 101, 192)');
    // A width above 300 shows a bar across the screen and not a box shrunk to its text.
    expect((await shell.boundingBox())!.width).toBeGreaterThan(300);
    release();
    await expect(home(page).locator('.dash__campo')).toBeVisible();
    await expect(shell).toHaveCount(0);
  });
});
