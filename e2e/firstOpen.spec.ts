/*
 * Checks the order and steadiness of first drawing on the detail, the trends tab and the white
 * pages, and that tab screens fetch no code once home has settled. Tests hold back a reply, a
 * picture or a script, look at the screen in that state, then let it go and look again. Observers
 * installed in the page record what a test outside would be too late to see: layout shifts, the
 * state at first showing and the batch in which a part appeared. These observers and the routes
 * must be set before `goto`, as they have to be in place when the page starts.
 */
import { BSON } from 'bson';
import { expect, test, type Page } from '@playwright/test';
import { ficha, tel } from '../test/support/ficha';

// What a screen draws when it first opens: what is on view comes at once and stays where it is; what is not on
// view (pages beside the first, closed sheets, an empty list) is drawn once the screen is in place.

const DETALLE = '/detalle/10/20/238/9/-1/0.5/1';
/**
 * The detail's record travels as BSON bytes in base64 inside a JSON field, so a record is packed
 * the same way here.
 */
const salida = (doc: Record<string, unknown>) => ({ salida: Buffer.from(BSON.serialize(doc)).toString('base64') });
/**
 * Tests take the expected name from this object (`FICHA.razon_social`) instead of repeating it, so
 * the helper's default can change freely.
 */
const FICHA = ficha({ logo: '', telefonos: [tel('04', '2345678')], latitud: '-2.1894', longitud: '-79.8891', infobox: 'Desde 1990' });

/** A reply held back until `release` is called. */
function held() {
  // A promise runs its function at once, so `release` is set before `held` returns; the `!` only
  // tells the compiler so. Releasing twice does nothing, and a request that arrives after the
  // release passes without waiting.
  let release!: () => void;
  const until = new Promise<void>((done) => (release = done));
  return { until, release };
}

/** Serves `doc` as the detail's record; the other actions go on to the stand-in, or to `other` when given. */
async function serveFicha(page: Page, doc: Record<string, unknown> = FICHA, other?: (accion: number, m: unknown) => Promise<unknown>): Promise<void> {
  // With `other` given, no action reaches the server: anything but 311 gets what `other` returns,
  // and the reply waits as long as its promise does. A test can so both count requests and delay
  // them.
  await page.route('**/ws/buscar', async (route) => {
    const m = route.request().postDataJSON() as { accion: number };
    if (m.accion === 311) return route.fulfill({ json: salida(doc) });
    if (other) return route.fulfill({ json: await other(m.accion, m) });
    return route.fallback();
  });
}

/** Page 0's map picture, held back until the returned function is called. */
async function holdPicture(page: Page): Promise<() => void> {
  // One gate serves each request for the picture, so a repeated request waits too and all go on
  // together at the release.
  const picture = held();
  await page.route('**/guia-telefonica/getImagenMapa.ashx*', async (route) => {
    await picture.until;
    return route.fallback();
  });
  return picture.release;
}

const frames = (page: Page, n: number) =>
  page.evaluate((count) => new Promise((done) => {
    // Counts drawing callbacks, not time: with 10 the promise resolves in the tenth one. The
    // counter goes up before the comparison, so even 0 waits for one frame.
    let k = 0;
    const frame = () => (++k >= count ? done(k) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  }), n);

/** Every layout shift of the page from its start (none comes from input here), summed. */
async function watchShifts(page: Page): Promise<() => Promise<number>> {
  // Init scripts run in each new document before its own scripts, so the sum starts at 0 with the
  // page and a reload would start it again.
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number }[]) w.__shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // Reads the sum as it stands at the call, so it belongs at the end of a test, after the last
  // change that could move something.
  return () => page.evaluate(() => (window as unknown as { __shift: number }).__shift);
}

/**
 * What `probe` finds when `shown` first comes on view, recorded by the page itself: at the change that uncovers it,
 * so before the frame that draws it.
 */
