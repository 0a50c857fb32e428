/*
 * Drives the results screen in a browser and checks what it draws, which pages it asks for and
 * when. Rows made up here are packed as the service packs its replies and handed back by a route
 * on the search address; the messages the app posts gather in an array that the tests poll while
 * the page works. Routes and page scripts have to be in place before the address is opened, or the
 * first request and the first drawing go by unseen. Tests wait for a row to be drawn before they
 * scroll, because the end of the list moves as pages come in. The test of a turned-down first page
 * puts in no route and takes the answer of the running service.
 */
import { BSON } from 'bson';
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousFaults } from './support/axe';
import { expectShown } from './support/shown';
import { visible } from './support/journey';

/**
 * Loose on purpose: a test can replace any field of a listing, also with values the screen has to
 * turn down, such as a logo of blanks.
 */
type Row = Record<string, unknown>;
/**
 * What the app posts to the search address. Fields beyond `accion` are optional because the same
 * address takes other actions, and the coordinates are `unknown` because they go out as null when
 * no search was made.
 */
type Sent = { accion: number; pag?: number; filtro?: number; latitud?: unknown; longitud?: unknown; obj?: unknown };

/**
 * Builds a listing whose fields follow from its number, so a test can work out what to expect:
 * listing 33 has branch 133, and its detail address starts 33/133/238/9. `extra` is spread last
 * and so wins over any field above it.
 */
const fila = (n: number, extra: Row = {}): Row => ({
  id_cliente: n,
  id_sucursal: 100 + n,
  codigo_provincia: 9,
  codigo_ciudad: 238,
  tipo_registro: 1,
  razon_social: `Negocio ${n}`,
  // Every fifth address runs over several lines: rows differ in height.
  direccion: n % 5 === 0 ? `Av. ${n} ${'y calle transversal '.repeat(6)}` : `Calle ${n}`,
  descripcion_clasificacion: 'Restaurantes',
  imagen: '',
  logo: '',
  llamada_sn: 'N',
  latitud: '-2.19',
  longitud: '-79.88',
  ...extra,
});

/** These rows as page 1, and nothing after it. */
const onlyPage = (rows: Row[]) => (m: Sent) => (m.pag === 1 ? rows : []);

/**
 * Packs a reply: the document as BSON, in base64 text, under the one key `salida`. A bare JSON
 * document would not go through the decoding these tests mean to exercise.
 */
const salida = (doc: Row) => ({ salida: Buffer.from(BSON.serialize(doc)).toString('base64') });

/**
 * Answers "buscar" 211 with pages of 20 rows out of `total` and records every page message; `rows` replaces the
 * rows of a page when it gives any.
 */
async function serve(page: Page, total: number, rows?: (m: Sent) => Row[] | undefined) {
  // Returned at once, while still empty, and filled by the handler as requests arrive. A test that
  // compares it straight after an action can be too early, which is why most comparisons poll.
  const sent: Sent[] = [];
  await page.route('**/ws/buscar', async (route) => {
    const m = route.request().postDataJSON() as Sent;
    // Other actions on this address go on to a handler registered earlier or, with none, to the
    // network.
    if (m.accion !== 211) return route.fallback();
    // Noted before any rows are made, so a page that turns out empty counts as asked too. That is
    // how the tests see the request that ends a list.
    sent.push(m);
    const pag = Number(m.pag);
    // Number of the page's first listing: page 1 starts at 1, page 3 at 41.
    const first = (pag - 1) * 20 + 1;
    // Undefined means "no rows of my own" and the generated page is used. An empty array is an
    // answer: `??` keeps it, and the page goes out empty.
    const own = rows?.(m);
    // The count is held between 0 and 20. With a total of 60, page 3 has 60 - 41 + 1 = 20 rows and
    // page 4 has none; with a total of 3, page 2 works out at -17 and becomes 0, where a negative
    // length would not describe an empty page.
    const resultados = own ?? Array.from({ length: Math.max(0, Math.min(20, total - first + 1)) }, (_, k) => fila(first + k));
    // `reg_total` stays the given total even when `rows` supplies the page, so a test with rows of
    // its own passes a total that fits them.
    await route.fulfill({ json: salida({ reg_total: total, resultados }) });
  });
  return sent;
}

/**
 * The results screen can be in the page without being on view, drawn ahead of a search or left
 * behind by another screen, hence the filter. The tests that look at the hidden screen use a
 * locator of their own.
 */
const results = (page: Page) => page.locator('ion-content.resultados__contenido').filter({ visible: true });
/**
 * Anchored at both ends, as a plain text match for "Negocio 1" would also find "Negocio 10". The
 * name goes in as a pattern, so it must hold no characters special to regular expressions.
 */
const rowNamed = (page: Page, name: string) => page.locator('.resultado__nombre', { hasText: new RegExp(`^${name}$`) }).filter({ visible: true });

/**
 * The scrolling happens in an element inside `ion-content`, which is handed over through a
 * promise; setting `scrollTop` on the component itself would not move the list.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await results(page).evaluate(async (el) => {
    const area = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    // The end as it is at this moment: the browser limits the value to the furthest position. Rows
    // that come in later lie below it, so reaching the new end takes another call.
    area.scrollTop = area.scrollHeight;
  });
}

async function scrollToTop(page: Page): Promise<void> {
  await results(page).evaluate(async (el) => {
    (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop = 0;
  });
}

const scrollTop = (page: Page) =>
  results(page).evaluate(async (el) => (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);

/**
 * Runs in the page before its code: every read of the page's layout made while `window.noteLayout` is true goes
 * into `window.readsInRowsTask`.
 */
