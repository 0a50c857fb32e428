import { BSON } from 'bson';
import { expect, test, type Page } from '@playwright/test';

type Row = Record<string, unknown>;
type Sent = { accion: number; obj?: { texto?: Row } & Row; [k: string]: unknown };

/**
 * Compared whole with selClie in later messages, so a field the app dropped or changed on the way
 * would fail the test.
 */
const roma: Row = {
  id_cliente: 812, id_sucursal: 3, codigo_clasificacion: 40, codigo_subclasificacion: 2,
  codigo_provincia: 9, codigo_ciudad: 238, razon_social: 'Pizzería Roma', tipo_registro: 1, descripcion: 'Restaurantes',
};
/**
 * Differs from roma only in id and texts, which lets the suggestion list be checked for order and
 * for picking the right row.
 */
const hut: Row = { ...roma, id_cliente: 813, razon_social: 'Pizza Planeta', descripcion: 'Comida rápida' };
/**
 * The coordinates are strings here, unlike the numeric position of the browser; selUbic must
 * return them as strings.
 */
const urdesa: Row = {
  codigo_provincia: 9, codigo_ciudad: 238, codigo_sector: 14, codigo_parroquia: -1,
  texto: 'Urdesa, Guayaquil', latitud: '-2.1706', longitud: '-79.9113', tipo: 3, descripcion: 'Sector',
};
/**
 * The order matters: it is compared with Object.keys, which lists keys in the order they appear in
 * the JSON sent.
 */
const VALORES_KEYS = ['voz', 'latitud', 'longitud', 'texto', 'ubicacion', 'arrPal', 'arrUbic', 'mostrar', 'mostrarU', 'selUbic', 'selClie'];

const fila = (n: number): Row => ({
  id_cliente: n, id_sucursal: 1, codigo_provincia: 9, codigo_ciudad: 238, tipo_registro: 1, razon_social: `Negocio ${n}`,
  direccion: `Calle ${n}`, descripcion_clasificacion: 'Restaurantes', imagen: '', logo: '', llamada_sn: 'N', latitud: '', longitud: '',
});

/** Crafted suggestion replies for both boxes, and two results for any search, so the results screen stays. */
async function serve(page: Page) {
  // Both arrays are returned while still empty and filled later by the handlers, so callers hold
  // live references and see new messages without asking again.
  const inicio: Sent[] = [];
  const buscar: Sent[] = [];
  await page.route('**/ws/inicio', async (route) => {
    const m = route.request().postDataJSON() as Sent;
    // Other actions pass to an earlier handler or the network and are not recorded, so counts
    // cover suggestion requests only.
    if (m.accion !== 1 && m.accion !== 2) return route.fallback();
    // Recorded before the reply is sent, so once a suggestion is on screen its request is already
    // in the array.
    inicio.push(m);
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the message as the app sent it
    const typed = String((m.accion === 1 ? m.obj?.texto?.texto : m.obj?.texto?.ubicacion) ?? '');
    // Suggestions start at three characters: "pi" gets an empty list, "piz" gets both businesses,
    // and "urd" in the place box gets the one place.
    const rows = typed.length < 3 ? [] : m.accion === 1 ? [roma, hut] : [urdesa];
    await route.fulfill({ json: rows });
  });
  await page.route('**/ws/buscar', async (route) => {
    const m = route.request().postDataJSON() as Sent;
    if (m.accion !== 211) return route.fallback();
    buscar.push(m);
    // The rows travel as a BSON document in base64 under salida, with reg_total matching the two
    // rows supplied.
    const salida = Buffer.from(BSON.serialize({ reg_total: 2, resultados: [fila(1), fila(2)] })).toString('base64');
    await route.fulfill({ json: { salida } });
  });
  return { inicio, buscar };
}

const textBox = (page: Page) => page.locator('ion-searchbar.buscar__texto input');
const placeBox = (page: Page) => page.locator('ion-searchbar.buscar__ubicacion input');
/**
 * Screens that were left can remain in the DOM, so a bare selector could match hidden copies as
 * well.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

/** "Volver" once the page transition has ended (both screens show theirs while it runs). */
async function volver(page: Page): Promise<void> {
  // A click needs exactly one match; during the transition two buttons are visible and it would
  // fail.
  await expect(visible(page, '.nav-back')).toHaveCount(1);
  await visible(page, '.nav-back').click();
}

// These coordinates come back as latitud and longitud in the messages checked below.
test.use({ geolocation: { latitude: -2.19, longitude: -79.88 }, permissions: ['geolocation'] });