async function atFirstFrame(page: Page, shown: string, probe: Record<string, string>): Promise<() => Promise<Record<string, number>>> {
  // The selectors are passed as an argument because the function runs in the page and cannot see
  // the test's variables.
  await page.addInitScript(
    ([selector, probes]) => {
      const w = window as unknown as { __first?: Record<string, number> };
      const check = () => {
        // The first record is final; later changes must not overwrite it, or the counts would
        // describe a finished screen.
        if (w.__first) return;
        // The class test is needed beside `checkVisibility`: Ionic makes a page that is still
        // entering transparent, and by default `checkVisibility` does not look at opacity.
        const on = [...document.querySelectorAll(selector)].some((e) => !e.closest('.ion-page-hidden, .ion-page-invisible') && e.checkVisibility());
        // Counts are taken over the whole document, closed sheets included, so 0 means that the
        // part is not in the DOM at all, not merely hidden.
        if (on) w.__first = Object.fromEntries(Object.entries(probes).map(([k, s]) => [k, document.querySelectorAll(s).length]));
      };
      // Observer callbacks run before the browser draws the next frame. Class changes are watched
      // as well as new nodes, because a page already in the DOM is uncovered by losing a class.
      new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    },
    [shown, probe] as const,
  );
  return async () => {
    // Recording happens in the page at its own time, so the reader waits for it; if `shown` never
    // comes on view, this times out.
    await page.waitForFunction(() => (window as unknown as { __first?: unknown }).__first !== undefined);
    return page.evaluate(() => (window as unknown as { __first: Record<string, number> }).__first);
  };
}

/**
 * For each of `probes`, which batch of the page's changes first brought it (counted by the page itself, one per
 * change notice): parts drawn in one task come in one batch.
 */
async function batchOfFirst(page: Page, probes: Record<string, string>): Promise<() => Promise<Record<string, number>>> {
  await page.addInitScript((all) => {
    const w = window as unknown as { __batch: Record<string, number> };
    w.__batch = {};
    let n = 0;
    // The number rises with each callback, whether or not a probe matches. If the name is first
    // found in callback 3 and the button in callback 5, the result is 3 and 5; two parts found in
    // the same callback share a number.
    new MutationObserver(() => {
      n++;
      for (const [k, s] of Object.entries(all)) if (w.__batch[k] === undefined && document.querySelector(s)) w.__batch[k] = n;
    }).observe(document, { subtree: true, childList: true });
  }, probes);
  return async () => {
    // Waits until each probe has its number, so a part that never appears ends in a timeout, not
    // in an incomplete result.
    await page.waitForFunction((n) => Object.keys((window as unknown as { __batch: object }).__batch).length === n, Object.keys(probes).length);
    return page.evaluate(() => (window as unknown as { __batch: Record<string, number> }).__batch);
  };
}

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