function noteLayoutReads(): void {
  // Playwright sends this function to the page as text, so its body can use only what it declares
  // itself and the page's globals, nothing from this module. The three names on `window` are how
  // the other page scripts and the tests reach it.
  const w = window as unknown as { readsInRowsTask?: string[]; noteLayout?: boolean; noteThisTask?: () => void };
  // Notes from now to the end of the running task: before the next task or frame, whichever comes first (a
  // frame's observers are not part of it).
  w.noteThisTask = () => {
    // The array is made here and not when the script loads. A test that expects `[]` therefore
    // also proves that the watching began: had it not, the value would still be undefined.
    w.readsInRowsTask = [];
    w.noteLayout = true;
    // Asked for twice, as a timer and as a frame callback; whichever comes first ends the notes
    // and the other then changes nothing. Promise callbacks still waiting in the running task come
    // before both, so their reads are noted.
    const off = () => (w.noteLayout = false);
    setTimeout(off, 0);
    requestAnimationFrame(off);
  };
  const note = (what: string) => {
    // Only the page's own code counts: the test driver's polling reads layout too, in tasks of its own that
    // a slow machine can run before the end of the one watched.
    if (w.noteLayout && new Error().stack?.includes(location.origin)) w.readsInRowsTask!.push(what);
  };
  // Puts a noting version in place of a getter or a method. The name must be the object's own
  // property: an inherited one has no descriptor here and the next step would throw, which is why
  // the lists below are split by the prototype that owns each name.
  const wrap = (proto: object, name: string) => {
    const d = Object.getOwnPropertyDescriptor(proto, name)!;
    if (d.get) {
      // The rest of the descriptor is kept, the setter included, so `scrollTop` can still be
      // assigned. Only reading is noted; a write passes straight through.
      Object.defineProperty(proto, name, { ...d, get(this: unknown) { note(name); return d.get!.call(this) as unknown; } });
    } else {
      const fn = d.value as (...args: unknown[]) => unknown;
      // `this` and the arguments are handed on unchanged, so the page gets the result it would
      // have had without the watching.
      Object.defineProperty(proto, name, { ...d, value(this: unknown, ...args: unknown[]) { note(name); return fn.apply(this, args); } });
    }
  };
  for (const name of ['getBoundingClientRect', 'clientHeight', 'clientWidth', 'scrollHeight', 'scrollTop', 'checkVisibility']) wrap(Element.prototype, name);
  for (const name of ['offsetHeight', 'offsetWidth', 'offsetTop']) wrap(HTMLElement.prototype, name);
  wrap(window, 'getComputedStyle');
  // Browsers differ in where these two live, on the window itself or on its prototype. The lookup
  // picks the owner, as `wrap` needs an own property.
  for (const name of ['innerWidth', 'innerHeight']) wrap(Object.getOwnPropertyDescriptor(window, name) ? window : Window.prototype, name);
}

