/*
 * Drives the results map in a real browser against canned search replies whose rows sit at known
 * distances from a fixed position. openMap installs the replies, starts recording addresses, loads
 * the results list and taps through to the map, so a test that replaces the configuration or the
 * tiles has to do so before calling it. The locator helpers look only at visible elements, because
 * the toolkit can keep earlier screens in the document. The groups differ in whether the browser
 * grants the position and in where the map ground comes from.
 */
import AxeBuilder from '@axe-core/playwright';
import { BSON } from 'bson';
import { expect, test, type Page } from '@playwright/test';
import { allowTiles } from './support/policy';
import { expectShown } from './support/shown';

type Row = Record<string, unknown>;

/**
 * Serves both as the browser's position and as the origin of the rows' coordinates, so the
 * distances expected below hold only while the two share it.
 */
const HERE = { latitude: -2.19, longitude: -79.89 };

// Twelve listings a few hundred metres to a few kilometres east of the user.
const fila = (n: number, extra: Row = {}): Row => ({
  id_cliente: n,
  id_sucursal: 100 + n,
  codigo_provincia: 9,
  codigo_ciudad: 238,
  tipo_registro: 1,
  razon_social: `Negocio ${n}`,
  direccion: `Calle ${n}`,
  descripcion_clasificacion: 'Restaurantes',
  imagen: '',
  logo: '',
  llamada_sn: 'N',
  latitud: String(HERE.latitude),
  longitud: String(HERE.longitude + n * 0.003),
  ...extra,
});
/**
 * Array.from counts from 0, hence k + 1: the ids run from 1 to 12, and the last row lies 12 ×
 * 0.003 = 0.036° east, about 4 km away.
 */
const doce = Array.from({ length: 12 }, (_, k) => fila(k + 1));

/**
 * Packs a reply as a BSON document in base64 under the key `salida`; the list and record replies
 * are sent this way, the others as plain JSON.
 */
const salida = (doc: Row) => ({ salida: Buffer.from(BSON.serialize(doc)).toString('base64') });

/** Answers the results pages with `rows` on page 1, and each listing's record with its name. */
async function serve(page: Page, rows: Row[]) {
  await page.route('**/ws/buscar', async (route) => {
    const m = route.request().postDataJSON() as { accion: number; pag?: number; obj?: { i?: number } };
    if (m.accion === 211) {
      // The total is the same on each page, but pages after the first come back empty, so a client
      // that asks for more gets no row twice.
      return route.fulfill({ json: salida({ reg_total: rows.length, resultados: m.pag === 1 ? rows : [] }) });
    }
    if (m.accion === 311) {
      // A message without an id gives Number(undefined), which is NaN and equals no id, so the
      // reply is then a record with just the three empty lists.
      const row = rows.find((r) => r.id_cliente === Number(m.obj?.i)) ?? {};
      return route.fulfill({ json: salida({ ...row, telefonos: [], horario_listado: [], redes_sociales: [] }) });
    }
    return route.fulfill({ json: [] });
  });
}

const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
/**
 * Counts both flag pictures, so the total stays the same when a tap changes one flag to
 * ic_flag_here.png; the user's own marker, ic_blue.png, is left out.
 */
const markers = (page: Page) => shown(page, '.leaflet-marker-icon[src$="img/ic_flag.png"], .leaflet-marker-icon[src$="img/ic_flag_here.png"]');
/**
 * The title has to match in full, so "Negocio 1" does not also pick "Negocio 10" to "Negocio 12".
 */
const marker = (page: Page, name: string) => shown(page, `.leaflet-marker-icon[title="${name}"]`);
const card = (page: Page) => shown(page, '.mapa__tarjeta');

// Addresses the page has shown: the empty case leaves the map at once, too fast to be seen by polling the URL.
function visited(page: Page): string[] {
  const urls: string[] = [];
  page.on('framenavigated', (frame) => {
    // The event also fires when the app changes the address without loading a document; frames
    // inside the page are ignored.
    if (frame === page.mainFrame()) urls.push(new URL(frame.url()).pathname);
  });
  return urls;
}

async function openMap(page: Page, rows: Row[]) {
  await serve(page, rows);
  // Listening starts before the first load, and the poll at the end searches the whole record, so
  // a map address that was left again at once still counts.
  const urls = visited(page);
  await page.goto('/resultados/0.5');
  await expect(shown(page, '.resultado__nombre').first()).toBeVisible();
  await shown(page, '.resultados__mapa').click();
  await expect.poll(() => urls.some((url) => url.startsWith('/resultadosmapas/'))).toBe(true);
}

