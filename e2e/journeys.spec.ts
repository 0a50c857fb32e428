/*
 * Plays whole user journeys against the running service and compares the screen with what the
 * service really replied. A `Wire` watches the messages: `reply` waits for the answer to an
 * action, if need be the one whose request meets a condition, and `sent` gives the requests made
 * so far. Tests that use one create it before they open a page, so the first requests are seen
 * too. Expected texts mostly come from those replies, so a typical test acts, takes the reply and
 * looks for its values on the screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { watchPolicy } from './support/policy';
import { expectShown } from './support/shown';
import {
  GUAYAQUIL,
  Wire,
  detail,
  literal,
  loaded,
  navigations,
  openListing,
  pagina,
  results,
  rowAt,
  scrollToEnd,
  scrollTopOf,
  search,
  showPage,
  textBox,
  visible,
  volver,
  type Message,
  type Row,
} from './support/journey';

// Journeys through the real stand-in and its generated dataset (scale 200, fixed seed). The messages are only
// watched; every reply is the service's own. Listings used, by what they have:
//   Papelería Astudillo (180/415, Guayaquil): five phones, one of them free, e-mail, a business listing.
//   Andes Travel: pictures.   Pizzería Roma (1): four branches, two in Guayaquil, one in Azuay, one in Pichincha.
//   Artesanías Kuntur Wasi (5): a company.   Blanca Beatriz Alcívar Gómez: a subscriber entry.

test.use({ geolocation: GUAYAQUIL, permissions: ['geolocation'] });
watchPolicy(test);

const home = (page: Page) => visible(page, 'ion-content.dash');
/**
 * Gives the texts a list should show. Given an array, `toHaveText` also checks the number of
 * elements and their order, so a missing, extra or misplaced row fails.
 */
const names = (rows: Row[]) => rows.map((r) => String(r.razon_social));

test.describe('home', () => {
  test('shows the city, its weather, its holiday when there is one, and the popular listings nearby', async ({ page }) => {
    const wire = new Wire(page);
    await page.goto('/');
    await expect(page.locator('#tab-navbar')).toContainText('Guayaquil, Guayas');

    const clima = await wire.reply('recomendaciones', 2);
    // The pair is province first, then city; the journey that changes city builds the same pair
    // from `codigo_provincia` and `codigo_ciudad`.
    expect(wire.sent('recomendaciones', 2)[0]).toEqual({ accion: 2, para: [9, 238] });
    const card = home(page).locator('.dash__clima');
    await expect(card.locator('strong')).toHaveText(String(clima.clima));
    await expect(card).toContainText(String(clima.estado));
    const picture = card.locator('img.dash__clima-img');
    await expect(picture).toHaveAttribute('src', new RegExp(`${literal(clima.imagen)}$`));
    await expect.poll(() => loaded(picture)).toBe(true);
    const icon = card.locator('img.dash__icono');
    await expect(icon).toHaveAttribute('src', new RegExp(`${literal(clima.icono)}[^/]*\\.svg`));
    await expect.poll(() => loaded(icon)).toBe(true);

    // The holiday depends on today's date: the banner shows exactly when the service names one.
    const feriado = await wire.reply('buscar', 17);
    const banner = home(page).locator('.dash__banner');
    // A reply without a picture name, be it null, missing or blank, means no holiday, and then no
    // banner at all may be drawn.
    if (typeof feriado.imagen === 'string' && feriado.imagen !== '') {
      const img = banner.getByRole('img', { name: String(feriado.nombre) });
      await expect(img).toBeVisible();
      await expect.poll(() => loaded(img)).toBe(true);
    } else {
      await expect(banner).toHaveCount(0);
    }

    const cercanos = await wire.reply<Row[]>('recomendaciones', 1);
    expect(wire.sent('recomendaciones', 1)[0]).toEqual({ accion: 1, para: [GUAYAQUIL.latitude, GUAYAQUIL.longitude] });
    // Guards the comparison below: an empty reply would match an empty list and prove nothing.
    expect(cercanos.length).toBeGreaterThan(0);
    await expect(home(page).getByRole('heading', { name: 'Populares cercanos' })).toBeVisible();
    await expect(home(page).locator('.dash__cercano strong')).toHaveText(names(cercanos));
    await expect(home(page).locator('.dash__cercano').first()).toContainText(`${String(cercanos[0]!.distancia)} Km.`);
  });
});