test.describe('search screen', () => {
  test('typing asks for suggestions with the whole model, and a tapped suggestion fills its box', async ({ page }) => {
    const { inicio } = await serve(page);
    await page.goto('/buscar');
    await expect(visible(page, 'ion-title')).toHaveText('Buscar');
    await expect(page.getByText('Sugeridos')).toBeVisible();

    await textBox(page).tap();
    // Focus alone sends one request with empty text; waiting for it here keeps it apart from those
    // caused by typing.
    await expect.poll(() => inicio.length).toBe(1);
    expect(inicio[0]!.obj!.texto).toMatchObject({ texto: '', mostrar: true });
    await expect(page.getByText('Sugeridos')).toBeHidden();

    await textBox(page).pressSequentially('pizz');
    await expect(visible(page, '.buscar__sugerencia')).toHaveText([/Pizzería Roma\s*Restaurantes/, /Pizza Planeta\s*Comida rápida/]);
    const last = inicio[inicio.length - 1]!;
    expect(last.accion).toBe(1);
    expect(Object.keys(last.obj!)).toEqual(['texto']);
    expect(Object.keys(last.obj!.texto!)).toEqual(VALORES_KEYS);
    expect(last.obj!.texto).toMatchObject({ texto: 'pizz', latitud: -2.19, longitud: -79.88, voz: 'N' });

    // Filling the box from a suggestion must not count as typing, so the number of requests has to
    // stay the same after the tap.
    const asked = inicio.length;
    await visible(page, '.buscar__sugerencia').filter({ hasText: 'Pizzería Roma' }).tap();
    await expect(textBox(page)).toHaveValue('Pizzería Roma');
    await expect(visible(page, '.buscar__sugerencias')).toHaveCount(0);
    await expect(page.getByText('Sugeridos')).toBeVisible();
    expect(inicio.length).toBe(asked);

    await placeBox(page).tap();
    await placeBox(page).pressSequentially('urd');
    await visible(page, '.buscar__lugar-sugerido').filter({ hasText: 'Urdesa, Guayaquil' }).click();
    await expect(placeBox(page)).toHaveValue('Urdesa, Guayaquil');
    // Both boxes record into the same array, so place requests are picked out by action; the last
    // one also carries the business chosen earlier.
    const place = inicio.filter((m) => m.accion === 2);
    expect(place[place.length - 1]!.obj!.texto).toMatchObject({ texto: 'Pizzería Roma', ubicacion: 'urd', selClie: roma });
  });

  for (const [name, box] of [['text box', textBox], ['place box', placeBox]] as const) {
    test(`"Sugeridos" is hidden while the ${name} has the focus and comes back as it was when it loses it`, async ({ page }) => {
      await serve(page);
      await page.goto('/buscar');
      const block = page.locator('.buscar__sugeridos');
      await expect(block).toBeVisible();
      // The mark lives on this DOM node only; a block rendered anew would come back without it.
      await block.evaluate((el) => el.setAttribute('data-before', ''));
      await box(page).tap();
      await expect(block).toHaveCSS('display', 'none');
      await box(page).blur();
      await expect(block).toBeVisible();
      await expect(page.getByText('Sugeridos')).toBeVisible();
      // The same block shown again, not one drawn anew on the blur.
      await expect(block).toHaveAttribute('data-before', '');
      const shown = (await block.boundingBox())!;
      expect(shown.height).toBeGreaterThan(0);
    });
  }

  // "pizz" suits both boxes, since the faked reply depends on the length of the text and not on
  // its content.
  for (const [name, box, list] of [['text box', textBox, '.buscar__sugerencias'], ['place box', placeBox, '.buscar__lugares']] as const) {
    test(`the ${name} losing the focus to "Buscar" leaves the screen as it is while it goes; back on it, its list is gone`, async ({ page }) => {
      await serve(page);
      await page.goto('/buscar');
      await box(page).tap();
      await box(page).pressSequentially('pizz');
      const shown = visible(page, list);
      await expect(shown.locator('ion-item').first()).toBeVisible();
      await shown.evaluate((el) => el.setAttribute('data-before', ''));

      await visible(page, '.buscar__boton').tap();
      await expect(page).toHaveURL(/\/resultados\//);
      // A single visible button means the transition is over, so the checks that follow look at
      // the screen left behind, which is still in the DOM.
      await expect(visible(page, '.nav-back')).toHaveCount(1);
      // Not drawn again on the way out: the list is the one shown at the tap, and "Sugeridos" still hidden.
      await expect(page.locator(`${list}[data-before]`)).toHaveCount(1);
      await expect(page.locator('.buscar__sugeridos')).toHaveCSS('display', 'none');

      await volver(page);
      await expect(page).toHaveURL(/\/buscar$/);
      await expect(visible(page, list)).toHaveCount(0);
      await expect(page.getByText('Sugeridos')).toBeVisible();
      await expect(box(page)).not.toBeFocused();
    });
  }

  test('a search opens the results with its criteria and is listed on return and after a reload', async ({ page }) => {
    const { buscar } = await serve(page);
    await page.goto('/buscar');
    await textBox(page).tap();
    await textBox(page).pressSequentially('pizz');
    await visible(page, '.buscar__sugerencia').filter({ hasText: 'Pizzería Roma' }).tap();
    await placeBox(page).tap();
    await placeBox(page).pressSequentially('urd');
    await visible(page, '.buscar__lugar-sugerido').first().tap();

    await visible(page, '.buscar__boton').tap();
    // The last path segment must be a decimal fraction: /resultados/0.5312 matches, /resultados/7
    // does not.
    await expect(page).toHaveURL(/\/resultados\/0\.\d+$/);
    await expect.poll(() => buscar.length).toBeGreaterThan(0);
    // An exact comparison: the suggestion lists and display flags of the model must be absent, and
    // filtro present.
    expect(buscar[0]!.obj).toEqual({
      texto: 'Pizzería Roma', voz: 'N', latitud: -2.19, longitud: -79.88, filtro: 0,
      ubicacion: 'Urdesa, Guayaquil', selClie: roma, selUbic: urdesa,
    });

    await volver(page);
    await expect(page).toHaveURL(/\/buscar$/);
    const recent = visible(page, '.buscar__reciente');
    await expect(page.getByText('Búsquedas recientes')).toBeVisible();
    // Passing an array also checks the count, so exactly one recent search may be listed.
    await expect(recent).toHaveText(['Pizzería Roma Urdesa, Guayaquil']);
    // The screen came back as it was left.
    await expect(textBox(page)).toHaveValue('Pizzería Roma');

    // A reload discards the page's memory: the box comes back empty, while the recent search has
    // to survive.
    await page.reload();
    await expect(visible(page, '.buscar__reciente')).toHaveText(['Pizzería Roma Urdesa, Guayaquil']);
    await expect(textBox(page)).toHaveValue('');

    // Reopened as stored, and not stored a second time.
    const before = buscar.length;
    await visible(page, '.buscar__reciente').tap();
    await expect(page).toHaveURL(/\/resultados\//);
    await expect.poll(() => buscar.length).toBeGreaterThan(before);
    expect(buscar[before]!.obj).toEqual(buscar[0]!.obj);
    await volver(page);
    await expect(visible(page, '.buscar__reciente')).toHaveCount(1);
  });

  test('voice search fills the box, says what it searches and then searches', async ({ page }) => {
    // Runs before the page's own scripts on each load, so the app finds these speech classes
    // instead of the browser's.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      w.SpeechRecognition = class {
        onresult: unknown = null;
        start() {
          // Keeps the instance the app created, so the test can deliver a result when it chooses
          // and "Escuchando..." stays up until then.
          w.__recogniser = this;
        }
      };
      w.SpeechSynthesisUtterance = class {
        lang = '';
        rate = 1;
        onend: (() => void) | null = null;
        constructor(readonly text: string) {}
      };
      // speechSynthesis is a read-only accessor in browsers, so a plain assignment would not
      // replace it.
      Object.defineProperty(window, 'speechSynthesis', {
        configurable: true,
        value: {
          speak(u: { text: string; lang: string; rate: number; onend: (() => void) | null }) {
            // Copies plain values only, because the test reads them back through page.evaluate,
            // which serialises its result.
            w.__said = { text: u.text, lang: u.lang, rate: u.rate };
            // Deferred to a later turn and looked up then, so an onend assigned after speak()
            // returns is still called.
            setTimeout(() => u.onend?.(), 0);
          },
        },
      });
    });
    const { buscar } = await serve(page);
    await page.goto('/buscar');
    await visible(page, '.buscar__voz').tap();
    await expect(page.getByText('Escuchando...')).toBeVisible();
    await expect(page.getByAltText('Grabando...')).toBeVisible();

    await page.evaluate(() => {
      const rec = (window as unknown as { __recogniser: { onresult(e: unknown): void } }).__recogniser;
      // The transcript sits at results[0][0], the first alternative of the first result, as in the
      // Web Speech API.
      rec.onresult({ results: [[{ transcript: 'farmacias' }]] });
    });
    await expect(page.getByText('Escuchando...')).toBeHidden();
    await expect(page).toHaveURL(/\/resultados\//);
    await expect(textBox(page)).toHaveValue('farmacias');
    expect(await page.evaluate(() => (window as unknown as { __said: unknown }).__said)).toEqual({
      text: 'Se está buscando farmacias...', lang: 'es-ES', rate: 1.5,
    });
    await expect.poll(() => buscar.length).toBeGreaterThan(0);
    // voz is 'S' for a spoken search, where the typed one above sent 'N'.
    expect(buscar[0]!.obj).toMatchObject({ texto: 'farmacias', voz: 'S' });
  });

  test('"Volver" and "Pizzas" lead home', async ({ page }) => {
    await serve(page);
    await page.goto('/buscar');
    await page.getByText('Pizzas').click();
    await expect(page).toHaveURL(/\/tab\/dash$/);
    // Opened afresh, since the first link has already led away from the search screen.
    await page.goto('/buscar');
    await volver(page);
    await expect(page).toHaveURL(/\/tab\/dash$/);
  });
});