test.describe('first opens', () => {
  test('a detail draws page 0 first; the slide box, the other pages and the sheets follow one by one once it is in place', async ({ page }) => {
    const shifts = await watchShifts(page);
    await page.route('**/ws/buscar', async (route) => {
      const m = route.request().postDataJSON() as { accion: number };
      if (m.accion === 311) return route.fulfill({ json: salida(FICHA) });
      return route.fallback();
    });
    const first = await atFirstFrame(page, '.detalle__marco', {
      ubicacion: '.detalle__pagina--1 > *',
      sucursales: '.detalle__pagina--2 > *',
      multimedia: '.detalle__pagina--3 > *',
      hojas: 'ion-modal',
      caja: '.detalle__paginas.swiper-initialized',
    });
    // Six parts need six different batch numbers. If two sheets were drawn together, the set of
    // numbers would have five members and the comparison below would fail.
    const parts = {
      ubicacion: '.detalle__pagina--1 > *',
      sucursales: '.detalle__pagina--2 > *',
      multimedia: '.detalle__pagina--3 > *',
      llamada: 'ion-modal.sel-llamada',
      pc: 'ion-modal.sel-pc',
      contacto: 'ion-modal.contacto',
    };
    const batches = await batchOfFirst(page, parts);
    await page.goto(DETALLE);
    expect(await first()).toEqual({ ubicacion: 0, sucursales: 0, multimedia: 0, hojas: 0, caja: 0 });
    // Each comes in a task of its own, so no one task holds the page for all of them.
    expect(new Set(Object.values(await batches())).size).toBe(Object.keys(parts).length);

    // Then everything is there: page 1 beside it holds the listing's name, and the three sheets wait closed.
    await expect(page.locator('.detalle__pagina--1 .detalle__nombre')).toHaveText(FICHA.razon_social);
    // The branches page shows either its chooser or its "none" text, depending on the data;
    // exactly one of the two has to be there.
    await expect(page.locator('.detalle__pagina--2 .detalle__elegir, .detalle__pagina--2 .detalle__sin-sucursales')).toHaveCount(1);
    // `toHaveCount` also counts hidden elements, which is what is wanted for sheets that exist but
    // are closed.
    await expect(page.locator('ion-modal.sel-llamada, ion-modal.contacto, ion-modal.sel-pc')).toHaveCount(3);
    await expect(page.locator('ion-modal.sel-llamada')).toBeHidden();
    // The slide box is taken over where it was drawn: page 0 stays in place across the whole page.
    await expect(visible(page, '.detalle__paginas')).toHaveClass(/swiper-initialized/);
    const pagina = (await visible(page, '.detalle__pagina--0').boundingBox())!;
    // An x of 0 and the full viewport width show that the slide box neither shifted page 0 nor
    // changed its width when it was taken over.
    expect(pagina.x).toBe(0);
    expect(pagina.width).toBe(page.viewportSize()!.width);
    expect(await shifts()).toBe(0);
  });

  test('nothing on page 0 of a detail moves when the record or its map picture comes, and the other pages wait for it', async ({ page }) => {
    const shifts = await watchShifts(page);
    // Two separate gates, so that the screen can be examined with no record, then with the record
    // but no picture, then with both.
    const record = held();
    const picture = held();
    await page.route('**/ws/buscar', async (route) => {
      const m = route.request().postDataJSON() as { accion: number };
      if (m.accion !== 311) return route.fallback();
      await record.until;
      return route.fulfill({ json: salida(FICHA) });
    });
    await page.route('**/guia-telefonica/getImagenMapa.ashx*', async (route) => {
      await picture.until;
      return route.fallback();
    });
    await page.goto(DETALLE);
    // The record is still held here, so the frame and the busy overlay must come without it.
    await expect(visible(page, '.detalle__marco')).toBeVisible();
    await expect(visible(page, '.busy-overlay')).toBeVisible();
    // It takes the focus once drawn, so keys and the screen reader leave the screen behind it alone.
    await expect(visible(page, '.busy-overlay')).toBeFocused();

    record.release();
    await expect(visible(page, '.detalle__pagina--0 .detalle__nombre')).toHaveText(FICHA.razon_social);
    // The map's box is there before its picture, at the picture's proportions (375 by 100) across the page.
    const mapa = visible(page, '.detalle__pagina--0 img.detalle__mapa');
    // Measured while the picture is held back, to be compared after it has come. A page 390 wide
    // needs a box 104 high (390 * 100 / 375); with 0 digits the difference must stay under half a
    // pixel.
    const before = (await mapa.boundingBox())!;
    const pagina = (await visible(page, '.detalle__pagina--0').boundingBox())!;
    expect(before.width).toBeCloseTo(pagina.width, 0);
    expect(before.height).toBeCloseTo((pagina.width * 100) / 375, 0);
    // The name's place before the picture comes; its y is compared again at the end.
    const nombre = (await visible(page, '.detalle__pagina--0 .detalle__nombre').boundingBox())!;
    // What is not on view waits for the picture that is: ten frames on, page 1 is still not drawn.
    await page.evaluate(() => new Promise((done) => {
      let n = 0;
      const frame = () => (++n >= 10 ? done(n) : requestAnimationFrame(frame));
      requestAnimationFrame(frame);
    }));
    await expect(visible(page, '.detalle__paginas')).toHaveClass(/swiper-initialized/);
    await expect(page.locator('.detalle__pagina--1 > *')).toHaveCount(0);

    picture.release();
    // `complete` is also true for a picture that failed to load, so a natural width above 0 is
    // required as well.
    await expect.poll(() => mapa.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect((await mapa.boundingBox())!.height).toBeCloseTo(before.height, 0);
    expect((await visible(page, '.detalle__pagina--0 .detalle__nombre').boundingBox())!.y).toBeCloseTo(nombre.y, 0);
    await expect(page.locator('.detalle__pagina--1 .detalle__nombre')).toHaveText(FICHA.razon_social);
    expect(await shifts()).toBe(0);
  });

  test("page 0's foot (the services' button, the social networks) comes a task after the record, below it, moving nothing", async ({ page }) => {
    const shifts = await watchShifts(page);
    // The later fields win over those spread from `FICHA`, which itself stays unchanged for the
    // other tests.
    const conPie = ficha({
      ...FICHA,
      nu_servicios: 2,
      redes_sociales: [{ id: 1, id_red: 1, usuario: 'ferrecentral', etiqueta: 'Facebook', url_sn: 'S', url: 'https://red.test/ferre' }],
    });
    await serveFicha(page, conPie);
    const parts = { nombre: '.detalle__pagina--0 .detalle__nombre', servicios: '.detalle__pagina--0 .detalle__servicios', redes: '.detalle__pagina--0 .detalle__red' };
    const batches = await batchOfFirst(page, parts);
    await page.goto(DETALLE);
    const at = await batches();
    // Strictly greater: a foot drawn together with the name would have the same batch number and
    // fail.
    expect(at.servicios).toBeGreaterThan(at.nombre!);
    expect(at.redes).toBeGreaterThan(at.nombre!);
    const pagina = visible(page, '.detalle__pagina--0');
    await expect(pagina.locator('.detalle__red h4')).toHaveText('ferrecentral');
    const descripcion = (await pagina.locator('.detalle__descripcion').boundingBox())!;
    const redes = (await pagina.locator('.detalle__redes').boundingBox())!;
    // Boxes are measured from the top, so a description at y 300 and 40 high puts the networks at
    // 340 or lower.
    expect(redes.y).toBeGreaterThanOrEqual(descripcion.y + descripcion.height);
    expect(await shifts()).toBe(0);
  });

  test("Swiper's code is not asked for while page 0's map picture is still to be drawn", async ({ page }) => {
    // Filled by a listener set before `goto`, so a request made right at the start counts too.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/swiper-[^/]*\.js$/.test(new URL(r.url()).pathname)) asked.push(r.url());
    });
    await serveFicha(page);
    const release = await holdPicture(page);
    await page.goto(DETALLE);
    await expect(visible(page, '.detalle__pagina--0 .detalle__nombre')).toHaveText(FICHA.razon_social);
    // The record is on view by now; ten frames give the page the chance to ask for the script too
    // early before the list is checked.
    await frames(page, 10);
    expect(asked).toEqual([]);

    release();
    await expect(visible(page, '.detalle__paginas')).toHaveClass(/swiper-initialized/);
    // Exactly one request: the code is fetched after the release, and not a second time.
    expect(asked).toHaveLength(1);
  });

  test('a page chosen before Swiper takes the slide box over asks for its lists once', async ({ page }) => {
    const lista = held();
    const provincias: unknown[] = [];
    await serveFicha(page, FICHA, async (accion, m) => {
      // Logged before the wait below, so a request counts as soon as it is sent, though its answer
      // is still held.
      if (accion === 5) provincias.push(m);
      // Still out when Swiper takes over: a page reported again would ask for it again.
      await lista.until;
      return accion === 5 ? [{ codigo_provincia: 9, nombre_provincia: 'Guayas' }] : [];
    });
    const release = await holdPicture(page);
    await page.goto(DETALLE);
    await expect(visible(page, '.detalle__pagina--0 .detalle__nombre')).toHaveText(FICHA.razon_social);
    await visible(page, 'ion-segment-button').filter({ hasText: 'Sucursales' }).click();
    // Makes sure the page was chosen while Swiper was not yet in charge; otherwise the test would
    // cover a different case.
    await expect(visible(page, '.detalle__paginas')).not.toHaveClass(/swiper-initialized/);
    await expect.poll(() => provincias.length).toBe(1);

    release();
    await expect(visible(page, '.detalle__paginas')).toHaveClass(/swiper-initialized/);
    // The takeover must keep the chosen page in view and not go back to page 0; 90 percent of it
    // has to be inside the viewport.
    await expect(visible(page, '.detalle__pagina--2')).toBeInViewport({ ratio: 0.9 });
    // Two frames leave room for a repeated request while the first answer is still out. Releasing
    // the list sooner could hide one.
    await frames(page, 2);
    lista.release();
    await expect(visible(page, '.detalle__pagina--2 .detalle__elegir, .detalle__pagina--2 .detalle__sin-sucursales')).toHaveCount(1);
    expect(provincias).toHaveLength(1);
  });

  test('page 0 of a detail looks the same, pixel for pixel, before and after Swiper takes the slide box over', async ({ page }) => {
    // Holds only Swiper's script, so the rest of page 0 can finish drawing before the first
    // screenshot.
    const swiper = held();
    await page.route('**/ws/buscar', async (route) => {
      const m = route.request().postDataJSON() as { accion: number };
      if (m.accion === 311) return route.fulfill({ json: salida(FICHA) });
      return route.fallback();
    });
    await page.route('**/assets/swiper-*.js', async (route) => {
      await swiper.until;
      return route.fallback();
    });
    await page.goto(DETALLE);
    const pagina = visible(page, '.detalle__pagina--0');
    await expect(pagina.locator('.detalle__nombre')).toHaveText(FICHA.razon_social);
    // The picture has to be loaded and the overlay gone before the first shot, or their own
    // changes would show up as a difference caused by Swiper.
    await expect.poll(() => pagina.locator('img.detalle__mapa').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(visible(page, '.busy-overlay')).toHaveCount(0);
    const before = await pagina.screenshot();

    swiper.release();
    await expect(visible(page, '.detalle__paginas')).toHaveClass(/swiper-initialized/);
    // The page beside it is drawn by now, so the second shot also covers what the late drawing
    // might do to page 0.
    await expect(page.locator('.detalle__pagina--1 .detalle__nombre')).toHaveText(FICHA.razon_social);
    // Compares the bytes of the two image files, with no tolerance: one changed pixel is enough to
    // fail.
    expect((await pagina.screenshot()).equals(before)).toBe(true);
  });

  test("the detail's icons fill their box in their button's colour", async ({ page }) => {
    await page.route('**/ws/buscar', async (route) => {
      const m = route.request().postDataJSON() as { accion: number };
      if (m.accion === 311) return route.fulfill({ json: salida(FICHA) });
      return route.fallback();
    });
    await page.goto(DETALLE);
    await expect(visible(page, '.detalle__pagina--0 .detalle__nombre')).toHaveText(FICHA.razon_social);
    for (const selector of ['.detalle__compartir ion-icon', '.detalle__llamar ion-icon', '.detalle__pagina--0 .detalle__tel ion-icon', '.detalle__pagina--0 .detalle__iconos ion-icon']) {
      const icons = visible(page, selector);
      // Without this a selector that matches nothing would skip the loop and pass. The selector is
      // given as the message, to tell which group failed.
      expect(await icons.count(), selector).toBeGreaterThan(0);
      for (const icon of await icons.all()) {
        const drawn = await icon.evaluate((el) => {
          // The drawing may sit directly in the icon element or in its shadow root, which
          // `querySelector` on the element does not enter.
          const svg = (el.querySelector('svg') ?? el.shadowRoot?.querySelector('svg'))!;
          const box = el.getBoundingClientRect();
          const pic = svg.getBoundingClientRect();
          const shape = svg.querySelector('path, circle, polygon, rect')!;
          return { box: [box.width, box.height], pic: [pic.width, pic.height], fill: getComputedStyle(shape).fill, color: getComputedStyle(el).color };
        });
        expect(drawn.box[0], selector).toBeGreaterThan(0);
        expect(drawn.pic, selector).toEqual(drawn.box);
        // Both are computed values, so a fill of `currentColor` is compared as the same rgb text
        // as the icon's own colour.
        expect(drawn.fill, selector).toBe(drawn.color);
      }
    }
  });

  test('trends: the listings under the words do not move down when the words come', async ({ page }) => {
    const shifts = await watchShifts(page);
    const words = held();
    await page.route('**/ws/buscar', async (route) => {
      const m = route.request().postDataJSON() as { accion: number };
      // The listings are answered at once and empty while the words are held, so their heading
      // could be drawn early if nothing made it wait.
      if (m.accion === 19) return route.fulfill({ json: [] });
      if (m.accion !== 18) return route.fallback();
      await words.until;
      return route.fulfill({ json: [{ palabra: 'farmacia', busquedas: 9 }, { palabra: 'pizza', busquedas: 4 }, { palabra: 'hoteles en la playa', busquedas: 3 }] });
    });
    await page.goto('/tab/tendencias');
    const palabras = visible(page, '#tend-palabras');
    await expect(palabras).toHaveText('Lo más buscado actualmente...');
    // The heading must be absent, not just lower down: drawn now, it would be pushed down when the
    // words arrive.
    await expect(visible(page, '#tend-clientes')).toHaveCount(0);

    words.release();
    await expect(visible(page, '.tend__tag')).toHaveCount(3);
    const clientes = visible(page, '#tend-clientes');
    await expect(clientes).toHaveText('Clientes más consultados...');
    const tags = (await visible(page, '.tend__tags').boundingBox())!;
    expect((await clientes.boundingBox())!.y).toBeGreaterThan(tags.y + tags.height);
    expect(await shifts()).toBe(0);
  });

  test("trends: a listing's picture has its box before it comes, so the cards under it stay put", async ({ page }) => {
    const shifts = await watchShifts(page);
    const picture = held();
    // `n` goes into the ids, the name and the picture's address, so each card has its own picture
    // and can be found by its text.
    const row = (n: number) => ({
      id_cliente: n, id_sucursal: n, codigo_ciudad: 238, codigo_provincia: 9, tipo_registro: 1, razon_social: `Negocio ${n}`,
      direccion: 'Av. 9 de Octubre 100', imagen: `/imagenes/negocio-${n}.svg`, logo: '', descripcion_clasificacion: 'Ferreterías',
      llamada_sn: 'N', latitud: '', longitud: '', consultas: 12,
    });
    await page.route('**/imagenes/negocio-*.svg', async (route) => {
      await picture.until;
      return route.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360"><rect width="640" height="360" fill="#888"/></svg>',
      });
    });
    await page.route('**/ws/buscar', async (route) => {
      const m = route.request().postDataJSON() as { accion: number };
      if (m.accion === 18) return route.fulfill({ json: [{ palabra: 'farmacia', busquedas: 9 }] });
      if (m.accion === 19) return route.fulfill({ json: [row(1), row(2)] });
      return route.fallback();
    });
    await page.goto('/tab/tendencias');
    // `nth` counts from 0, so this is the card under the first one; it would move if the first
    // card's picture changed its height.
    const second = visible(page, '.tend__cliente').nth(1);
    await expect(second).toContainText('Negocio 2');
    const before = (await second.boundingBox())!;

    // One gate holds both pictures, so they arrive together, after the second card's place has
    // been measured.
    picture.release();
    await expect.poll(() => page.locator('.tend__imagen').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    expect((await second.boundingBox())!.y).toBeCloseTo(before.y, 0);
    expect(await shifts()).toBe(0);
  });

  // Each tab screen is a tap from home: its code comes while home is idle, so a first open waits for no fetch.
  for (const [tab, content] of [['chats', '.tiles'], ['blancas', '.blancas__form'], ['tendencias', '.tend__seccion']] as const) {
    // One test for each pair, with the tab in its title so that the titles differ. `content` is a
    // selector showing that the tab's screen has really been drawn.
    test(`the ${tab} tab, first opened once home has settled, fetches no code`, async ({ page }) => {
      await page.goto('/tab/dash');
      await expect(visible(page, '.dash__campo')).toBeVisible();
      // Waits until the network has been quiet for a while, so the code loaded while home is idle
      // is already in. The listener is added afterwards and sees only what the tap causes.
      await page.waitForLoadState('networkidle');
      const fetched: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'script') fetched.push(new URL(r.url()).pathname);
      });
      await page.locator(`#tab-button-${tab}`).click();
      await expect(visible(page, content).first()).toBeVisible();
      expect(fetched).toEqual([]);
    });
  }

  test('white pages: the empty list and the closed area list are set up once the screen is in place', async ({ page }) => {
    // Counted when the form first comes on view: both must be 0 then and 1 later, which shows that
    // they are added afterwards and not left out.
    const first = await atFirstFrame(page, '.blancas__form', { lista: '.paged-list', areas: 'ion-modal.modal-chooser' });
    await page.goto('/tab/blancas');
    expect(await first()).toEqual({ lista: 0, areas: 0 });
    await expect(page.locator('.paged-list')).toHaveCount(1);
    await expect(page.locator('ion-modal.modal-chooser')).toHaveCount(1);
    await expect(page.locator('ion-modal.modal-chooser')).toBeHidden();
    await expect(visible(page, '.blancas__buscar')).toBeVisible();
  });
});