test.describe('search', () => {
  test('typing suggests, a search lists page by page, a row opens its detail and back keeps the list as left', async ({ page }) => {
    const wire = new Wire(page);
    await page.goto('/buscar');
    await textBox(page).tap();
    // Typing key by key can send requests for shorter beginnings as well, so the condition on the
    // next line picks the reply for the whole word.
    await textBox(page).pressSequentially('medic');
    const sugeridas = await wire.reply<Row[]>('inicio', 1, (m) => (m.obj?.texto as Row | undefined)?.texto === 'medic');
    expect(sugeridas.length).toBeGreaterThan(1);
    await expect(visible(page, '.buscar__sugerencia ion-label')).toHaveText(names(sugeridas));

    await visible(page, '.buscar__boton').tap();
    await expect(page).toHaveURL(/\/resultados\/0\.\d+$/);
    const page1 = await wire.reply('buscar', 211, (m) => m.pag === 1);
    // Two pages in all, the second one short: its last row stays at the end of the list once drawn.
    const total = Number(page1.reg_total);
    expect(total).toBeGreaterThan(20);
    expect(total).toBeLessThan(40);
    const filas1 = page1.resultados as Row[];
    expect(filas1).toHaveLength(20);
    const list = results(page);
    await expect(rowAt(list, 0).locator('.resultado__nombre')).toHaveText(String(filas1[0]!.razon_social));

    // Reaching the end of the list is what makes it ask for the next page.
    await scrollToEnd(list);
    const page2 = await wire.reply('buscar', 211, (m) => m.pag === 2);
    const [first, second] = wire.sent('buscar', 211);
    // The second request may differ from the first only in `pag`; any other change would join
    // pages of two different searches.
    expect(second).toEqual({ ...first, pag: 2 });
    const filas2 = page2.resultados as Row[];
    expect(filas2).toHaveLength(total - 20);
    // Row indexes start at 0. With 33 results, the first page holds 20, the second 13, and the
    // last row is number 32.
    const k = total - 1;
    const elegida = filas2.at(-1)!;
    // A row exists in the page only while it is near the view, and the list grows when the second
    // page is added. The scroll is therefore repeated until the last row is drawn.
    await expect.poll(async () => {
      await scrollToEnd(list);
      return rowAt(list, k).count();
    }).toBe(1);
    await expect(rowAt(list, k).locator('.resultado__nombre')).toHaveText(String(elegida.razon_social));
    // Every row is in: the list asks no more.
    await expect(list.locator('.paged-list__end')).toHaveCount(0);
    const before = await scrollTopOf(list);
    expect(before).toBeGreaterThan(0);
    // The number of requests is noted along with the scroll offset before leaving; after going
    // back both must be the same, which shows that the list was kept and not loaded again.
    const asked = wire.sent('buscar', 211).length;

    await rowAt(list, k).locator('.resultado__item').click();
    // The order is client, branch, city, province, followed by a fixed -1. What comes after it is
    // matched by the pattern below.
    const ruta = `/detalle/${String(elegida.id_cliente)}/${String(elegida.id_sucursal)}/${String(elegida.codigo_ciudad)}/${String(elegida.codigo_provincia)}/-1/`;
    await expect(page).toHaveURL(new RegExp(`${ruta}0\\.\\d+/1$`));
    await expect(pagina(page, 0).locator('.detalle__nombre')).toHaveText(String(elegida.razon_social));

    await volver(page);
    await expect(page).toHaveURL(/\/resultados\/0\.\d+$/);
    await expect(rowAt(results(page), k).locator('.resultado__nombre')).toHaveText(String(elegida.razon_social));
    // Polled because the offset may be restored a moment after the rows are back.
    await expect.poll(() => scrollTopOf(results(page))).toBe(before);
    expect(wire.sent('buscar', 211)).toHaveLength(asked);
  });

  test('near Guayaquil, "farm" suggests listings there, and a misspelt "farmcia" still lists pharmacies', async ({ page }) => {
    const wire = new Wire(page);
    await page.goto('/buscar');
    await textBox(page).tap();
    // The screen asks for the position once it opens; a text typed before it comes goes without it.
    const positioned = (m: Message) => {
      // All three values must fit, so a request for "far", or one sent before the position was
      // known, doesn't count.
      const valores = m.obj?.texto as Row | undefined;
      return valores?.texto === 'farm' && valores.latitud === GUAYAQUIL.latitude && valores.longitud === GUAYAQUIL.longitude;
    };
    // Each round clears the field and types the word again until one request carries the position.
    // Without clearing, the second round would read "farmfarm".
    await expect.poll(async () => {
      await textBox(page).fill('');
      await textBox(page).pressSequentially('farm');
      return wire.sent('inicio', 1).some(positioned);
    }).toBe(true);
    const sugeridas = await wire.reply<Row[]>('inicio', 1, positioned);
    // Suggestions that aren't listings have no positive client number. Where the member is
    // missing, `Number` gives NaN, which is not above 0 either.
    const negocios = sugeridas.filter((r) => Number(r.id_cliente) > 0);
    expect(negocios.length).toBeGreaterThan(0);
    expect(negocios[0]).toMatchObject({ codigo_ciudad: 238, descripcion: expect.stringMatching(/, Guayaquil$/) });
    const filas = visible(page, '.buscar__sugerencia');
    await expect(filas.locator('ion-label')).toHaveText(names(sugeridas));
    // Several suggestions can share a name, so the first match is taken, in line with
    // `negocios[0]`.
    const primera = filas.filter({ hasText: String(negocios[0]!.razon_social) }).first();
    await expect(primera.locator('ion-note')).toHaveText(String(negocios[0]!.descripcion));

    await textBox(page).fill('farmcia');
    await visible(page, '.buscar__boton').tap();
    await expect(page).toHaveURL(/\/resultados\/0\.\d+$/);
    const page1 = await wire.reply('buscar', 211, (m) => m.pag === 1);
    // A partial match is enough, because the criteria may carry other members that this case
    // doesn't care about.
    expect(wire.sent('buscar', 211)[0]!.obj).toMatchObject({ texto: 'farmcia', latitud: GUAYAQUIL.latitude, longitud: GUAYAQUIL.longitude });
    const filas1 = page1.resultados as Row[];
    expect(filas1.length).toBeGreaterThan(1);
    // A set reduces equal values to one, so the whole page must be pharmacies: a single row of
    // another classification would add a second member.
    expect(new Set(filas1.map((r) => r.descripcion_clasificacion))).toEqual(new Set(['Farmacias']));
    const list = results(page);
    await expect(rowAt(list, 0).locator('.resultado__nombre')).toHaveText(String(filas1[0]!.razon_social));
    await expect(rowAt(list, 0).locator('.resultado__clasificacion')).toHaveText('Farmacias');
    await expect(rowAt(list, 0).locator('.resultado__clasificacion')).toBeVisible();
  });

  test('a search is among the recent searches after a reload, and reopens the same criteria', async ({ page }) => {
    const wire = new Wire(page);
    await search(page, 'farmacia');
    await expect(page).toHaveURL(/\/resultados\//);
    const filas = (await wire.reply('buscar', 211, (m) => m.pag === 1)).resultados as Row[];
    await expect(rowAt(results(page), 0).locator('.resultado__nombre')).toHaveText(String(filas[0]!.razon_social));

    await volver(page);
    await expect(page).toHaveURL(/\/buscar$/);
    // The array form demands exactly one recent search, so one listed twice would fail.
    await expect(visible(page, '.buscar__reciente')).toHaveText(['farmacia']);
    await page.reload();
    // After a reload nothing is left in memory, so the entry must have been stored in the browser.
    await expect(visible(page, '.buscar__reciente')).toHaveText(['farmacia']);

    await visible(page, '.buscar__reciente').click();
    await expect(page).toHaveURL(/\/resultados\//);
    // Only requests for page 1 are counted, because further pages of the first search would
    // otherwise look like a second one.
    await expect.poll(() => wire.sent('buscar', 211).filter((m) => m.pag === 1).length).toBe(2);
    const [primera, otra] = wire.sent('buscar', 211).filter((m) => m.pag === 1);
    // The whole criteria object is compared, not just the text, so a reopened search that lost or
    // changed a member fails.
    expect(otra!.obj).toEqual(primera!.obj);
    await expect(rowAt(results(page), 0).locator('.resultado__nombre')).toHaveText(String(filas[0]!.razon_social));
  });

  test('with 200 rows of the most popular listings loaded, the page holds only the rows in view', async ({ page }) => {
    const wire = new Wire(page);
    await search(page, '');
    await expect(page).toHaveURL(/\/resultados\//);
    expect(Number((await wire.reply('buscar', 211, (m) => m.pag === 1)).reg_total)).toBeGreaterThanOrEqual(200);
    const list = results(page);
    await expect(rowAt(list, 0)).toBeVisible();

    // Every round scrolls to the end, which asks for one more page, and then counts the rows
    // received. At 20 rows a page, 200 rows take ten pages, hence the longer timeout.
    await expect.poll(async () => {
      await scrollToEnd(list);
      return wire.rowsReceived('buscar', 211);
    }, { timeout: 20_000, intervals: [150] }).toBeGreaterThanOrEqual(200);
    // The pages must be asked for in order, with none skipped or repeated. The slice leaves out an
    // eleventh request that may already have gone out.
    expect(wire.sent('buscar', 211).slice(0, 10).map((m) => m.pag)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

    // At the end of the list its last rows are drawn, and none of the first ones.
    const drawnIndexes = () => list.locator('.paged-list__row').evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.index)));
    await scrollToEnd(list);
    // Index 199 is the 200th row.
    await expect.poll(async () => Math.max(...(await drawnIndexes()))).toBeGreaterThanOrEqual(199);
    const drawn = await drawnIndexes();
    // Drawn rows 188 to 199 would pass both limits. A list that kept everything would start at 0
    // and hold 200 rows, failing both.
    expect(Math.min(...drawn)).toBeGreaterThan(100);
    expect(drawn.length).toBeLessThan(50);
  });
});

test.describe('results map', () => {
  test('the listings of a search stand on the map; a tap shows the time, the card opens the detail, back draws the map anew', async ({ page }) => {
    const wire = new Wire(page);
    await search(page, 'medic');
    const filas = (await wire.reply('buscar', 211, (m) => m.pag === 1)).resultados as Row[];
    // Rows without a latitude can't be placed, so the title and the markers are counted against
    // this shorter list and not against all rows.
    const ubicadas = filas.filter((r) => r.latitud !== '');
    expect(ubicadas.length).toBeGreaterThan(1);
    await expect(rowAt(results(page), 0).locator('.resultado__nombre')).toHaveText(String(filas[0]!.razon_social));
    await visible(page, '.resultados__mapa').click();
    await expect(page).toHaveURL(/\/resultadosmapas\/0\.\d+$/);
    // The pattern is anchored at both ends, so with 2 expected, "12 Resultados" is not accepted.
    await expect(visible(page, 'ion-title').filter({ hasText: new RegExp(`^${ubicadas.length} Resultados$`) })).toBeVisible();
    const flags = visible(page, '.leaflet-marker-icon[src$="img/ic_flag.png"]');
    await expect(flags).toHaveCount(ubicadas.length);

    // The listing nearest the user, whose marker is in view once the map has moved to the user.
    const lejania = (r: Row) => Math.hypot(Number(r.latitud) - GUAYAQUIL.latitude, Number(r.longitud) - GUAYAQUIL.longitude);
    // Sorting works in place, so a copy is sorted: `ubicadas` must keep the order of the rows,
    // which the marker lookup below relies on. The distance is in degrees, which is enough for
    // ranking.
    const cercana = [...ubicadas].sort((a, b) => lejania(a) - lejania(b))[0]!;
    await expect(visible(page, '.leaflet-marker-icon[src$="img/ic_blue.png"]')).toHaveCount(1);
    // Branches of one listing share a title; markers are drawn in the order of the rows.
    const mismoNombre = ubicadas.filter((r) => r.razon_social === cercana.razon_social);
    // If three markers share the title and the nearest is the second of them in row order,
    // `indexOf` gives 1 and `nth(1)` taps the right one.
    await visible(page, `.leaflet-marker-icon[title="${String(cercana.razon_social)}"]`).nth(mismoNombre.indexOf(cercana)).click();
    const card = visible(page, '.mapa__tarjeta');
    await expect(card.locator('.mapa__cliente')).toHaveText(String(cercana.razon_social));
    await expect(card.locator('.mapa__direccion')).toHaveText(String(cercana.direccion));
    // Accepts texts such as "12 min (850 m)" and "1 h 5 min (3,4 km)", with a decimal comma and at
    // most one decimal.
    await expect(card.locator('.mapa__tiempo')).toHaveText(/^\d+ (min|h)[^()]* \(\d+(,\d)? k?m\)$/);

    await card.click();
    const ruta = `/detalle/${String(cercana.id_cliente)}/${String(cercana.id_sucursal)}/${String(cercana.codigo_ciudad)}/${String(cercana.codigo_provincia)}/-1/`;
    await expect(page).toHaveURL(new RegExp(`${literal(ruta)}0\\.\\d+/1$`));
    await expect(pagina(page, 0).locator('.detalle__nombre')).toHaveText(String(cercana.razon_social));
    await volver(page);
    await expect(page).toHaveURL(/\/resultadosmapas\//);
    await expect(flags).toHaveCount(ubicadas.length);
    // Exactly one map may be visible after going back; a second container would mean that the
    // earlier one had been left standing.
    await expect(visible(page, '.leaflet-container')).toHaveCount(1);
    // The card belonged to the map before, so the new one starts with nothing selected.
    await expect(card).toHaveCount(0);
  });
});

test.describe('listing detail', () => {
  test('each page asks for its lists when shown; branches are chosen by province and city and switch in place', async ({ page }) => {
    const wire = new Wire(page);
    await search(page, 'pizzeria roma');
    const filas = (await wire.reply('buscar', 211, (m) => m.pag === 1)).resultados as Row[];
    // The search can return several branches of the same listing, and `findIndex` gives -1 when
    // branch 1 isn't on the first page, which the next check catches.
    const matriz = filas.findIndex((r) => r.id_sucursal === 1);
    expect(matriz).toBeGreaterThanOrEqual(0);
    await rowAt(results(page), matriz).locator('.resultado__item').click();
    await expect(pagina(page, 0).locator('.detalle__nombre')).toHaveText('Pizzería Roma');
    // Neither list has been asked for while the first page is shown, so the requests seen below
    // come from opening their pages.
    expect(wire.sent('buscar', 4)).toEqual([]);
    expect(wire.sent('buscar', 7)).toEqual([]);

    await showPage(page, 'Ubicación');
    // Stops and tourist places use the same action and differ only in `tipo`, so each wait has to
    // name the one it wants.
    const paradas = await wire.reply<Row[]>('buscar', 4, (m) => m.obj?.tipo === 10);
    const turisticos = await wire.reply<Row[]>('buscar', 4, (m) => m.obj?.tipo === 9);
    expect(paradas.length).toBeGreaterThan(0);
    expect(turisticos.length).toBeGreaterThan(0);
    const p1 = pagina(page, 1);
    // Each stop reads as its name and a distance in whole metres, such as "Parque Central (120 m.
    // aprox.)". The pattern is anchored, so no other text may stand around it.
    await expect(p1.locator('.detalle__parada-texto')).toHaveText(names(paradas).map((n) => new RegExp(`^${literal(n)} \\(\\d+ m\\. aprox\\.\\)$`)));
    await expect(p1.locator('.detalle__turistico-titulo')).toHaveText(names(turisticos).map((n) => new RegExp(literal(n))));
    await expect.poll(() => loaded(p1.locator('.detalle__turistico-foto img').first())).toBe(true);

    await showPage(page, 'Sucursales');
    const aqui = await wire.reply<Row[]>('buscar', 7);
    const provincias = await wire.reply<Row[]>('buscar', 5);
    const p2 = pagina(page, 2);
    await expect(p2.locator('.detalle__sucursal-nombre')).toHaveText(aqui.map((r) => String(r.nombre_sucursal)));
    // At first only the branches of the listing's own city are listed; those of other cities are
    // reached through the chooser.
    expect(aqui.every((r) => r.codigo_ciudad === 238)).toBe(true);

    await p2.getByText('+ Sucursales (Ciudades/Provincias)').click();
    const chooser = visible(page, 'ion-modal.sel-pc');
    await expectShown(chooser);
    await expect(chooser.locator('.sel-pc__provincias ion-radio')).toHaveText(provincias.map((r) => String(r.nombre_provincia)));
    // Any province but the current one will do, so that the branch list really has to change.
    const otra = provincias.find((r) => r.codigo_provincia !== 9)!;
    await chooser.locator('ion-radio', { hasText: String(otra.nombre_provincia) }).click();
    // The cities are requested only once a province has been chosen, and they fill the second list
    // of the same chooser.
    const ciudades = await wire.reply<Row[]>('buscar', 6);
    await expect(chooser.locator('.sel-pc__ciudades ion-radio')).toHaveText(ciudades.map((r) => String(r.nombre_ciudad)));
    await chooser.locator('.sel-pc__ciudades ion-radio').first().click();
    // Choosing the city is the last step: the chooser closes without a confirming button.
    await expect(page.locator('ion-modal.sel-pc')).toBeHidden();
    // A reply to action 7 has already come for the first city, so the condition waits for the one
    // that belongs to the chosen city.
    const alla = await wire.reply<Row[]>('buscar', 7, (m) => m.obj?.c === ciudades[0]!.codigo_ciudad);
    await expect(p2.locator('.detalle__sucursal-nombre')).toHaveText(alla.map((r) => String(r.nombre_sucursal)));

    // Kept for the comparison at the end: a branch replaces the shown one without a new address,
    // so going back would not step through branches.
    const url = page.url();
    await p2.locator('.detalle__sucursal').first().click();
    // The request carries the branch number as text, so the number from the row is converted
    // before comparing.
    const ficha = await wire.reply('buscar', 311, (m) => m.obj?.s === String(alla[0]!.id_sucursal));
    // Nine tenths of the page must be in view, so a page that has only begun to slide in isn't
    // enough.
    await expect(pagina(page, 0)).toBeInViewport({ ratio: 0.9 });
    await expect(pagina(page, 0).locator('.detalle__direccion')).toContainText(String(ficha.direccion));
    expect(ficha.codigo_provincia).toBe(otra.codigo_provincia);
    expect(page.url()).toBe(url);
  });

  test('the pictures of a listing open in the full-screen gallery', async ({ page }) => {
    const wire = new Wire(page);
    await openListing(page, 'andes travel', 'Andes Travel');
    await showPage(page, 'Multimedia');
    const fotos = await wire.reply<Row[]>('buscar', 8);
    expect(fotos.length).toBeGreaterThan(1);
    const thumbs = pagina(page, 3).locator('.galeria__boton');
    await expect(thumbs).toHaveCount(fotos.length);
    await expect.poll(() => loaded(thumbs.first().locator('img'))).toBe(true);

    // The second picture is opened, not the first, so a gallery that ignored which thumbnail was
    // tapped would show the wrong caption.
    await thumbs.nth(1).click();
    const viewer = page.locator('.pswp');
    await expect(viewer).toBeVisible();
    // The viewer fades in through its background, so that element is given as the one to watch.
    await expectShown(viewer, '.pswp__bg');
    await expect(viewer.locator('.pswp__caption')).toHaveText(String(fotos[1]!.descripcion));
    await expect.poll(() => loaded(viewer.locator('.pswp__item img.pswp__img').filter({ visible: true }).first())).toBe(true);
    await viewer.locator('.pswp__button--close').click();
    // Closing must remove the viewer from the page; one that was merely hidden would still be
    // counted.
    await expect(page.locator('.pswp')).toHaveCount(0);
  });

  // A tel: address leaves headless Chromium deaf to input shortly after, so each journey ends with its dialling.
  test('the call button\'s "Con costo" lists the listing\'s phones, and a tapped one is dialled', async ({ page }) => {
    const wire = new Wire(page);
    // The list goes on filling after this call returns, which is why it is polled later. It is set
    // up before anything can be dialled.
    const opened = await navigations(page);
    await openListing(page, 'papeleria astudillo', 'Papelería Astudillo');
    await detail(page).getByRole('button', { name: 'Llamar' }).click();
    await expectShown(visible(page, 'ion-modal.sel-llamada'));
    await visible(page, 'ion-modal.sel-llamada').locator('ion-button', { hasText: 'Con costo' }).click();
    // Here the province, 9, comes before the city, 238, the reverse of the order in the listing's
    // own address.
    await expect(page).toHaveURL(/\/llamadac\/180\/415\/9\/238\/1\/0\.\d+$/);
    const telefonos = await wire.reply<Row[]>('buscar', 9);
    expect(telefonos.length).toBeGreaterThan(1);
    const rows = visible(page, '.telefono');
    await expect(rows.locator('.telefono__dependencia')).toHaveText(telefonos.map((t) => String(t.dependencia)));
    const segundo = telefonos[1]!;
    await rows.nth(1).click();
    // The number dialled is the area code and the number joined without a separator: 04 and
    // 2123456 would give `tel:042123456`.
    await expect.poll(() => opened).toContain(`tel:${String(segundo.codigo_area)}${String(segundo.numero_telefono)}`);
  });

  test('"+ Teléfonos" lists every phone, the filter bar narrows them, and the row button dials', async ({ page }) => {
    const wire = new Wire(page);
    const opened = await navigations(page);
    await openListing(page, 'papeleria astudillo', 'Papelería Astudillo');
    await visible(page, '.detalle__mastel').click();
    await expect(page).toHaveURL(/\/mastel\//);
    await expect(detail(page)).toHaveCount(0); // the page transition has ended
    const telefonos = await wire.reply<Row[]>('buscar', 9);
    expect(telefonos.length).toBeGreaterThan(2);
    await expect(visible(page, '.telefono__dependencia')).toHaveText(telefonos.map((t) => String(t.dependencia)));
    const ultimo = telefonos.at(-1)!;
    await page.getByRole('button', { name: 'Filtrar' }).filter({ visible: true }).click();
    // Five letters of the last phone's department in capitals show that the filter accepts part of
    // a text and ignores case, as with "VENTA" for "Ventas".
    await visible(page, '.filter-bar input').fill(String(ultimo.dependencia).slice(0, 5).toUpperCase());
    await expect(visible(page, '.telefono__dependencia')).toHaveText([String(ultimo.dependencia)]);
    const numero = `${String(ultimo.codigo_area)}${String(ultimo.numero_telefono)}`;
    // The click needs a single match, which holds because the filter has left one row.
    await visible(page, '.telefono__llamar').click();
    await expect.poll(() => opened).toContain(`tel:${numero}`);
  });

  test('a free call-back is registered, and the caller is filled in at the next opening after a reload', async ({ page }) => {
    const wire = new Wire(page);
    await openListing(page, 'papeleria astudillo', 'Papelería Astudillo');
    await detail(page).getByRole('button', { name: 'Llamar' }).click();
    await expectShown(visible(page, 'ion-modal.sel-llamada'));
    await visible(page, 'ion-modal.sel-llamada').locator('ion-button', { hasText: '¡GRATIS!' }).click();
    await expect(page).toHaveURL(/\/llamada\/180\/415\/0\.\d+$/);
    // The reply holds all phones of the listing. Only those marked 'S' can be used for a free
    // call, and this listing has one, so the screen can select it without asking.
    const gratis = (await wire.reply<Row[]>('buscar', 9)).filter((t) => t.llamada_gratis === 'S');
    expect(gratis).toHaveLength(1);
    const { codigo_area: area, numero_telefono: numero } = gratis[0]!;
    await expect(visible(page, '.llamada-gratis__elegir')).toHaveText(`Seleccionado: ${String(area)}-${String(numero)}`);

    await visible(page, '.llamada-gratis__nombre input').fill('Ana Pérez');
    await visible(page, '.llamada-gratis__telefono input').fill('0991234567');
    // The choice to be remembered is made before the call, since the values are looked for again
    // after the reload.
    await visible(page, '.llamada-gratis__recordar').click();
    await visible(page, '.llamada-gratis__llamar').click();
    const alert = page.locator('ion-alert');
    await expectShown(alert);
    await expect(alert).toContainText('Aviso');
    await expect(alert).toContainText('Éxito');
    // Comparing the whole list also proves that one tap sent one request. The client and branch
    // are text, and `r` is checked only for being a number.
    expect(wire.sent('buscar', 10)).toEqual([
      { accion: 10, obj: { i: '180', s: '415', a: area, t: numero, u: '0991234567', r: expect.any(Number), n: 'Ana Pérez' } },
    ]);
    expect(await wire.reply('buscar', 10)).toMatchObject({ co_ret: 1 });
    await alert.getByRole('button').click();
    // The alert lies over the screen, so it must be gone before the way back is used.
    await expect(alert).toHaveCount(0);

    await volver(page);
    await expect(page).toHaveURL(/\/detalle\//);
    // The reload clears the app's memory, so the name, the number and the choice to remember them
    // can only come back from storage.
    await page.reload();
    await expect(pagina(page, 0).locator('.detalle__nombre')).toHaveText('Papelería Astudillo');
    await detail(page).getByRole('button', { name: 'Llamar' }).click();
    await expectShown(visible(page, 'ion-modal.sel-llamada'));
    await visible(page, 'ion-modal.sel-llamada').locator('ion-button', { hasText: '¡GRATIS!' }).click();
    await expect(visible(page, '.llamada-gratis__nombre input')).toHaveValue('Ana Pérez');
    await expect(visible(page, '.llamada-gratis__telefono input')).toHaveValue('0991234567');
    await expect(visible(page, '.llamada-gratis__recordar')).toHaveJSProperty('checked', true);
  });

  test('the contact form sends the message and shows the service\'s reply', async ({ page }) => {
    const wire = new Wire(page);
    await openListing(page, 'papeleria astudillo', 'Papelería Astudillo');
    await detail(page).getByRole('button', { name: 'Enviar mensaje' }).click();
    const form = page.locator('ion-modal.contacto');
    await expectShown(form);
    await form.getByLabel('Nombres:').fill('Rosa Ruiz');
    await form.getByLabel('Email:').fill('rosa@correo.ec');
    await form.getByLabel('Mensaje:').fill('Quisiera una cotización del cambio de aceite');
    await form.getByRole('button', { name: 'Enviar' }).click();

    const respuesta = await wire.reply('buscar', 12);
    // The reply is compared in full because its text is what the user is shown next.
    expect(respuesta).toEqual({ msg_ret: 'Su mensaje ha sido enviado.' });
    const alert = page.locator('ion-alert');
    await expectShown(alert);
    await expect(alert).toContainText(String(respuesta.msg_ret));
    // Only the recipient and the sender are compared; `toMatchObject` lets the request carry
    // further members.
    expect(wire.sent('buscar', 12)[0]!.obj).toMatchObject({ i: '180', s: '415', n: 'Rosa Ruiz', e: 'rosa@correo.ec' });
    await alert.getByRole('button').click();
    // The form goes away after the user has dismissed the reply, not while it is still being read.
    await expect(form).toBeHidden();
  });

  // Two of the links are built from client, province and city, here 180, 9 and 238, followed by
  // names in lower case without accents or spaces. The third carries its values in the query.
  for (const [kind, texto, nombre, link] of [
    ['a business listing', 'artesanias kuntur wasi', 'Artesanías Kuntur Wasi', '/5/9/238/artesanias-kuntur-wasi/artesanias'],
    ['a company', 'papeleria astudillo', 'Papelería Astudillo', '/180/9/238//papeleria-astudillo/librerias-y-papelerias'],
    [
      'a subscriber entry',
      'blanca beatriz alcivar gomez',
      'Blanca Beatriz Alcívar Gómez',
      '/guia-telefonica/ver_datos_clientes.aspx?cliente=100000002&provincia=17&ciudad=370&t=blanca-beatriz-alcivar-gomez&anunciante=100000002&tipo=2',
    ],
  ] as const) {
    test(`sharing ${kind} hands over the link of its form, which the site answers`, async ({ page, baseURL }) => {
      // Init scripts run before the page's own, so the app finds the replaced sharing functions
      // from its start. They run again for every new document, which also empties `shared`.
      await page.addInitScript(() => {
        const w = window as unknown as { shared: { url?: string }[] };
        w.shared = [];
        // `navigator.share` can't be replaced by plain assignment, so an own property is defined
        // that hides the built-in one.
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: (data: { url?: string }) => {
            w.shared.push(data);
            return Promise.resolve();
          },
        });
        Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      });
      await openListing(page, texto, nombre);
      await visible(page, '.detalle__compartir').click();
      const origin = new URL(baseURL!).origin;
      // The list lives in the page, so each poll reads it from there. An exact match means that
      // one tap shared one link.
      await expect.poll(() => page.evaluate(() => (window as unknown as { shared: { url?: string }[] }).shared.map((s) => s.url)))
        .toEqual([`${origin}${link}`]);
      // Asked for directly and not through the page, so the site itself must answer the link,
      // without help from the app's own routing. The relative address is resolved against the base
      // URL.
      const site = await page.request.get(link);
      expect(site.status()).toBe(200);
      expect(await site.text()).toContain(nombre);
    });
  }
});

test.describe('discovery', () => {
  test('trends show the most searched words and the most consulted listings; a word opens its results', async ({ page }) => {
    const wire = new Wire(page);
    await page.goto('/tab/dash');
    await page.locator('#tab-button-tendencias').click();
    // Words and listings come from two separate requests, so each is awaited on its own before the
    // screen is compared.
    const palabras = await wire.reply<{ palabra: string }[]>('buscar', 18);
    const clientes = await wire.reply<Row[]>('buscar', 19);
    expect(clientes.length).toBeGreaterThan(0);
    await expect(visible(page, '.tend__tag')).toHaveText(palabras.map((p) => p.palabra));
    await expect(visible(page, '.tend__nombre')).toHaveText(names(clientes));
    await expect.poll(() => loaded(visible(page, '.tend__imagen').first())).toBe(true);

    // A seeded word, the most searched one of the dataset, so it stays among the trends however the others move.
    await visible(page, '.tend__tag').filter({ hasText: /^pizza$/ }).click();
    await expect(page).toHaveURL(/\/resultados\//);
    const pagina1 = await wire.reply('buscar', 211, (m) => m.pag === 1);
    // The tapped word must become the search text itself; the other criteria are left open.
    expect(wire.sent('buscar', 211)[0]!.obj).toMatchObject({ texto: 'pizza' });
    await expect(rowAt(results(page), 0).locator('.resultado__nombre')).toHaveText(String((pagina1.resultados as Row[])[0]!.razon_social));
  });

  test('a category tile lists the classifications of the city, and a classification lists its listings', async ({ page }) => {
    const wire = new Wire(page);
    await page.goto('/tab/dash');
    await page.locator('#tab-button-chats').click();
    await expect(visible(page, '.tile__texto')).toHaveText(['Restaurantes', 'Hoteles', 'Educación', 'Medicina y Salud']);
    await visible(page, '.tile').filter({ hasText: 'Restaurantes' }).click();
    await expect(page).toHaveURL(/\/macros\/1$/);
    const clasificaciones = await wire.reply<Row[]>('buscar', 15);
    // The group travels as the text '1', just as it stands in the address, while province and city
    // are numbers.
    expect(wire.sent('buscar', 15)).toEqual([{ accion: 15, obj: { p: 9, c: 238, t: '1' } }]);
    const items = visible(page, '.macros__lista ion-item');
    await expect(items).toHaveText(clasificaciones.map((c) => String(c.texto)));

    const elegida = clasificaciones.find((c) => c.texto === 'Pizzerías')!;
    // Anchoring the pattern keeps the tap from matching a longer classification name that contains
    // this one.
    await items.filter({ hasText: /^Pizzerías$/ }).click();
    await expect(page).toHaveURL(/\/resultados\//);
    const filas = (await wire.reply('buscar', 211, (m) => m.pag === 1)).resultados as Row[];
    expect(filas.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so the check on the length just above is needed for this
    // one to mean anything.
    expect(filas.every((f) => f.descripcion_clasificacion === elegida.texto && f.codigo_ciudad === 238)).toBe(true);
    await expect(rowAt(results(page), 0).locator('.resultado__clasificacion')).toHaveText(String(elegida.texto));
  });

  test('a city chosen from home\'s header heads home and is the city of the next weather request', async ({ page }) => {
    const wire = new Wire(page);
    await page.goto('/tab/dash');
    const header = page.locator('#tab-navbar');
    // The weather of the first city must have arrived before the city is changed, so that the last
    // request seen later belongs to the new one.
    await wire.reply('recomendaciones', 2);
    await header.getByText('Guayaquil, Guayas').click();
    await expect(page).toHaveURL(/\/selciud$/);
    const ciudades = await wire.reply<Row[]>('buscar', 16);
    const cuenca = ciudades.find((c) => c.nombre_ciudad === 'Cuenca')!;
    await page.getByRole('button', { name: 'Filtrar' }).filter({ visible: true }).click();
    await visible(page, '.filter-bar input').fill('cuenca');
    // The list writes the province before the city, "Azuay Cuenca", while the header shows
    // "Cuenca, Azuay".
    await visible(page, '.selciud__lista ion-item').filter({ hasText: /^Azuay Cuenca$/ }).click();

    await expect(page).toHaveURL(/\/tab\/dash$/);
    await expect(header).toContainText('Cuenca, Azuay');
    const para = [cuenca.codigo_provincia, cuenca.codigo_ciudad];
    // Two arrays are never equal under `===`, so they are compared as JSON text. The condition
    // also skips the reply for the first city.
    const clima = await wire.reply('recomendaciones', 2, (m) => JSON.stringify(m.para) === JSON.stringify(para));
    // The last request is looked at, since the one for the first city is still in the list.
    expect(wire.sent('recomendaciones', 2).at(-1)).toEqual({ accion: 2, para });
    expect(wire.sent('buscar', 17).at(-1)).toEqual({ accion: 17, obj: { p: para[0], c: para[1] } });
    await expect(home(page).locator('.dash__clima strong')).toHaveText(String(clima.clima));
  });

  test('white pages: a name search pages on as it is scrolled, and a number search dials its entry', async ({ page }) => {
    const wire = new Wire(page);
    const opened = await navigations(page);
    await page.goto('/tab/dash');
    await page.locator('#tab-button-blancas').click();
    const box = page.getByLabel('Persona o número de teléfono').filter({ visible: true });
    const list = visible(page, 'ion-content.blancas');

    await box.fill('Zambrano');
    await visible(page, '.blancas__buscar').click();
    // White pages count their pages in `n` inside the criteria, unlike the listing search, which
    // has `pag` next to them.
    const primera = await wire.reply('buscar', 14, (m) => m.obj?.n === 1);
    expect(Number(primera.reg_total)).toBeGreaterThan(20);
    const filas = primera.resultados as Row[];
    await expect(rowAt(list, 0).locator('.abonado__nombre')).toHaveText(String(filas[0]!.razon_social));

    await scrollToEnd(list);
    const segunda = await wire.reply('buscar', 14, (m) => m.obj?.n === 2);
    // As with the listing search, only the page number may change from one request to the next.
    expect(wire.sent('buscar', 14)[1]!.obj).toEqual({ ...wire.sent('buscar', 14)[0]!.obj, n: 2 });
    const filas2 = segunda.resultados as Row[];
    expect(filas2.length).toBeGreaterThan(0);
    // The first page fills indexes 0 to 19. With 13 rows on the second, the last index is 20 + 13
    // - 1 = 32.
    const ultima = 20 + filas2.length - 1;
    // Scrolling is repeated because the last row is drawn only once the second page has been added
    // and the view has reached it.
    await expect.poll(async () => {
      await scrollToEnd(list);
      return rowAt(list, ultima).count();
    }).toBe(1);
    await expect(rowAt(list, ultima).locator('.abonado__nombre')).toHaveText(String(filas2.at(-1)!.razon_social));

    await box.fill('6190259');
    await visible(page, '.blancas__buscar').click();
    // A number typed into the same box is sent in `t`, which also tells this reply from the
    // earlier ones for the name.
    const numero = await wire.reply('buscar', 14, (m) => m.obj?.t === '6190259');
    const abonado = (numero.resultados as Row[])[0]!;
    const telefono = `${String(abonado.codigo_area)}-${String(abonado.numero_telefono)}`;
    await expect(rowAt(list, 0).locator('.abonado__telefono')).toHaveText(telefono);
    await rowAt(list, 0).getByRole('button', { name: `Llamar al ${telefono}` }).click();
    // The dash is only for reading: an entry shown as "04-6190259" is dialled as `tel:046190259`.
    await expect.poll(() => opened).toContain(`tel:${telefono.replace('-', '')}`);
  });
});
