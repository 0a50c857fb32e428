/*
 * Tests the listing detail against scripted replies. serve takes over the "buscar" endpoint,
 * answers by action number and records what it answered, so a test can compare the requests made
 * with the page drawn. ficha builds a full record to vary, and salida packs one for sending. The
 * four pages are numbered 0 to 3, and inView ties each number to its label. Tests that go back to
 * the results start through fromResults, while others open the address directly.
 */
import { BSON } from 'bson';
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousFaults } from './support/axe';
import { expectAsWritten, expectShown, MODES } from './support/shown';
import { ficha as fichaDePrueba, tel } from '../test/support/ficha';

type Row = Record<string, unknown>;
/**
 * accion selects the operation, obj carries its arguments, and pag is the page asked for in a
 * results list.
 */
type Sent = { accion: number; obj?: Row; pag?: number };

/**
 * extra is spread last, so a field given there replaces the default whole: passing telefonos
 * replaces the list and does not add to it.
 */
const ficha = (extra: Row = {}): Row => ({
  ...fichaDePrueba({
    logo: '',
    fax: '',
    celular: '',
    telefonos: [tel('04', '2345678')],
    infobox: 'Desde 1990',
    horario_listado: [{ nu_dia: 1, dia: 'Lunes', estado_ac: 'Abierto', feriado: '', observacion: '', desde: '08:00', hasta: '18:00' }],
    redes_sociales: [{ id: 1, id_red: 1, usuario: 'ferrecentral', etiqueta: 'Facebook', url_sn: 'S', url: 'https://red.test/ferre' }],
  }),
  ...extra,
});

/**
 * Packs a document as BSON bytes in Base64. In these tests only the record (311) and the results
 * (211) travel this way; the other scripted actions answer with plain JSON and must not be
 * wrapped.
 */
const salida = (doc: Row) => ({ salida: Buffer.from(BSON.serialize(doc)).toString('base64') });

// A tiny picture, so the gallery has something real to draw.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Province 9 and city 238 are those in the addresses used by these tests, so a branch elsewhere
 * has to override both.
 */
const sucursal = (id: number, nombre: string, extra: Row = {}): Row => ({
  id_sucursal: id,
  nombre_sucursal: nombre,
  direccion: `Calle ${id}`,
  nombre_sector: '',
  nombre_parroquia: 'Tarqui',
  codigo_ciudad: 238,
  codigo_provincia: 9,
  latitud: '',
  longitud: '',
  ...extra,
});

/**
 * A numbered handler returns the reply body as it is to be sent. ficha stands for action 311 and
 * returns a bare record, which serve packs itself, or 'fail' for a reply with status 500.
 */
interface Script {
  ficha?: (m: Sent) => Row | 'fail';
  [accion: number]: (m: Sent) => unknown;
}

/** Answers "buscar" by action from the script, records every message, and lets the rest reach the stand-in. */
async function serve(page: Page, script: Script) {
  const sent: Sent[] = [];
  await page.route('**/ws/buscar', async (route) => {
    const m = route.request().postDataJSON() as Sent;
    // The record is handled apart because it has to be packed and gets an answer even when the
    // script has none: the default ficha().
    if (m.accion === 311) {
      sent.push(m);
      const doc = script.ficha ? script.ficha(m) : ficha();
      return doc === 'fail' ? route.fulfill({ status: 500, body: 'no' }) : route.fulfill({ json: salida(doc) });
    }
    const handler = script[m.accion];
    if (!handler) return route.fallback();
    sent.push(m);
    await route.fulfill({ json: handler(m) });
  });
  await page.route('**/galeria/*.png', (route) => route.fulfill({ body: PNG, contentType: 'image/png' }));
  // of filters the growing list anew at each call, so it can be polled while requests are still
  // coming in.
  return { sent, of: (accion: number) => sent.filter((m) => m.accion === accion) };
}