test.describe('results list', () => {
  test('shows the rows of page 1 with name, classification, address and only real logos', async ({ page }) => {
    // Listing 2 has a logo of blanks only and must get no logo box at all, while listing 1 gets
    // one picture. `onlyPage` leaves page 2 empty, so the list comes to its end.
    const sent = await serve(page, 3, onlyPage([
      fila(1, { logo: '/img/icon-192.png' }),
      fila(2, { logo: '   ' }),
      fila(3, { descripcion_clasificacion: 'Bancos', direccion: 'Av. 9 de Octubre' }),
    ]));
    await page.goto('/resultados/0.5');
    await expect(page.locator('ion-title').filter({ visible: true })).toHaveText('Resultados');
    await expect(rowNamed(page, 'Negocio 3')).toBeVisible();
    // A plain text match is enough with three listings. With ten or more, "Negocio 1" would also
    // pick out "Negocio 10", and `rowNamed` is the one to use.
    const third = page.locator('.resultado').filter({ hasText: 'Negocio 3' });
    await expect(third.locator('.resultado__clasificacion')).toHaveText('Bancos');
    await expect(third.locator('.resultado__direccion')).toHaveText('Av. 9 de Octubre');
    await expect(page.locator('.resultado').filter({ hasText: 'Negocio 1' }).locator('.resultado__logo img')).toHaveCount(1);
    await expect(page.locator('.resultado').filter({ hasText: 'Negocio 2' }).locator('.resultado__logo')).toHaveCount(0);
    // No criteria were set before opening the address: the page goes out without them.
    expect(sent[0]).toEqual({ accion: 211, pag: 1, filtro: 0, latitud: null, longitud: null });
    await expect.poll(() => sent.map((m) => m.pag)).toEqual([1, 2]); // the short page 1 leaves the end in view
    // The empty page 2 ended the list, and the element that stands at its end while more may come
    // is gone.
    await expect(page.locator('.paged-list__end')).toHaveCount(0);
  });

  test('scrolling to the end loads the next page', async ({ page }) => {
    const sent = await serve(page, 60);
    await page.goto('/resultados/0.5');
    await expect(rowNamed(page, 'Negocio 1')).toBeVisible();
    // Twenty rows reach beyond the window, so the end is out of view and page 2 is not asked
    // before the scroll.
    await expect.poll(() => sent.length).toBe(1);
    await scrollToEnd(page);
    await expect.poll(() => sent.map((m) => m.pag)).toEqual([1, 2]);
    // The first scroll went to the end of page 1. Page 2 has since made the list longer, so a
    // second one is needed to bring listing 40 into view.
    await scrollToEnd(page);
    await expect(rowNamed(page, 'Negocio 40')).toBeVisible();
  });

  test('a later page that fails keeps the rows, ends the spinner, and the next scroll to the end asks it again', async ({ page }) => {
    // This comes before the route below on purpose: Playwright tries the handler registered last
    // first, so the failing one sees each request and lets the others fall back to this one.
    const sent = await serve(page, 60);
    let failing = true;
    await page.route('**/ws/buscar', async (route) => {
      const m = route.request().postDataJSON() as Sent;
      if (m.accion !== 211 || m.pag !== 3 || !failing) return route.fallback();
      // The handler in `serve` does not see a request answered here, so it is noted by hand.
      // Without this the array would lack the failed page.
      sent.push(m);
      await route.fulfill({ status: 503, body: 'Service Unavailable' });
    });
    await page.goto('/resultados/0.5');
    await expect(rowNamed(page, 'Negocio 1')).toBeVisible();
    await scrollToEnd(page);
    // Attached, not visible: listing 21 starts where page 1 ended, which can be just below the
    // view. Its presence shows that page 2 is in and that the next scroll has a new end to reach.
    await expect(rowNamed(page, 'Negocio 21')).toBeAttached();
    await scrollToEnd(page);
    await expect.poll(() => sent.map((m) => m.pag)).toEqual([1, 2, 3]);

    const end = results(page).locator('.paged-list__end');
    await expect(end.locator('ion-spinner')).toHaveCount(0);
    // The end stays in place after a failure, unlike after an empty page, where it is removed. It
    // is what a later scroll has to reach for the page to be asked again.
    await expect(end).toBeVisible();
    await expect(rowNamed(page, 'Negocio 40')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Compared once more after the checks above have taken their time: the failed page has not
    // been asked again without a scroll.
    expect(sent.map((m) => m.pag)).toEqual([1, 2, 3]);

    failing = false;
    // Up first: the list already stands at its end, and setting the same position again would be
    // no scroll, so nothing would ask for page 3.
    await scrollToTop(page);
    await expect(rowNamed(page, 'Negocio 1')).toBeVisible();
    await scrollToEnd(page);
    await expect.poll(() => sent.map((m) => m.pag)).toEqual([1, 2, 3, 3]);
    await scrollToEnd(page);
    await expect(rowNamed(page, 'Negocio 60')).toBeVisible();
  });

  test('a first page the service turns down leaves an empty list with no spinner turning and nothing said', async ({ page }) => {
    // Opened by hand, with no search made: the service answers the page without criteria as a bad request.
    const answered = page.waitForResponse((r) => r.url().endsWith('/ws/buscar') && (r.request().postDataJSON() as Sent | null)?.accion === 211);
    // The wait for the reply is already running; set up after this step, it could miss a quick
    // answer. With no route in place the 400 comes from the service itself.
    await page.goto('/resultados/0.5');
    expect((await answered).status()).toBe(400);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(results(page).locator('ion-spinner')).toHaveCount(0);
    await expect(results(page).locator('.resultado')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-title').filter({ visible: true })).toHaveText('Resultados');
  });

  test('with 200 rows loaded the page holds only the rows in view', async ({ page }) => {
    const sent = await serve(page, 200);
    await page.goto('/resultados/0.5');
    await expect(rowNamed(page, 'Negocio 1')).toBeVisible();
    // One round for each page: going to the end shows the last listing of the page just loaded
    // (20, then 40, up to 200) and also sets off the request for the next one.
    for (let n = 20; n <= 200; n += 20) {
      await scrollToEnd(page);
      await expect(rowNamed(page, `Negocio ${n}`)).toBeVisible();
    }
    await scrollToEnd(page);
    await expect.poll(() => sent.length).toBe(11); // the eleventh page is empty and ends the list
    await expect(page.locator('.paged-list__end')).toHaveCount(0);
    const drawn = await page.locator('.resultado__item').count();
    console.log(`rows drawn with 200 loaded: ${drawn}`);
    // The count takes in every row element in the page, on view or not. The limit is loose, two
    // pages' worth, because how many rows fit depends on their heights and the window.
    expect(drawn).toBeLessThan(40);
    await results(page).evaluate(async (el) => {
      (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop = 0;
    });
    await expect(rowNamed(page, 'Negocio 1')).toBeVisible();
  });

  test('the first drawing of the list holds only rows that start within the window; the rows below follow', async ({ page }) => {
    // What the first change that puts rows in the list holds, read as it happens.
    await page.addInitScript(() => {
      const w = window as unknown as { firstTops?: number[] };
      new MutationObserver((_, watcher) => {
        // Rows with `hidden` are left out, as the list can hold rows drawn ahead that show nothing
        // yet. While there are no others the watcher goes on waiting.
        const rows = [...document.querySelectorAll<HTMLElement>('.resultados__contenido .paged-list__row:not([hidden])')];
        if (rows.length === 0) return;
        // Measured inside the observer's callback, which runs right after the change and before
        // the browser gets to another task. A test that measured from outside would find the rows
        // added later as well.
        w.firstTops = rows.map((row) => row.getBoundingClientRect().top);
        watcher.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await serve(page, 40);
    await page.goto('/resultados/0.5');
    await expect(rowNamed(page, 'Negocio 1')).toBeVisible();
    const { tops, height } = await page.evaluate(() => ({ tops: (window as unknown as { firstTops: number[] }).firstTops, height: window.innerHeight }));
    // Guards the next check, which an empty or nearly empty list would pass without proving
    // anything.
    expect(tops.length).toBeGreaterThan(3);
    expect(tops.filter((top) => top >= height)).toEqual([]);
    // Then rows beyond the view are drawn ahead of a scroll.
    await expect.poll(async () => (await page.locator('.paged-list__row:not([hidden])').evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().top))).filter((top) => top >= height).length).toBeGreaterThan(0);
  });

  test('the task that draws the first rows reads no layout: the list looks at its end after the frame', async ({ page }) => {
    // Every read of the page's layout made from the task in which the first row goes in.
    await page.addInitScript(noteLayoutReads);
    // Works with the script above through `window` alone: `noteThisTask` is looked up when the
    // first row goes in, and has to be there by then.
    await page.addInitScript(() => {
      const w = window as unknown as { noteThisTask?: () => void };
      new MutationObserver((_, watcher) => {
        if (!document.querySelector('.resultados__contenido .resultado__nombre')) return;
        watcher.disconnect();
        // An observer's callback runs as a microtask of the task that made the change, so the
        // notes cover what is left of that same task, up to its end.
        w.noteThisTask!();
      }).observe(document, { childList: true, subtree: true });
    });
    const sent = await serve(page, 40);
    await page.goto('/resultados/0.5');
    await expect(rowNamed(page, 'Negocio 1')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { readsInRowsTask?: string[] }).readsInRowsTask)).toEqual([]);
    // The end is still looked at: scrolled there, the next page comes.
    await scrollToEnd(page);
    await expect.poll(() => sent.map((m) => m.pag)).toEqual([1, 2]);
  });

  test.describe('a search from the search screen', () => {
    /** The search screen with its text typed, once the results' code and the reply's reader and decoder have come. */
    async function typed(page: Page): Promise<void> {
      // Waits for both files by looking through the page's own list of fetched resources. Tapping
      // earlier would make the tests below measure a download and not the drawing.
      await page.goto('/buscar');
      for (const chunk of [/\/assets\/salida-[^/]*\.js$/, /\/assets\/ResultView-[^/]*\.js$/]) {
        await expect.poll(() => page.evaluate((re) => performance.getEntriesByType('resource').some((e) => new RegExp(re).test(e.name)), chunk.source)).toBe(true);
      }
      // The second idle callback is asked for only once the first has run, so work queued in
      // between, such as rows being drawn ahead, gets its turn before the text is typed.
      await page.evaluate(() => new Promise((idle) => requestIdleCallback(() => requestIdleCallback(idle))));
      await visible(page, '.buscar__texto input').fill('restaurantes');
    }

    test('the rows are drawn in the task that reads the reply, with no wait for code already there', async ({ page }) => {
      // A task queued the moment the reply's text is in: the rows must come before it runs.
      await page.addInitScript(() => {
        const w = window as unknown as { taskRan?: boolean; rowsFirst?: boolean };
        // The browser's own `text` is kept aside, as the replacement below has to call it on the
        // response at hand; calling `this.text()` there would call the replacement again without
        // end.
        const readText: (this: Response) => Promise<string> = Object.getOwnPropertyDescriptor(Response.prototype, 'text')!.value;
        Response.prototype.text = function (this: Response) {
          const read = readText.call(this);
          if (this.url.includes('/ws/buscar')) {
            // This callback is attached before the promise is handed to the app, so it runs ahead
            // of the app's own. The message is thus queued first, and rows drawn without waiting
            // for another task still beat it.
            void read.then(() => {
              // A message channel queues a real task at once, with none of the delay a timer may
              // add. A promise would not do: its callback would run within the same task and tell
              // nothing.
              const channel = new MessageChannel();
              channel.port1.onmessage = () => (w.taskRan = true);
              channel.port2.postMessage(0);
            });
          }
          return read;
        };
        new MutationObserver((_, watcher) => {
          if (!document.querySelector('.resultados__contenido .resultado__nombre')) return;
          // `taskRan` is undefined until the message arrives, so the comparison gives true for
          // "not yet". If no row ever appeared, `rowsFirst` would stay undefined and the test
          // would fail.
          w.rowsFirst = w.taskRan !== true;
          watcher.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      await serve(page, 40);
      await typed(page);
      await visible(page, '.buscar__boton').tap();
      await expect(rowNamed(page, 'Negocio 1')).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { rowsFirst?: boolean }).rowsFirst)).toBe(true);
    });

    test('the task that reads the reply reads no layout, the busy overlay going down included', async ({ page }) => {
      // Every read of the page's layout from the moment the reply's text is in to the end of that task.
      await page.addInitScript(noteLayoutReads);
      await page.addInitScript(() => {
        const w = window as unknown as { readsInRowsTask?: string[]; noteThisTask?: () => void };
        const readText: (this: Response) => Promise<string> = Object.getOwnPropertyDescriptor(Response.prototype, 'text')!.value;
        Response.prototype.text = function (this: Response) {
          const read = readText.call(this);
          // Only the first reply starts the notes. A later page's reply would otherwise empty the
          // array and wipe out what the first one showed.
          if (this.url.includes('/ws/buscar') && w.readsInRowsTask === undefined) {
            void read.then(() => w.noteThisTask!());
          }
          return read;
        };
      });
      await serve(page, 40);
      await typed(page);
      await visible(page, '.buscar__boton').tap();
      await expect(rowNamed(page, 'Negocio 1')).toBeVisible();
      // The overlay must be gone before the notes are read, or its going down might not have
      // happened yet and the result would say nothing about it.
      await expect(page.locator('.busy-overlay')).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { readsInRowsTask?: string[] }).readsInRowsTask)).toEqual([]);
    });

    test('the first rows take over rows drawn ahead: the reply makes no new element, and the rows show and swipe as their own', async ({ page }) => {
      // A free call-back among the first rows: a row of each kind is taken over.
      await serve(page, 40, (m) => (m.pag === 1 ? Array.from({ length: 20 }, (_, k) => fila(k + 1, k === 1 ? { llamada_sn: 'S' } : {})) : undefined));
      await typed(page);
      // Found by what it contains, with no filter for visibility, as this screen is expected to be
      // hidden while the search screen is up.
      const drawn = page.locator('div.ion-page:has(.resultados__contenido)');
      await expect(drawn).toHaveCSS('visibility', 'hidden');
      await expect(drawn.locator('.paged-list__rows')).toHaveCount(1);
      // Every element of the hidden list, then every element added to it from the tap until the task that puts
      // the first page in is over (the rows beyond the view, drawn later, may need elements of their own).
      await drawn.evaluate((screen) => {
        // The set compares elements by identity: one that was there before and is only moved or
        // filled again does not count as made.
        const w = window as unknown as { before: Set<Node>; made: string[] };
        const list = screen.querySelector('.paged-list__rows')!;
        w.before = new Set(list.querySelectorAll('*'));
        w.made = [];
        new MutationObserver((changes, watcher) => {
          for (const change of changes) {
            for (const node of change.addedNodes) {
              if (!(node instanceof Element)) continue;
              // The observer reports only the top element of what is added, so its descendants are
              // gone through as well. The class or tag name is kept to make a failed comparison
              // readable.
              for (const el of [node, ...node.querySelectorAll('*')]) if (!w.before.has(el)) w.made.push(el.className || el.localName);
            }
          }
          // Text changes are watched too, because a row taken over can get its name in a text node
          // it already has, with no element added. The changes of this batch were gone through
          // above, so nothing is lost by stopping here.
          if ([...list.querySelectorAll('.resultado__nombre')].some((name) => name.textContent === 'Negocio 1')) watcher.disconnect();
        }).observe(list, { childList: true, subtree: true, characterData: true });
      });
      // Nothing drawn ahead is on view or in the accessibility tree.
      await expect(page.locator('.resultado__item').filter({ visible: true })).toHaveCount(0);
      await visible(page, '.buscar__boton').tap();
      await expect(rowNamed(page, 'Negocio 1')).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { made: string[] }).made)).toEqual([]);
      // Each row on view shows its own listing; the free call-back's row swipes, the others are plain.
      await expect(rowNamed(page, 'Negocio 2')).toBeVisible();
      // Listing 2 is the one that got `llamada_sn: 'S'` (index 1 in the page), so it alone sits in
      // a sliding item; its neighbours on both sides show that the right kind of row was taken for
      // each.
      await expect(rowNamed(page, 'Negocio 2').locator('xpath=ancestor::ion-item-sliding')).toHaveCount(1);
      await expect(rowNamed(page, 'Negocio 1').locator('xpath=ancestor::ion-item-sliding')).toHaveCount(0);
      await expect(rowNamed(page, 'Negocio 3').locator('xpath=ancestor::ion-item-sliding')).toHaveCount(0);
      const shown = page.getByRole('list', { name: 'Resultados' }).getByRole('listitem');
      await expect(shown.first()).toContainText('Negocio 1');
      const names = await page.locator('.resultado__nombre').filter({ visible: true }).allTextContents();
      expect(names.length).toBeGreaterThan(5);
      // Read in document order, so the names on view must run from 1 upwards without a gap: six of
      // them would have to be Negocio 1 to Negocio 6.
      expect(names).toEqual(names.map((_, k) => `Negocio ${k + 1}`));
    });

    test('the busy overlay going down gives the focus to nothing on the search screen left behind', async ({ page }) => {
      // The promise's function runs at once, so `release` is set before any request can wait on
      // it; the `!` tells TypeScript so.
      let release!: () => void;
      const reply = new Promise<void>((done) => (release = done));
      // No action is looked at here: whatever is posted to this address waits for `release`, so
      // the busy overlay stays up for as long as the test needs.
      await page.route('**/ws/buscar', async (route) => {
        await reply;
        // Page 1 holds all three; the next page, asked as soon as the end shows, is empty.
        const first = (route.request().postDataJSON() as Sent).pag === 1;
        return route.fulfill({ json: salida({ reg_total: 3, resultados: first ? [fila(1), fila(2), fila(3)] : [] }) });
      });
      // Filled only by requests made after the text is typed. What the search screen asked for
      // while it was being opened is not counted against it.
      const sugerencias: unknown[] = [];
      await typed(page);
      page.on('request', (r) => {
        if (r.url().endsWith('/ws/inicio')) sugerencias.push(r.postDataJSON());
      });
      await visible(page, '.buscar__boton').tap();
      // The reply comes while the screens still move: the move is held where it is, both screens on view.
      const held = () =>
        page.evaluate(() => {
          // Picks the animations that move whole screens. A paused animation stays in the
          // document's list, so polling again finds it still there, and as nothing resumes it the
          // move does not finish while the reply is handled.
          const moving = document.getAnimations().filter((a) => ((a.effect as KeyframeEffect | null)?.target as Element | null)?.classList.contains('ion-page'));
          for (const a of moving) a.pause();
          return moving.length;
        });
      await expect.poll(held).toBeGreaterThan(0);
      // The overlay has the focus before the reply is let go. Only then does its going down have a
      // focus to pass on, which is what the test is about.
      await expect(visible(page, '.busy-overlay')).toBeFocused();
      release();
      await expect(rowNamed(page, 'Negocio 1')).toBeVisible();
      await expect(page.locator('.busy-overlay')).toHaveCount(0);
      // Nothing of the search screen holds the focus, and its suggestions are not asked for behind the results.
      expect(await page.evaluate(() => Boolean(document.activeElement?.closest('.ion-page')?.querySelector('.buscar__texto')))).toBe(false);
      expect(sugerencias).toEqual([]);
    });
  });

  test('a row opens its detail, and going back shows the same rows at the same place without asking again', async ({ page }) => {
    const sent = await serve(page, 60);
    await page.goto('/resultados/0.5');
    // Scrolled once page 1 is drawn: before it there is no end to reach.
    await expect(rowNamed(page, 'Negocio 1')).toBeVisible();
    await scrollToEnd(page);
    await expect(rowNamed(page, 'Negocio 21')).toBeAttached();
    await scrollToEnd(page);
    await expect(rowNamed(page, 'Negocio 40')).toBeVisible();
    await rowNamed(page, 'Negocio 33').scrollIntoViewIfNeeded();
    const before = await scrollTop(page);
    expect(before).toBeGreaterThan(0);
    // Taken before leaving. The same number at the end shows that the rows came from what the
    // screen kept and not from new requests.
    const asked = sent.length;
    await rowNamed(page, 'Negocio 33').click();
    await expect(page).toHaveURL(/\/detalle\/33\/133\/238\/9\/-1\/0\.\d+\/1$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/resultados\/0\.5$/);
    await expect(rowNamed(page, 'Negocio 33')).toBeVisible();
    // Polled, since the position can be put back a little after the row is on view.
    await expect.poll(() => scrollTop(page)).toBe(before);
    expect(sent.length).toBe(asked);
  });

  test('only rows offering a free call-back reveal "Llamar ¡GRATIS!", which opens the call-back', async ({ page }) => {
    // Only a capital "S" on its own counts: the small letter and the one with a blank in front
    // must both leave the row without the option.
    await serve(page, 3, onlyPage([fila(1, { llamada_sn: 'S' }), fila(2, { llamada_sn: 's' }), fila(3, { llamada_sn: ' S' })]));
    await page.goto('/resultados/0.5');
    await expect(rowNamed(page, 'Negocio 3')).toBeVisible();
    const option = (n: number) => page.locator('.resultado').filter({ hasText: `Negocio ${n}` }).locator('.resultado__llamar');
    await expect(option(1)).toHaveText('Llamar ¡GRATIS!');
    await expect(option(2)).toHaveCount(0);
    await expect(option(3)).toHaveCount(0);

    const item = page.locator('.resultado__item').filter({ hasText: 'Negocio 1' });
    const box = (await item.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer goes from 20 pixels inside the right edge to a third of the width in twelve
    // moves. One single jump would give the swipe gesture no movement to follow.
    await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    await expect(option(1)).toBeVisible();
    await option(1).click();
    await expect(page).toHaveURL(/\/llamada\/1\/101\/0\.\d+$/);
  });

  test('only rows offering a free call-back carry the swipe; the others are plain rows that open their detail', async ({ page }) => {
    await serve(page, 3, onlyPage([fila(1, { llamada_sn: 'S' }), fila(2), fila(3, { llamada_sn: 's' })]));
    await page.goto('/resultados/0.5');
    await expect(rowNamed(page, 'Negocio 3')).toBeVisible();
    const row = (n: number) => page.locator('.resultado').filter({ hasText: `Negocio ${n}` });
    // `and` asks that the row element itself be the sliding item, where `locator` would look for
    // one inside it.
    await expect(row(1).and(page.locator('ion-item-sliding'))).toHaveCount(1);
    for (const n of [2, 3]) await expect(row(n).and(page.locator('ion-item-sliding'))).toHaveCount(0);
    // A plain row looks like the others and still opens its detail.
    const [one, two] = await Promise.all([row(1).locator('.resultado__item').boundingBox(), row(2).locator('.resultado__item').boundingBox()]);
    expect(two!.width).toBe(one!.width);
    await row(2).locator('.resultado__item').click();
    await expect(page).toHaveURL(/\/detalle\/2\/102\//);
  });

  test('a plain row draws no Ionic parts, lines up with a swipe row, and opens its detail from the keyboard', async ({ page }) => {
    await serve(page, 3, onlyPage([fila(1, { llamada_sn: 'S', logo: 'uno.png' }), fila(2, { logo: 'dos.png' }), fila(3)]));
    await page.goto('/resultados/0.5');
    await expect(rowNamed(page, 'Negocio 3')).toBeVisible();
    const row = (n: number) => page.locator('.resultado').filter({ hasText: `Negocio ${n}` });
    await expect(row(2).locator('ion-item, ion-ripple-effect')).toHaveCount(0);
    // The whole row is one button whose name reads listing, classification and address in that
    // order. The anchors rule out anything extra, such as text from the picture.
    await expect(row(2).getByRole('button', { name: /^Negocio 2 Restaurantes Calle 2$/ })).toHaveCount(1);

    // Name, logo and the row's line sit where the swipe row (an ion-item) has them.
    const boxes = async (n: number) => {
      // A box is null for an element not on view, and the `!` below rests on listings 1 and 2 both
      // having a logo.
      const [item, nombre, logo] = await Promise.all(['.resultado__item', '.resultado__nombre', '.resultado__logo'].map((s) => row(n).locator(s).boundingBox()));
      return { item: item!, nombre: nombre!, logo: logo! };
    };
    const [swipe, plain] = [await boxes(1), await boxes(2)];
    // Vertical places are taken from the top of the row they belong to, since the two rows lie one
    // below the other; the horizontal ones can be compared as they are.
    expect({ h: plain.item.height, w: plain.item.width, x: plain.nombre.x, dy: plain.nombre.y - plain.item.y, logoX: plain.logo.x, logoDy: plain.logo.y - plain.item.y }).toEqual({
      h: swipe.item.height,
      w: swipe.item.width,
      x: swipe.nombre.x,
      dy: swipe.nombre.y - swipe.item.y,
      logoX: swipe.logo.x,
      logoDy: swipe.logo.y - swipe.item.y,
    });
    const line = await row(2).locator('.resultado__interior').evaluate((el) => {
      const cs = getComputedStyle(el);
      return { width: cs.borderBottomWidth, style: cs.borderBottomStyle, left: el.getBoundingClientRect().left };
    });
    // The line starts where the swipe row's name starts, leaving the space under the logo free,
    // and not at the edge of the row.
    expect(line).toEqual({ width: '1px', style: 'solid', left: swipe.nombre.x });
    expect(await row(2).locator('.resultado__item').evaluate((el) => getComputedStyle(el).cursor)).toBe('pointer');

    await row(2).locator('.resultado__item').focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/detalle\/2\/102\//);
  });

  test.describe('rows drawn again while scrolling', () => {
    /** Moves the list `by` pixels a frame for `frames` frames, as a quick flick does, then lets it settle. */
    const flick = (page: Page, by: number, frames: number) =>
      results(page).evaluate(
        async (el, [step, count]) => {
          // A negative `by` moves up. Distances multiply: 120 pixels for 30 frames is 3600, cut
          // short by the browser if the list ends sooner, although pages arriving on the way give
          // the remaining steps more room.
          const area = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
          for (let k = 0; k < count; k++) {
            area.scrollTop += step;
            // One step a frame lets the list draw its rows between steps. Adding it all up in one
            // jump would skip the reuse of rows these tests are after.
            await new Promise((done) => requestAnimationFrame(done));
          }
          await new Promise((done) => setTimeout(done, 300));
        },
        [by, frames] as const,
      );

    /** The rows a person sees, top to bottom: name, edges, and the logo drawn in it. */
    const onView = (page: Page) =>
      results(page).evaluate(async (el) => {
        const area = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        const view = area.getBoundingClientRect();
        // Rows hidden through `visibility` are left out, then those wholly outside the scrolling
        // area. What remains is sorted by place, so the result does not depend on the order of the
        // elements in the document.
        return [...el.querySelectorAll<HTMLElement>('.paged-list__row')]
          .filter((row) => row.checkVisibility({ visibilityProperty: true }))
          .map((row) => ({ row, box: row.getBoundingClientRect() }))
          .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
          .sort((a, b) => a.box.top - b.box.top)
          .map(({ row, box }) => ({
            name: row.querySelector('.resultado__nombre')?.textContent ?? '',
            top: Math.round(box.top),
            bottom: Math.round(box.bottom),
            logo: row.querySelector('img')?.currentSrc.replace(location.origin, '') ?? '',
            viewTop: Math.round(view.top),
            viewBottom: Math.round(view.bottom),
          }));
      });

    /** Consecutive listings from the first on view, each row starting where the one above ends, the view full. */
    async function expectWholeRun(page: Page): Promise<number> {
      const rows = await onView(page);
      expect(rows.length).toBeGreaterThan(3);
      // The run is checked from whatever listing comes first: if that is 31 and six rows show, the
      // names have to be 31 to 36. A row still showing its former listing breaks the run.
      const first = Number(rows[0]!.name.replace('Negocio ', ''));
      expect(rows.map((r) => r.name)).toEqual(rows.map((_, k) => `Negocio ${first + k}`));
      // Edges come rounded to whole pixels, so they can be compared exactly: a difference means a
      // gap or an overlap.
      for (let k = 1; k < rows.length; k++) expect(rows[k]!.top).toBe(rows[k - 1]!.bottom);
      // With the check on the last row this proves the view full: the first row may be cut by the
      // upper edge and the last by the lower, but no strip is left empty.
      expect(rows[0]!.top).toBeLessThanOrEqual(rows[0]!.viewTop);
      expect(rows.at(-1)!.bottom).toBeGreaterThanOrEqual(rows[0]!.viewBottom);
      return first;
    }

    test('after quick flicks down and back each row on view shows its own listing, with no gap and no blank row', async ({ page }) => {
      await serve(page, 60);
      await page.goto('/resultados/0.5');
      await expect(rowNamed(page, 'Negocio 1')).toBeVisible();
      await flick(page, 120, 30); // to the end of page 1, which brings pages 2 and 3
      await expect(rowNamed(page, 'Negocio 40')).toBeAttached();
      await flick(page, 150, 40);
      // Beyond listing 30 the rows on view belong to later pages, so the elements have been
      // through a long way of reuse by now.
      expect(await expectWholeRun(page)).toBeGreaterThan(30);
      await flick(page, -110, 35);
      const back = await expectWholeRun(page);
      expect(back).toBeLessThan(30);
      // The listing a row shows is the one it opens.
      const name = `Negocio ${back + 2}`;
      // The third row on view, so that the click does not land on one partly cut off at the top.
      await rowNamed(page, name).click();
      await expect(page).toHaveURL(new RegExp(`/detalle/${back + 2}/${100 + back + 2}/`));
    });

    test('a row drawn again for another listing never shows the logo of the one before', async ({ page }) => {
      // Logos of the first ten listings come at once; the others never arrive.
      const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
      await page.route('**/logo-*.png', (route) => {
        const n = Number(/logo-(\d+)\.png/.exec(route.request().url())![1]);
        // For listings past the tenth the handler neither answers nor aborts, so the request stays
        // open and no picture comes to cover up an old one left in the row.
        return n <= 10 ? route.fulfill({ contentType: 'image/png', body: png }) : undefined;
      });
      // The logo's number equals the listing's, across pages: the first row of page 2 is listing
      // 21 with logo 21. That lets the last check tell whose logo a row shows.
      await serve(page, 40, (m) => Array.from({ length: 20 }, (_, k) => fila((Number(m.pag) - 1) * 20 + k + 1, { logo: `/logo-${(Number(m.pag) - 1) * 20 + k + 1}.png` })));
      await page.goto('/resultados/0.5');
      await expect(rowNamed(page, 'Negocio 1')).toBeVisible();
      // Logos have to be drawn before the flick. With none in the rows, there would be no old
      // picture to leave behind and the test could not fail.
      await expect.poll(async () => (await onView(page)).filter((r) => r.logo !== '').length).toBeGreaterThan(3);
      await flick(page, 100, 25);
      await expect(rowNamed(page, 'Negocio 30')).toBeAttached();
      const rows = await onView(page);
      expect(rows.length).toBeGreaterThan(3);
      // Expected from the row's own name: listing 7 must show logo 7, listing 25 an empty source.
      expect(rows.map((r) => r.logo)).toEqual(rows.map((r) => (Number(r.name.replace('Negocio ', '')) <= 10 ? `/logo-${r.name.replace('Negocio ', '')}.png` : '')));
    });

    test('the logos of a page are fetched once it is in, also those of rows not drawn yet', async ({ page }) => {
      // A set, so that a logo asked for twice, ahead of time and again by its row, counts once.
      const asked = new Set<string>();
      await page.route('**/logo-*.png', (route) => {
        asked.add(new URL(route.request().url()).pathname);
        // An empty body makes no picture, which is of no matter here: only the asking counts.
        return route.fulfill({ contentType: 'image/png', body: Buffer.alloc(0) });
      });
      await serve(page, 20, () => Array.from({ length: 20 }, (_, k) => fila(k + 1, { logo: `/logo-${k + 1}.png` })));
      await page.goto('/resultados/0.5');
      await expect(rowNamed(page, 'Negocio 1')).toBeVisible();
      // Row 20 lies far below the view: no element of it exists before the list is scrolled.
      await expect(rowNamed(page, 'Negocio 20')).toHaveCount(0);
      await expect.poll(() => asked.size).toBe(20);
    });

    test('a row drawn again while scrolling reads its listing\'s logo address back instead of parsing it again', async ({ page }) => {
      await page.addInitScript(() => {
        const w = window as unknown as { urls: number };
        w.urls = 0;
        const Real = URL;
        // Wrapping the constructor in a proxy leaves the static functions of `URL` and
        // `instanceof` working for the rest of the app, while constructions for a logo are counted
        // on the way.
        window.URL = new Proxy(Real, {
          construct(target, args: ConstructorParameters<typeof URL>) {
            if (String(args[0]).includes('/logo-')) w.urls += 1;
            return new target(...args);
          },
        });
      });
      // The logo addresses repeat from page to page: listing 21 has the same one as listing 1.
      await serve(page, 60, (m) => Array.from({ length: 20 }, (_, k) => fila((Number(m.pag) - 1) * 20 + k + 1, { logo: `https://sitio.test/logo-${k + 1}.png` })));
      await page.goto('/resultados/0.5');
      await expect(rowNamed(page, 'Negocio 1')).toBeVisible();
      await flick(page, 120, 30);
      await expect(rowNamed(page, 'Negocio 40')).toBeAttached();
      // Together with the flick down, this is the first pass over the rows. It may parse addresses
      // freely; the count is taken only afterwards.
      await flick(page, -120, 30);
      // Every listing in has been drawn or looked at once; going over them again makes no address of a logo.
      const before = await page.evaluate(() => (window as unknown as { urls: number }).urls);
      await flick(page, 100, 25);
      await flick(page, -100, 25);
      // Two more passes over rows already seen must add nothing, so the count is compared for
      // equality and not for a small rise.
      expect(await page.evaluate(() => (window as unknown as { urls: number }).urls)).toBe(before);
      await expect(rowNamed(page, 'Negocio 1')).toBeVisible();
    });

    test('after scrolling, Tab goes from row to row in the order they are shown, and Enter opens the row focused', async ({ page }) => {
      await serve(page, 60);
      await page.goto('/resultados/0.5');
      await expect(rowNamed(page, 'Negocio 1')).toBeVisible();
      await flick(page, 120, 30);
      await expect(rowNamed(page, 'Negocio 40')).toBeAttached();
      // Turning back by up to 720 pixels makes rows be reused in both directions, so a keyboard
      // order left over from earlier places would show.
      await flick(page, -60, 12);
      const first = await expectWholeRun(page);
      const button = (n: number) => page.locator('.resultado').filter({ has: rowNamed(page, `Negocio ${n}`) }).locator('.resultado__item');
      // Starts at the second row on view, as the first may be partly above the upper edge.
      await button(first + 1).focus();
      for (let n = first + 2; n <= first + 4; n++) {
        await page.keyboard.press('Tab');
        await expect(button(n)).toBeFocused();
      }
      // One step back from `first + 4` lands on `first + 3`, which checks the order in the other
      // direction and is the row opened below.
      await page.keyboard.press('Shift+Tab');
      await expect(button(first + 3)).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(new RegExp(`/detalle/${first + 3}/${100 + first + 3}/`));
    });
  });

  test('the filter sheet lists again from page 1 with the chosen filter, and "Quitar filtros" sends -1', async ({ page }) => {
    // For filter 3 page 1 holds a single row and later pages are empty; for any other filter the
    // function gives undefined and the sixty generated listings are served.
    const sent = await serve(page, 60, (m) => (m.filtro === 3 ? onlyPage([fila(501, { razon_social: 'Con fotos' })])(m) : undefined));
    // Messages are sorted by filter, as the array also holds the pages asked before the sheet was
    // used.
    const pages = (filtro: number) => sent.filter((m) => m.filtro === filtro).map((m) => m.pag);
    await page.goto('/resultados/0.5');
    // Scrolled once page 1 is drawn: before it there is no end to reach.
    await expect(rowNamed(page, 'Negocio 1')).toBeVisible();
    await scrollToEnd(page);
    await expect(rowNamed(page, 'Negocio 21')).toBeAttached();

    await page.locator('.resultados__filtrar').filter({ visible: true }).click();
    const sheet = page.locator('ion-modal.resultados__filtro');
    await expectShown(sheet);
    await expect(sheet.locator('ion-title')).toHaveText('Filtrar');
    await expect(sheet.locator('ion-radio')).toHaveText(['Abierto ahora', 'Cercanos a mi ubicación', 'Fotos/Videos']);
    await expect(sheet.locator('ion-radio.radio-checked')).toHaveCount(0);
    await sheet.locator('ion-radio', { hasText: 'Fotos/Videos' }).click();
    await expect(sheet).toBeHidden();
    // Page 1 of the filter holds one row, so the list asks page 2 at once, which ends it.
    await expect.poll(() => pages(3)).toEqual([1, 2]);
    await expect(rowNamed(page, 'Con fotos')).toBeVisible();
    await expect(rowNamed(page, 'Negocio 1')).toHaveCount(0);

    await page.locator('.resultados__filtrar').filter({ visible: true }).click();
    // The sheet opens with the choice in force marked, so it reflects the list behind it.
    await expect(sheet.locator('ion-radio.radio-checked')).toHaveText('Fotos/Videos');
    await sheet.getByText('Quitar filtros').click();
    await expect(sheet).toBeHidden();
    // Page 1 alone: with the filter gone its twenty rows fill the view again, and the end is not
    // reached.
    await expect.poll(() => pages(-1)).toEqual([1]);
    await expect(rowNamed(page, 'Negocio 1')).toBeVisible();
    await page.locator('.resultados__filtrar').filter({ visible: true }).click();
    await expect(sheet.locator('ion-radio.radio-checked')).toHaveCount(0);
    await sheet.getByText('Cerrar').click();
    await expect(sheet).toBeHidden();
    // Closing the sheet without choosing asks for nothing: the request from "Quitar filtros" is
    // still the only one with -1.
    expect(pages(-1)).toEqual([1]);
  });

  test('a single match opens its detail at once, and going back shows it listed', async ({ page }) => {
    await serve(page, 1, onlyPage([fila(8, { tipo_registro: 2 })]));
    await page.goto('/resultados/0.5');
    // For this listing, with `tipo_registro` 2, the address ends in 2 and carries 108 as its fifth
    // part, where the row of type 1 opened in an earlier test has -1.
    await expect(page).toHaveURL(/\/detalle\/8\/108\/238\/9\/108\/0\.\d+\/2$/);
    await page.goBack();
    // The address must stay that of the results: opening the single match again on return would
    // make it impossible to get back to the list.
    await expect(page).toHaveURL(/\/resultados\/0\.5$/);
    await expect(rowNamed(page, 'Negocio 8')).toBeVisible();
  });

  test('"Volver" opens the search screen', async ({ page }) => {
    await serve(page, 2, onlyPage([fila(1), fila(2)]));
    await page.goto('/resultados/0.5');
    await expect(rowNamed(page, 'Negocio 2')).toBeVisible();
    await page.getByText('Volver').filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/buscar$/);
  });

  test('has no serious accessibility faults, with rows and with the filter sheet up', async ({ page }) => {
    // Both kinds of row are in the list, one that swipes and has a logo and two plain ones, so a
    // single pass looks at each kind.
    await serve(page, 3, onlyPage([fila(1, { llamada_sn: 'S', logo: '/img/icon-192.png' }), fila(2), fila(3)]));
    await page.goto('/resultados/0.5');
    await expect(rowNamed(page, 'Negocio 3')).toBeVisible();
    await expectNoSeriousFaults(page);
    await page.locator('.resultados__filtrar').filter({ visible: true }).click();
    await expect(page.locator('ion-modal.resultados__filtro ion-title')).toBeVisible();
    await expectShown(page.locator('ion-modal.resultados__filtro'));
    await expectNoSeriousFaults(page);
  });
});