test.describe('results map without a map key', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('twelve rows give twelve flags, the title count and the user marker; a tap shows the card with the estimate', async ({ page }) => {
    await openMap(page, doce);
    await expect(shown(page, 'ion-title').filter({ hasText: /^12 Resultados$/ })).toBeVisible();
    await expect(markers(page)).toHaveCount(12);
    await expect(shown(page, '.leaflet-marker-icon[src$="img/ic_blue.png"]')).toHaveCount(1);
    await expect(shown(page, '.leaflet-top.leaflet-left .mapa__panel')).toContainText('Modo de viaje:');
    const modo = shown(page, '.mapa__modo-selector');
    await expect(modo.locator('option')).toHaveText(['Conducción', 'Caminar']);

    // Row 4 lies 4 × 0.003 = 0.012° east of the user, which is where the estimate below comes
    // from.
    await marker(page, 'Negocio 4').click();
    await expect(marker(page, 'Negocio 4')).toHaveAttribute('src', /img\/ic_flag_here\.png$/);
    await expect(card(page).locator('.mapa__cliente')).toHaveText('Negocio 4');
    await expect(card(page).locator('.mapa__direccion')).toHaveText('Calle 4');
    // 0.012° of longitude at the equator is about 1.3 km: 3 min driving.
    await expect(card(page).locator('.mapa__tiempo')).toHaveText('3 min (1,3 km)');

    // The mode counts from the next tap on.
    await modo.selectOption({ label: 'Caminar' });
    await expect(card(page).locator('.mapa__tiempo')).toHaveText('3 min (1,3 km)');
    await marker(page, 'Negocio 5').click();
    await expect(marker(page, 'Negocio 4')).toHaveAttribute('src', /img\/ic_flag\.png$/);
    // Row 5 is 0.015° away, about 1.67 km, shown as 1,7 km; 20 minutes for that is a walking pace
    // of about 5 km/h.
    await expect(card(page).locator('.mapa__tiempo')).toHaveText('20 min (1,7 km)');

    // Polled because a scan taken while something is still fading or moving can report passing
    // violations; mapping to rule ids makes a failure name the rules broken.
    await expect.poll(async () => (await new AxeBuilder({ page }).include('ion-app').analyze()).violations.map((v) => v.id)).toEqual([]);
  });

  test('the card opens the detail, and going back builds the map anew', async ({ page }) => {
    await openMap(page, doce);
    await marker(page, 'Negocio 7').click();
    await card(page).click();
    // Built from row 7: client 7, branch 100 + 7 = 107, then city 238 before province 9.
    await expect(page).toHaveURL(/\/detalle\/7\/107\/238\/9\/-1\/[\d.]+\/1$/);
    await expect(shown(page, '.detalle__nombre, ion-title').first()).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/resultadosmapas\//);
    await expect(markers(page)).toHaveCount(12);
    // The card and the changed flag belong to the map that was left: after going back nothing is
    // selected, and exactly one map container is visible.
    await expect(card(page)).toHaveCount(0);
    await expect(shown(page, '.leaflet-container')).toHaveCount(1);
    await expect(marker(page, 'Negocio 7')).toHaveAttribute('src', /img\/ic_flag\.png$/);
  });

  test('locate hides the card; traffic and street view say they need the map service', async ({ page }) => {
    await openMap(page, doce);
    await marker(page, 'Negocio 1').click();
    await expect(card(page)).toBeVisible();
    await shown(page, '.mapa__ubicar').click();
    await expect(card(page)).toHaveCount(0);
    // Locating hides the card but does not undo the selection, so the flag keeps its selected
    // picture.
    await expect(marker(page, 'Negocio 1')).toHaveAttribute('src', /img\/ic_flag_here\.png$/);

    await shown(page, '.mapa__trafico').click();
    const alert = page.locator('ion-alert');
    await expectShown(alert);
    await expect(alert.locator('.alert-title')).toHaveText('Tráfico');
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    // The first alert has to be gone before the next tap, because the same locator then stands for
    // the street view alert and must match one element.
    await expect(alert).toHaveCount(0);
    await shown(page, '.mapa__calle').click();
    await expectShown(alert);
    await expect(alert.locator('.alert-title')).toHaveText('Vista de calle');
  });

  test('after a filter the map shows only its rows, and "Quitar filtros" does not double them', async ({ page }) => {
    // "Fotos/Videos" finds four of the twelve; any other filter all twelve.
    await page.route('**/ws/buscar', async (route) => {
      const m = route.request().postDataJSON() as { accion: number; pag?: number; filtro?: number };
      // This test does not call serve, so there is no earlier handler to fall back to and the
      // other actions go on to the server.
      if (m.accion !== 211) return route.fallback();
      const rows = m.filtro === 3 ? doce.slice(0, 4) : doce;
      await route.fulfill({ json: salida({ reg_total: rows.length, resultados: m.pag === 1 ? rows : [] }) });
    });
    const filtrar = async (option: string) => {
      await shown(page, '.resultados__filtrar').click();
      const sheet = page.locator('ion-modal.resultados__filtro');
      await sheet.getByText(option).click();
      // Waiting for the sheet to close keeps the next tap from landing on it instead of on the
      // page.
      await expect(sheet).toBeHidden();
    };
    // Ends back on the results list, where the filter button is, so that another filter can
    // follow.
    const mapa = async (count: number) => {
      await shown(page, '.resultados__mapa').click();
      await expect(shown(page, 'ion-title').filter({ hasText: new RegExp(`^${count} Resultados$`) })).toBeVisible();
      await expect(markers(page)).toHaveCount(count);
      await page.goBack();
      await expect(page).toHaveURL(/\/resultados\/0\.5$/);
    };
    await page.goto('/resultados/0.5');
    // The twelfth row shows that the whole first page is listed before a filter is chosen; the
    // anchored pattern matches that name alone.
    await expect(shown(page, '.resultado__nombre').filter({ hasText: /^Negocio 12$/ })).toBeAttached();
    await filtrar('Fotos/Videos');
    await expect(shown(page, '.resultado__nombre')).toHaveCount(4);
    await mapa(4);
    await filtrar('Quitar filtros');
    await expect(shown(page, '.resultado__nombre').filter({ hasText: /^Negocio 12$/ })).toBeAttached();
    // If the filtered rows were kept beside the new ones, this would count 4 + 12 = 16 flags.
    await mapa(12);
  });

  test('rows without a position: the notice over a new results list', async ({ page }) => {
    // Only the latitude is blank and the longitude stays filled in: one missing coordinate is
    // enough to leave a row without a position.
    await openMap(page, [fila(1, { latitud: '' }), fila(2, { latitud: '' })]);
    const alert = page.locator('ion-alert');
    await expectShown(alert);
    await expect(alert.locator('.alert-title')).toHaveText('Error en Ubicación');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Los resultados de su búsqueda no tienen Geolocalización.\nRealiza una nueva búsqueda.',
    );
    await expect(page).toHaveURL(/\/resultados\/[\d.]+$/);
    await expect(shown(page, '.resultado__nombre').first()).toBeVisible();
  });
});