/**
 * Leaves out screens that Ionic keeps hidden in the DOM, which would otherwise match the same
 * selectors.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
const screen = (page: Page) => visible(page, 'ion-content.detalle');
const pagina = (page: Page, k: number) => screen(page).locator(`.detalle__pagina--${k}`);
const label = (page: Page, name: string) => screen(page).locator('ion-segment-button', { hasText: name });

/** "Volver" once the page transition has ended (both screens show theirs while it runs). */
async function volver(page: Page): Promise<void> {
  await expect(visible(page, '.nav-back')).toHaveCount(1);
  await visible(page, '.nav-back').click();
}

/** A finger-like drag from right to left across the pages. */
async function swipeLeft(page: Page): Promise<void> {
  // The drag runs at mid height from 85% to 10% of the strip's width: on a strip 400 px wide and
  // starting at 0, from x = 340 to x = 40.
  const box = (await screen(page).locator('.detalle__paginas').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  // The steps split the move into a run of events, as a real drag gives, where a single jump might
  // not be taken for a swipe.
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 6 });
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 6 });
  await page.mouse.up();
}

/**
 * Being shown means two things at once: nearly the whole page is in the viewport and its label is
 * the checked one. The names must stay in the order of the page numbers, since k indexes them.
 */
async function inView(page: Page, k: number): Promise<void> {
  await expect(pagina(page, k)).toBeInViewport({ ratio: 0.9 });
  await expect(label(page, ['Contacto', 'Ubicación', 'Sucursales', 'Multimedia'][k]!)).toHaveClass(/segment-button-checked/);
}

/** Opens the detail from a results list, so there is a screen to go back to. */
async function fromResults(page: Page, script: Script) {
  // Page 1 of the results has two rows, with branches 20 and 21 (19 + n), and later pages are
  // empty, so the list ends there. The test's script is spread last and may replace even action
  // 211.
  const served = await serve(page, {
    211: (m) => salida({
      reg_total: 2,
      resultados: m.pag !== 1 ? [] : [1, 2].map((n) => ({
        id_cliente: 10, id_sucursal: 19 + n, codigo_provincia: 9, codigo_ciudad: 238, tipo_registro: 1,
        razon_social: `Negocio ${n}`, direccion: 'Calle', imagen: '', logo: '', descripcion_clasificacion: 'Ferreterías',
        llamada_sn: 'N', latitud: '', longitud: '',
      })),
    }),
    ...script,
  });
  await page.goto('/resultados/0.5');
  await visible(page, '.resultado__nombre').filter({ hasText: 'Negocio 1' }).click();
  // The ids have to be those of the clicked row: 10, 20, 238 and 9. Only the decimal after -1 is
  // left open.
  await expect(page).toHaveURL(/\/detalle\/10\/20\/238\/9\/-1\/0\.\d+\/1$/);
  // Expects the default name, so a script used here must give branch 20 that name in its record.
  await expect(visible(page, '.detalle__pagina--0 .detalle__nombre')).toHaveText('Ferretería Central');
  return served;
}

test.describe('listing detail', () => {
  test('opens with its record on page 0 and asks for each page list as its page is shown', async ({ page }) => {
    const { sent, of } = await serve(page, {
      // Action 4 serves both lists of page 1, and obj.tipo tells them apart: 10 is answered with
      // the stops, 9 with the tourist places.
      4: (m) => (m.obj?.tipo === 10
        ? [{ id: 5, razon_social: 'Parada Centro', distancia: 0.35, latitud: '-2.1', longitud: '-79.8' }, { id: 0, razon_social: 'Parada Sur', distancia: 1.2, latitud: '', longitud: '' }]
        : [{ id: 7, razon_social: 'Malecón 2000', distancia: 0.5, imagenes: 'malecon.jpg', latitud: '-2.1', longitud: '-79.8' }]),
      8: () => [
        { id: 1, imagen: '/ws-app-tarvel/images/galeria/uno.png', descripcion: 'La tienda por dentro', ancho: 400, alto: 300 },
        { id: 2, imagen: '/ws-app-tarvel/images/galeria/dos.png', descripcion: 'Nuestra bodega', ancho: 400, alto: 300 },
      ],
    });
    await page.goto('/detalle/10/20/238/9/-1/0.5/1');
    await expect(visible(page, 'ion-title')).toHaveText('Detalle');
    const p0 = pagina(page, 0);
    await expect(p0.locator('.detalle__nombre')).toHaveText('Ferretería Central');
    await expect(p0.locator('img.detalle__mapa')).toHaveAttribute('src', /\/guia-telefonica\/getImagenMapa\.ashx\?lat=-2\.19&lng=-79\.88&al=100&an=375$/);
    await expect(p0.locator('.detalle__tel')).toHaveText(['042345678']);
    await expect(p0.getByText('Horario de atención:')).toBeVisible();
    await expect(p0.locator('.detalle__red img')).toHaveAttribute('src', '/img/1.png');
    // No logo name: no logo box on page 0.
    await expect(p0.locator('.detalle__logo')).toHaveCount(0);
    // The parts of the address are sent on as strings: 10, 20, 238, 9, -1 and the last 1. The 0.5
    // is not sent. Comparing the whole list also proves that none of the other scripted actions
    // has been asked for yet.
    expect(sent).toEqual([{ accion: 311, obj: { i: '10', s: '20', c: '238', p: '9', a: '-1', t: '1' } }]);
    await inView(page, 0);

    await swipeLeft(page);
    await inView(page, 1);
    // The order counts here: the stops are asked for before the tourist places.
    await expect.poll(() => of(4).map((m) => m.obj)).toEqual([{ i: '10', s: '20', tipo: 10 }, { i: '10', s: '20', tipo: 9 }]);
    const p1 = pagina(page, 1);
    // Distances arrive in kilometres and are shown in metres: 0.35 becomes 350 and 1.2 becomes
    // 1200.
    await expect(p1.locator('.detalle__parada-texto')).toHaveText(['Parada Centro (350 m. aprox.)', 'Parada Sur (1200 m. aprox.)']);
    await expect(p1.locator('.detalle__parada').nth(0).locator('ion-button')).toHaveCount(1);
    // "Parada Sur" was sent with id 0 and empty coordinates, and gets no button.
    await expect(p1.locator('.detalle__parada').nth(1).locator('ion-button')).toHaveCount(0);
    await expect(p1.locator('.detalle__turistico img')).toHaveAttribute('src', '/img/turismo/malecon.jpg');
    await expect(p1.locator('img.detalle__mapa')).toHaveAttribute('src', /\/ws-app-tarvel\/getImagenMapa\.ashx\?lat=-2\.19&lng=-79\.88&al=170&an=375&zo=16$/);
    await expect(p1.locator('.detalle__sector')).toHaveText('Centro, Rocafuerte');

    await label(page, 'Multimedia').click();
    await inView(page, 3);
    await expect.poll(() => of(8).map((m) => m.obj)).toEqual([{ i: '10', s: '20', p: '9', c: '238' }]);
    const thumbs = pagina(page, 3).locator('.galeria__boton');
    await expect(thumbs).toHaveCount(2);
    // The second picture is clicked on purpose: its caption shows that the viewer opens at the
    // chosen picture and not at the first.
    await thumbs.nth(1).click();
    const viewer = page.locator('.pswp');
    await expectShown(viewer, '.pswp__bg');
    await expect(viewer.locator('.pswp__caption')).toHaveText('Nuestra bodega');
    await viewer.locator('.pswp__button--close').click();
    // Closing takes the viewer out of the DOM, so the count over all matches, visible or not, must
    // be 0.
    await expect(page.locator('.pswp')).toHaveCount(0);

    // Going back to page 1 asks for nothing more: both lists hold rows.
    await label(page, 'Ubicación').click();
    await inView(page, 1);
    await label(page, 'Multimedia').click();
    await inView(page, 3);
    // The gallery is asked for again on this second visit. Waiting for that request also means the
    // return to page 1 is over before its requests are counted: still 2, one for each tipo.
    await expect.poll(() => of(8).length).toBe(2);
    expect(of(4)).toHaveLength(2);
  });

  test('lists branches, chooses them by province and city, and switches to one in place', async ({ page }) => {
    const { of } = await fromResults(page, {
      // Branch 55 has a record of its own, in province 17 and city 300. Its id is compared as text
      // here, while the province in action 7 is compared as a number.
      ficha: (m) => (m.obj?.s === '55'
        ? ficha({ id_sucursal: 55, razon_social: 'Ferretería Central Norte', codigo_provincia: 17, codigo_ciudad: 300 })
        : ficha()),
      5: () => [{ codigo_provincia: 9, nombre_provincia: 'Guayas' }, { codigo_provincia: 17, nombre_provincia: 'Pichincha' }],
      6: () => [{ codigo_ciudad: 300, nombre_ciudad: 'Quito' }],
      7: (m) => (m.obj?.p === 17
        ? [sucursal(55, 'Norte', { codigo_provincia: 17, codigo_ciudad: 300, nombre_sector: 'Iñaquito' })]
        : [sucursal(21, 'Matriz')]),
    });

    await label(page, 'Sucursales').click();
    await inView(page, 2);
    const p2 = pagina(page, 2);
    await expect(p2.locator('.detalle__sucursal-nombre')).toHaveText(['Matriz']);
    expect(of(5).map((m) => m.obj)).toEqual([{ i: '10', c: '238' }]);
    // The first list is for the listing's own province and city. They are sent as numbers here,
    // although the record request sends them as strings, and toEqual tells the two apart.
    expect(of(7).map((m) => m.obj)).toEqual([{ i: '10', p: 9, a: '-1', c: 238, lat: '', lng: '' }]);

    await p2.getByText('+ Sucursales (Ciudades/Provincias)').click();
    const chooser = visible(page, 'ion-modal.sel-pc');
    await expectShown(chooser);
    await expect(chooser.locator('ion-title')).toHaveText('Provincia/Ciudad');
    await chooser.locator('ion-radio', { hasText: 'Pichincha' }).click();
    await expect(chooser.locator('ion-radio', { hasText: 'Quito' })).toBeVisible();
    // The cities are asked for only after a province is picked, and for that province alone.
    expect(of(6).map((m) => m.obj)).toEqual([{ i: '10', p: 17, a: '-1' }]);
    await chooser.locator('ion-radio', { hasText: 'Quito' }).click();
    // Picking the city is enough: the sheet closes by itself and the branch list is replaced.
    await expect(page.locator('ion-modal.sel-pc')).toBeHidden();
    await expect(p2.locator('.detalle__sucursal-nombre')).toHaveText(['Norte']);
    expect(of(7).at(-1)?.obj).toEqual({ i: '10', p: 17, a: '-1', c: 300, lat: '', lng: '' });

    // Kept to show that choosing a branch leaves the address alone. It goes on naming branch 20
    // while the newest record request carries 55.
    const urlBefore = page.url();
    await p2.locator('.detalle__sucursal').first().click();
    await inView(page, 0);
    await expect(pagina(page, 0).locator('.detalle__nombre')).toHaveText('Ferretería Central Norte');
    expect(of(311).at(-1)?.obj).toEqual({ i: '10', s: '55', c: '300', p: '17', a: '-1', t: '1' });
    expect(page.url()).toBe(urlBefore);

    // The switch added no history entry: back leaves the screen.
    await volver(page);
    await expect(page).toHaveURL(/\/resultados\/0\.5$/);
    await expect(visible(page, '.resultado__nombre').first()).toBeVisible();
  });

  test('the call button offers the chooser for a free call-back listing', async ({ page }) => {
    const { of } = await fromResults(page, {
      // The spaces around the S are deliberate: the flag has to count as set in spite of them.
      ficha: () => ficha({ llamada_sn: ' S ', telefonos: [tel('04', '1'), tel('04', '2')] }),
    });
    await screen(page).getByRole('button', { name: 'Llamar' }).click();
    const sheet = visible(page, 'ion-modal.sel-llamada');
    await expectShown(sheet);
    await expect(sheet.locator('ion-title')).toHaveText('Seleccione:');
    await expect(sheet.locator('ion-button', { hasText: '¡GRATIS!' })).toBeVisible();
    await sheet.locator('ion-button', { hasText: 'Con costo' }).click();
    // The province comes before the city in this address, 9 and then 238, the other way round from
    // the detail's own address.
    await expect(page).toHaveURL(/\/llamadac\/10\/20\/9\/238\/1\/0\.\d+$/);
    await expect(page.locator('ion-modal.sel-llamada')).toBeHidden();

    // Back on the detail as it was left: the record is not loaded again.
    await volver(page);
    await expect(page).toHaveURL(/\/detalle\/10\/20\//);
    await screen(page).getByRole('button', { name: 'Llamar' }).click();
    await visible(page, 'ion-modal.sel-llamada').locator('ion-button', { hasText: '¡GRATIS!' }).click();
    await expect(page).toHaveURL(/\/llamada\/10\/20\/0\.\d+$/);
    // One record request for the whole test, although the screen was left and returned to in
    // between.
    expect(of(311)).toHaveLength(1);
  });

  test("asks for its record once, before the screen's code has come, and not again when gone back to", async ({ page }) => {
    // The Promise runs its function at once, so release is set before it is used. The compiler
    // cannot see that, hence the "!".
    let release!: () => void;
    const code = new Promise<void>((done) => (release = done));
    // Holds back the screen's script until release() is called, so a record request seen meanwhile
    // cannot come from that script. The pattern goes by the chunk's name: if that changed, nothing
    // would be held and the test would lose its point.
    await page.route('**/assets/DetalleView-*.js', async (route) => {
      await code;
      return route.fallback();
    });
    const { of } = await serve(page, {
      ficha: () => ficha({ telefonos: [tel('04', '2345678'), tel('04', '2345679'), tel('04', '2345670')] }),
      9: () => [{ dependencia: 'Ventas', codigo_area: '04', numero_telefono: '2345678', descripcion: 'Teléfono', llamada_gratis: 'N' }],
    });
    await page.goto('/detalle/10/20/238/9/-1/0.5/1');
    // Has to stay before release(), because what it proves is that the request goes out while the
    // script is still held.
    await expect.poll(() => of(311)).toEqual([{ accion: 311, obj: { i: '10', s: '20', c: '238', p: '9', a: '-1', t: '1' } }]);
    release();
    await expect(visible(page, '.detalle__pagina--0 .detalle__nombre')).toHaveText('Ferretería Central');

    await visible(page, '.detalle__mastel').click();
    await expect(visible(page, '.telefono__dependencia')).toHaveText(['Ventas']);
    await volver(page);
    await expect(visible(page, '.detalle__pagina--0 .detalle__nombre')).toHaveText('Ferretería Central');
    expect(of(311)).toHaveLength(1);
  });

  test('a failed load leaves the screen up with no record and no message', async ({ page }) => {
    await serve(page, { ficha: () => 'fail' });
    await page.goto('/detalle/10/20/238/9/-1/0.5/1');
    await expect(visible(page, 'ion-title')).toHaveText('Detalle');
    // Waited for before the name is checked, since an empty name would also be found while the
    // record is still loading.
    await expect(visible(page, '.busy-overlay, ion-loading')).toHaveCount(0);
    await expect(pagina(page, 0).locator('.detalle__nombre')).toHaveText('');
    await expect(pagina(page, 0).getByText('Información de contacto:')).toBeVisible();
    await expect(pagina(page, 0).locator('img.detalle__mapa')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The failure does not send the user elsewhere either: the address is the one that was opened.
    await expect(page).toHaveURL(/\/detalle\/10\/20\/238\/9\/-1\/0\.5\/1$/);
  });

  test('has no serious accessibility faults on page 0 and in the call chooser', async ({ page }) => {
    // Email, website and services are filled in as well, so the scan has more of the page to judge
    // than the default record gives.
    await serve(page, { ficha: () => ficha({ llamada_sn: 'S', email: 'a@x.ec', website: 'www.x.ec', nu_servicios: 2 }) });
    await page.goto('/detalle/10/20/238/9/-1/0.5/1');
    await expect(pagina(page, 0).locator('.detalle__nombre')).toHaveText('Ferretería Central');
    await expectNoSeriousFaults(page);
    await screen(page).getByRole('button', { name: 'Llamar' }).click();
    await expect(visible(page, 'ion-modal.sel-llamada ion-title')).toHaveText('Seleccione:');
    await expectNoSeriousFaults(page);
  });
});

test.describe('listing detail pictures', () => {
  test('tourist places keep one picture box each, drawn or not, so their titles line up', async ({ page }) => {
    await serve(page, {
      // The stops are left empty. Of the three places, the first has a picture name, the second an
      // empty one, and the third names no-esta.jpg, so the boxes are compared across different
      // pictures.
      4: (m) => (m.obj?.tipo === 10
        ? []
        : [
          { id: 1, razon_social: 'Malecón 2000', distancia: 0.5, imagenes: 'malecon.jpg', latitud: '-2.1', longitud: '-79.8' },
          { id: 2, razon_social: 'Parque Seminario, el de las iguanas', distancia: 0.9, imagenes: '', latitud: '-2.1', longitud: '-79.8' },
          { id: 3, razon_social: 'Cerro Santa Ana', distancia: 1.4, imagenes: 'no-esta.jpg', latitud: '-2.1', longitud: '-79.8' },
        ]),
    });
    await page.goto('/detalle/10/20/238/9/-1/0.5/1');
    await label(page, 'Ubicación').click();
    await inView(page, 1);
    const entries = pagina(page, 1).locator('.detalle__turistico');
    await expect(entries).toHaveCount(3);
    // Positions are rounded to whole pixels, so that fractions in the layout do not count as a
    // difference.
    const boxes = await entries.evaluateAll((els) => els.map((el) => {
      const foto = el.querySelector('.detalle__turistico-foto')!.getBoundingClientRect();
      return { foto: Math.round(foto.width), titulo: Math.round(el.querySelector('.detalle__turistico-titulo')!.getBoundingClientRect().left) };
    }));
    expect(boxes.map((b) => b.foto)).toEqual([96, 96, 96]);
    // One distinct left edge among the three titles means they line up, wherever on the screen
    // that edge is.
    expect(new Set(boxes.map((b) => b.titulo)).size).toBe(1);
  });

  // A logo of three spaces has to behave like an empty one. An undefined second value means that
  // no logo box is expected.
  for (const [logo, drawn] of [['', undefined], ['   ', undefined], ['ferre.png', '/logos/ferre.png']] as const) {
    test(`page 2 draws the logo ${JSON.stringify(logo)} ${drawn ? 'from the site' : 'not at all, asking for nothing'}`, async ({ page }) => {
      const asked: string[] = [];
      await page.route('**/logos/**', (route) => {
        asked.push(new URL(route.request().url()).pathname);
        return route.fulfill({ body: PNG, contentType: 'image/png' });
      });
      await serve(page, { ficha: () => ficha({ logo }), 5: () => [], 7: () => [sucursal(21, 'Matriz')] });
      await page.goto('/detalle/10/20/238/9/-1/0.5/1');
      await label(page, 'Sucursales').click();
      await inView(page, 2);
      const p2 = pagina(page, 2);
      // The branch name shows that page 2 is drawn. Only then does a missing logo box mean
      // anything.
      await expect(p2.locator('.detalle__sucursal-nombre')).toHaveText(['Matriz']);
      if (drawn) {
        await expect(p2.locator('.detalle__logo img')).toHaveAttribute('src', new RegExp(`${drawn}$`));
        // naturalWidth is above 0 only once the picture has loaded and been decoded; the src alone
        // would not show that.
        await expect.poll(() => p2.locator('.detalle__logo img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      } else {
        await expect(p2.locator('.detalle__logo')).toHaveCount(0);
      }
      // Repeated requests for the same logo are counted once. With a blank logo there must be none
      // at all, not even for the bare folder.
      expect([...new Set(asked)]).toEqual(drawn ? [drawn] : []);
    });
  }
});

for (const { mode, userAgent } of MODES) {
  test.describe(`listing detail as drawn in ${mode} mode`, () => {
    // The user agent is set for a whole group, which is why each mode has its own describe. A mode
    // without one keeps the configured default.
    if (userAgent) test.use({ userAgent });

    test('its buttons show their texts as written', async ({ page }) => {
      await serve(page, {
        ficha: () => ficha({
          llamada_sn: 'S', email: 'a@x.ec', nu_servicios: 2,
          telefonos: [1, 2, 3].map((n) => tel('04', String(n))),
        }),
        5: () => [],
        7: () => [],
      });
      await page.goto('/detalle/10/20/238/9/-1/0.5/1');
      // Confirms that the browser really got the mode named in the title. Otherwise two groups
      // could be checking the same look.
      await expect(page.locator('html')).toHaveAttribute('mode', mode);
      const p0 = pagina(page, 0);
      // Ionic's Material style draws button texts in capitals unless told otherwise, so the same
      // text can look different from one mode to the next.
      await expectAsWritten(p0.locator('.detalle__mastel'), '+ Teléfonos');
      await expectAsWritten(p0.locator('.detalle__enviar-mensaje'), 'Enviar mensaje');
      await expectAsWritten(p0.locator('.detalle__servicios'), '+ Sevicios');
      await expectAsWritten(label(page, 'Ubicación'), 'Ubicación');
      await expectAsWritten(visible(page, '.detalle__compartir'), 'Compartir');

      await screen(page).getByRole('button', { name: 'Llamar' }).click();
      const sheet = visible(page, 'ion-modal.sel-llamada');
      await expectShown(sheet);
      await expectAsWritten(sheet.locator('.sel-llamada__costo'), 'Con costo');
      await expectAsWritten(sheet.locator('ion-toolbar ion-button'), 'Cancelar');
      // The sheet is closed before the page labels are used, as an open modal would cover them.
      await sheet.locator('ion-toolbar ion-button').click();
      await expect(page.locator('ion-modal.sel-llamada')).toBeHidden();

      await label(page, 'Sucursales').click();
      await inView(page, 2);
      await expectAsWritten(pagina(page, 2).locator('.detalle__elegir'), '+ Sucursales (Ciudades/Provincias)');
    });
  });
}

test.describe('opening hours', () => {
  test('the day open now carries "Abierto" as a text badge, sharp at any pixel ratio and text size', async ({ page }) => {
    // An empty script leaves the default record, whose Monday entry has estado_ac "Abierto". The
    // test sets no clock and counts on that value.
    await serve(page, {});
    await page.goto('/detalle/10/20/238/9/-1/0.5/1');
    const badge = pagina(page, 0).locator('.detalle__horario .detalle__abierto');
    await expect(badge).toHaveText('Abierto');
    // Computed colours come back as rgb() strings whatever notation the stylesheet uses, so the
    // values below are written that way.
    const drawn = await badge.evaluate((el) => ({ tag: el.tagName, background: getComputedStyle(el).backgroundColor, color: getComputedStyle(el).color }));
    expect(drawn).toEqual({ tag: 'SPAN', background: 'rgb(30, 126, 52)', color: 'rgb(255, 255, 255)' });
    // Together with the SPAN above, this rules out a picture for the badge: only text is redrawn
    // sharply at any size.
    await expect(pagina(page, 0).locator('.detalle__horario img')).toHaveCount(0);
  });
});