/** The ground tiles that finished loading with a picture, by address. */
const loadedTiles = (page: Page) =>
  page
    .locator('img.leaflet-tile')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((img) => img.complete && img.naturalWidth > 0).map((img) => img.src));

test.describe('the open map ground', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test("without a tile service it stands on the stand-in's own tiles, credited", async ({ page }) => {
    await openMap(page, doce);
    // Tiles load at their own pace, and the loop below would pass on an empty list, so at least
    // one loaded tile is awaited first.
    await expect.poll(async () => (await loadedTiles(page)).length).toBeGreaterThan(0);
    for (const src of await loadedTiles(page)) expect(new URL(src).pathname).toMatch(/^\/tiles\/\d+\/\d+\/\d+\.svg$/);
    await expect(shown(page, '.leaflet-control-attribution')).toHaveText('© OpenStreetMap contributors, Natural Earth');
  });

  test("a configured tile service is the one asked, and its credit is shown as written", async ({ page }) => {
    // The explicit size gives the image a natural width of 256; loadedTiles counts only pictures
    // whose natural width is above 0.
    const picture = '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#cde"/></svg>';
    const asked: string[] = [];
    await page.route('https://teselas.test/**', (route) => {
      asked.push(route.request().url());
      return route.fulfill({ contentType: 'image/svg+xml', body: picture });
    });
    await page.route('**/config.json', async (route) => {
      // Fetches the served configuration and replaces just the two tile settings, so the rest of
      // the app starts as usual.
      const config = (await (await route.fetch()).json()) as Row;
      return route.fulfill({ json: { ...config, tilesUrl: 'https://teselas.test/{z}/{x}/{y}.svg', tilesAttribution: '© Teselas <b>EC</b>' } });
    });
    await allowTiles(page, 'https://teselas.test');
    await openMap(page, doce);
    await expect.poll(async () => (await loadedTiles(page)).length).toBeGreaterThan(0);
    for (const src of await loadedTiles(page)) expect(src).toMatch(/^https:\/\/teselas\.test\/\d+\/\d+\/\d+\.svg$/);
    expect(asked.length).toBeGreaterThan(0);
    // toHaveText compares the text content, so the tags appear in it only if the credit was
    // inserted as text; rendered as markup it would read "© Teselas EC".
    await expect(shown(page, '.leaflet-control-attribution')).toHaveText('© Teselas <b>EC</b>');
  });
});

test.describe('results map without the position', () => {
  // With no permission granted, the browser refuses the position request, which leads to the
  // notice checked below.
  test.use({ permissions: [] });

  test('the notice names the failure and the map keeps its start and markers', async ({ page }) => {
    await openMap(page, doce);
    const alert = page.locator('ion-alert');
    await expectShown(alert);
    await expect(alert.locator('.alert-title')).toHaveText('Error de localizacion');
    await expect(alert.locator('.alert-message')).toHaveText('No se permitió conocer su ubicación.');
    // The flags come from the rows' own coordinates, so all twelve are there without the user's
    // position; only the user's marker is absent.
    await expect(markers(page)).toHaveCount(12);
    await expect(shown(page, '.leaflet-marker-icon[src$="img/ic_blue.png"]')).toHaveCount(0);
  });
});
