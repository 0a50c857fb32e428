/*
 * Playwright checks of how the app serves people who use assistive tools, the keyboard or large
 * text. The small openers build on one another, from the detail to its call chooser and on to the
 * free call screen. STATES pairs an opener with the title and dialog expected of it, and one loop
 * turns each entry into a test that scans, counts headings and measures targets. The later groups
 * drive pages directly and read computed styles, shadow roots and the focused element inside the
 * browser. Playwright hands each test a fresh page, so no state passes from one test to the next.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoFaults, expectNoSeriousFaults } from './support/axe';
import { cutTexts, largeText } from './support/cut';
import { GUAYAQUIL, Wire, detail, openListing, pagina, results, rowAt, search, showPage, visible, type Row } from './support/journey';
import { expectShown } from './support/shown';
import { expectTargets } from './support/targets';

// Through the real stand-in and its dataset (see journeys.spec.ts for the listings used).
test.use({ geolocation: GUAYAQUIL, permissions: ['geolocation'] });

test.describe('accessibility', () => {
  for (const path of ['/tab/dash', '/buscar']) {
    test(`${path} has no serious accessibility faults`, async ({ page }) => {
      await page.goto(path);
      // Either selector may match on a route, and a strict locator rejects several matches, hence
      // first(). The scan has to wait for it, or axe would judge a page that is not drawn yet.
      await expect(page.locator('ion-title, #tab-navbar ion-toolbar').first()).toBeVisible();
      await expectNoSeriousFaults(page);
    });
  }
});

/**
 * Ionic can keep earlier screens in the DOM after a navigation, so an unfiltered count of h1
 * elements could include theirs.
 */
const heading = (page: Page) => page.getByRole('heading', { level: 1 }).filter({ visible: true });

async function openDetail(page: Page): Promise<void> {
  await openListing(page, 'papeleria astudillo', 'Papelería Astudillo');
}

async function openCallChooser(page: Page): Promise<void> {
  await openDetail(page);
  await detail(page).getByRole('button', { name: 'Llamar' }).click();
  await expectShown(visible(page, 'ion-modal.sel-llamada'));
}

/**
 * Returns once the button that opens the number chooser is visible, because the "free call-back
 * number chooser" state clicks it next.
 */
async function openFreeCall(page: Page): Promise<void> {
  await openCallChooser(page);
  // The sheet offers more than one way to call and the text tells them apart: the "phone chooser"
  // state takes "Con costo" from the same sheet.
  await visible(page, 'ion-modal.sel-llamada').locator('ion-button', { hasText: '¡GRATIS!' }).click();
  await expect(visible(page, '.llamada-gratis__elegir')).toBeVisible();
}

/**
 * Row 0 stands for the whole list. The filter and map states click their buttons only after it is
 * visible, so they start from a filled list.
 */
async function openResults(page: Page): Promise<void> {
  await search(page, 'pizzeria');
  await expect(rowAt(results(page), 0)).toBeVisible();
}

/**
 * Leave dialog out for a plain screen: its presence decides whether the test looks for a named
 * dialog or for exactly one visible h1.
 */
interface State {
  name: string;
  open: (page: Page) => Promise<void>;
  /** The document's title once the state is shown. */
  title: string | RegExp;
  /** The opened dialog, by its role and accessible name. */
  dialog?: { role: 'dialog' | 'alertdialog'; name: string };
}

/**
 * The void in the short entries drops the response that goto resolves to, so the arrow fits
 * Promise<void>. Those entries wait for nothing themselves and rely on the retrying heading and
 * title checks in the loop below.
 */
const STATES: State[] = [
  { name: 'home', title: 'Status · Guía Tarvel', open: async (page) => void (await page.goto('/tab/dash')) },
  { name: 'category tiles', title: 'Clasificaciones · Guía Tarvel', open: async (page) => void (await page.goto('/tab/chats')) },
  { name: 'white pages', title: 'Blancas · Guía Tarvel', open: async (page) => void (await page.goto('/tab/blancas')) },
  {
    name: 'white pages area chooser',
    title: 'Blancas · Guía Tarvel',
    dialog: { role: 'dialog', name: 'Seleccione código de área' },
    open: async (page) => {
      await page.goto('/tab/blancas');
      await visible(page, '.blancas .chooser-button').click();
      await expectShown(visible(page, 'ion-modal.modal-chooser'));
    },
  },
  {
    name: 'white pages alert',
    title: 'Blancas · Guía Tarvel',
    dialog: { role: 'alertdialog', name: 'Aviso' },
    open: async (page) => {
      await page.goto('/tab/blancas');
      // Searching for 042 is what brings up the alert. Its role is alertdialog, not dialog, so the
      // entry has to say so.
      await visible(page, '.blancas ion-input input').fill('042');
      await visible(page, '.blancas__buscar').click();
      await expectShown(visible(page, 'ion-alert'));
    },
  },
  { name: 'trends', title: 'Tendencias · Guía Tarvel', open: async (page) => void (await page.goto('/tab/tendencias')) },
  { name: 'search', title: 'Buscar · Guía Tarvel', open: async (page) => void (await page.goto('/buscar')) },
  { name: 'results', title: 'Resultados · Guía Tarvel', open: openResults },
  {
    name: 'results, a row swiped open',
    title: 'Resultados · Guía Tarvel',
    open: async (page) => {
      // Created before the search, so that it is in place when the request goes out and its reply
      // can be read below.
      const wire = new Wire(page);
      await search(page, 'papeleria');
      const filas = (await wire.reply('buscar', 211, (m) => m.pag === 1)).resultados as Row[];
      // The row is chosen from the reply, not by a fixed position, and its index there is used as
      // its index in the drawn list, so both must keep the same order. With no such row findIndex
      // gives -1, and the next line ends the test there instead of letting it look for row -1.
      const gratis = filas.findIndex((r) => r.llamada_sn === 'S');
      expect(gratis).toBeGreaterThanOrEqual(0);
      const row = rowAt(results(page), gratis).locator('ion-item-sliding');
      // Opens the row through the element's own open method, so no drag has to be imitated. The
      // cast is needed because HTMLElement does not declare that method.
      await row.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
      // The row slides open over time, so the state counts as reached only when an option has come
      // into the viewport.
      await expect(row.locator('ion-item-option').first()).toBeInViewport();
    },
  },
  {
    name: 'results filter sheet',
    title: 'Resultados · Guía Tarvel',
    dialog: { role: 'dialog', name: 'Filtrar' },
    open: async (page) => {
      await openResults(page);
      await visible(page, '.resultados__filtrar').click();
      await expectShown(visible(page, 'ion-modal.resultados__filtro'));
    },
  },
  {
    name: 'results map',
    title: 'Resultados · Guía Tarvel',
    open: async (page) => {
      await openResults(page);
      await visible(page, '.resultados__mapa').click();
      await expect(page).toHaveURL(/\/resultadosmapas\//);
      await expect(visible(page, '.mapa__area')).toBeVisible();
    },
  },
  ...(['Contacto', 'Ubicación', 'Sucursales', 'Multimedia'] as const).map(
    (name): State => ({
      name: `detail, page "${name}"`,
      title: 'Detalle: Papelería Astudillo · Guía Tarvel',
      // Each of the four names becomes a state of its own, so a fault on one page does not hide
      // those of the others. They share one title, as moving between the pages leaves it
      // unchanged.
      open: async (page) => {
        await openDetail(page);
        await showPage(page, name);
      },
    }),
  ),
  {
    name: 'detail branch province/city sheet',
    title: 'Detalle: Pizzería Roma · Guía Tarvel',
    dialog: { role: 'dialog', name: 'Provincia/Ciudad' },
    open: async (page) => {
      const wire = new Wire(page);
      await search(page, 'pizzeria roma');
      const filas = (await wire.reply('buscar', 211, (m) => m.pag === 1)).resultados as Row[];
      // Finds the row by its branch id in the reply, so its position in the results may change
      // without breaking the test.
      await rowAt(results(page), filas.findIndex((r) => r.id_sucursal === 1)).locator('.resultado__item').click();
      await expect(pagina(page, 0).locator('.detalle__nombre')).toHaveText('Pizzería Roma');
      await showPage(page, 'Sucursales');
      // pagina counts from 0, so 2 is "Sucursales", the page just shown, and 3 in the gallery
      // entry below is "Multimedia".
      await pagina(page, 2).getByText('+ Sucursales (Ciudades/Provincias)').click();
      await expectShown(visible(page, 'ion-modal.sel-pc'));
    },
  },
  {
    name: 'detail gallery viewer',
    title: 'Detalle: Andes Travel · Guía Tarvel',
    dialog: { role: 'dialog', name: 'Fotos' },
    open: async (page) => {
      await openListing(page, 'andes travel', 'Andes Travel');
      await showPage(page, 'Multimedia');
      await pagina(page, 3).locator('.galeria__boton').first().click();
      // The viewer is PhotoSwipe's own element and not an ion-modal, so it is looked for by its
      // own class.
      await expectShown(page.locator('.pswp'), '.pswp__bg');
    },
  },
  { name: 'detail call chooser', title: /^Detalle: /, dialog: { role: 'dialog', name: 'Seleccione:' }, open: openCallChooser },
  {
    name: 'detail contact form',
    title: /^Detalle: /,
    dialog: { role: 'dialog', name: 'Contactar:' },
    open: async (page) => {
      await openDetail(page);
      await visible(page, '.detalle__enviar-mensaje').click();
      await expectShown(visible(page, 'ion-modal.contacto'));
    },
  },
  {
    name: 'phone chooser',
    title: 'Llamada · Guía Tarvel',
    open: async (page) => {
      await openCallChooser(page);
      await visible(page, 'ion-modal.sel-llamada').locator('ion-button', { hasText: 'Con costo' }).click();
      await expect(visible(page, '.telefono').first()).toBeVisible();
    },
  },
  {
    name: 'more phones',
    title: 'Más teléfonos · Guía Tarvel',
    open: async (page) => {
      await openDetail(page);
      await visible(page, '.detalle__mastel').click();
      await expect(visible(page, '.telefono').first()).toBeVisible();
    },
  },
  { name: 'free call-back', title: 'Llamada · Guía Tarvel', open: openFreeCall },
  {
    name: 'free call-back number chooser',
    title: 'Llamada · Guía Tarvel',
    dialog: { role: 'dialog', name: 'Seleccione un número de teléfono' },
    open: async (page) => {
      await openFreeCall(page);
      await visible(page, '.llamada-gratis__elegir').click();
      await expectShown(visible(page, 'ion-modal.llamada-gratis__chooser'));
    },
  },
  {
    name: 'category list',
    title: 'Clasificaciones · Guía Tarvel',
    open: async (page) => {
      await page.goto('/macros/1');
      // Waiting for a first row keeps the later checks from passing on an empty list. The city
      // selection below does the same.
      await expect(visible(page, '.macros__lista ion-item').first()).toBeVisible();
    },
  },
  {
    name: 'city selection',
    title: 'Ciudades · Guía Tarvel',
    open: async (page) => {
      await page.goto('/selciud');
      await expect(visible(page, '.selciud__lista ion-item').first()).toBeVisible();
    },
  },
];

test.describe('every screen and dialog', () => {
  // Each scrolling area is walked to its end, every target measured.
  test.describe.configure({ timeout: 60_000 });
  for (const state of STATES) {
    test(`${state.name}: no axe fault, one h1, its title, every target 44x44${state.dialog ? ', a named dialog' : ''}`, async ({ page }) => {
      await state.open(page);
      // Without exact, Playwright accepts a name that merely contains the text in any letter case,
      // so "Fotos" would also match a longer name. A state without a dialog must have one visible
      // h1: none fails, and so do two.
      if (state.dialog) await expect(page.getByRole(state.dialog.role, { name: state.dialog.name, exact: true })).toBeVisible();
      else await expect(heading(page)).toHaveCount(1);
      // A string has to equal the whole title, while /^Detalle: / accepts whichever listing
      // follows. The check retries, so a title set shortly after the screen appears still passes.
      await expect(page).toHaveTitle(state.title);
      await expectNoFaults(page);
      // Measured after the axe scan, so that the scan sees the state as it was opened, before any
      // area is scrolled.
      await expectTargets(page);
    });
  }
});

test.describe('text at 200%', () => {
  // The openers take the page themselves, since the text has to be enlarged before they run.
  const CASES = [
    { name: 'home', open: async (page: Page) => {
      await page.goto('/tab/dash');
      await expect(visible(page, '.dash__acceso').first()).toBeVisible();
    } },
    ...(['Contacto', 'Ubicación', 'Sucursales', 'Multimedia'] as const).map((name) => ({
      name: `detail, page "${name}"`,
      open: async (page: Page) => {
        await openDetail(page);
        await showPage(page, name);
      },
    })),
  ];
  for (const c of CASES) {
    test(`${c.name}: no label is cut`, async ({ page }) => {
      // Called before the first navigation, so the screen is opened with large text already asked
      // for.
      await largeText(page);
      await c.open(page);
      // The text did grow: a tab label is drawn at twice its usual size at least.
      const size = await visible(page, 'ion-tab-button ion-label, ion-segment-button').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      // Guards the check below: were the text still at its ordinary size, nothing would be cut and
      // the test would prove nothing. The limit of 24 px is twice 12 px.
      expect(size).toBeGreaterThanOrEqual(24);
      // Polled, as the layout may still be settling. Comparing with an empty list makes a failure
      // print what was found cut.
      await expect.poll(() => cutTexts(page), { message: 'every text drawn whole' }).toEqual([]);
    });
  }
});

test.describe('names in Spanish', () => {
  // The toolkit's own fixed names, which reach no one who reads Spanish.
  const ENGLISH = /^(search text|reset|activate to adjust the size of the dialog|close|cancel|back|select a value)/i;

  // Gathers the aria-labels of the page in any language, and the tests filter them through
  // ENGLISH. That pattern is tied to the start of a name and ignores case, so "Close dialog"
  // counts and "Borrar texto" does not.
  const englishNames = (page: Page) =>
    page.evaluate(() => {
      const found: string[] = [];
      // querySelectorAll stops at a shadow boundary, so each element with an open shadow root is
      // entered in turn. Without that step the controls drawn inside the toolkit's components
      // would be missed.
      const visit = (root: ParentNode): void =>
        root.querySelectorAll('*').forEach((el) => {
          const name = el.getAttribute('aria-label');
          // Missing and empty labels are left out. Hidden elements are not, so a label on
          // something not drawn at the moment counts too.
          if (name) found.push(name);
          if (el.shadowRoot) visit(el.shadowRoot);
        });
      visit(document);
      return found;
    });

  test('search fields take their labels, the clear button and every toolkit control are named in Spanish', async ({ page }) => {
    await page.goto('/buscar');
    const texto = page.getByRole('searchbox', { name: 'Empresa, clasificación, persona', exact: true });
    await expect(texto).toBeVisible();
    await expect(page.getByRole('searchbox', { name: 'Ciudad, Sector', exact: true })).toBeVisible();
    await texto.fill('pizza');
    // The screen has two search fields, but only the one just filled may show a clear button, so a
    // second visible one fails the count.
    await expect(page.getByRole('button', { name: 'Borrar texto', exact: true }).filter({ visible: true })).toHaveCount(1);
    expect((await englishNames(page)).filter((n) => ENGLISH.test(n))).toEqual([]);
  });

  test('a search field drawn later inside an opened sheet is named too, and its clear button', async ({ page }) => {
    await page.goto('/tab/blancas');
    await visible(page, '.blancas .chooser-button').click();
    // Looking inside the sheet keeps its search field and clear button apart from anything on the
    // screen behind it.
    const sheet = visible(page, 'ion-modal.modal-chooser');
    await expectShown(sheet);
    const campo = sheet.getByRole('searchbox', { name: 'Buscar', exact: true });
    await expect(campo).toBeVisible();
    await campo.fill('9');
    await expect(sheet.getByRole('button', { name: 'Borrar texto', exact: true })).toHaveCount(1);
    // Polled, so that a name replaced a moment after its control is drawn does not fail the test.
    // The list has to become empty in the end.
    await expect.poll(async () => (await englishNames(page)).filter((n) => ENGLISH.test(n))).toEqual([]);
  });
});

test.describe('focus ring', () => {
  /** Contrast ratio of two CSS colours, as WCAG defines it. */
  const contrast = (a: string, b: string): number => {
    // Relative luminance from 0 to 1. It takes the first three numbers of an rgb() or rgba()
    // string, so alpha is ignored, scales them from 255 to 1 and undoes the gamma curve. For
    // rgb(21, 101, 192) the three become about 0.008, 0.130 and 0.527, and the weighted sum is
    // about 0.133.
    const lum = (c: string) => {
      const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number).map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
    };
    // The lighter colour goes first, so the ratio is at least 1 whichever way the arguments are
    // given. White against a luminance of 0.133 gives 1.05 / 0.183, about 5.7; white against black
    // gives 21.
    const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
    return (x! + 0.05) / (y! + 0.05);
  };

  // The ground is written down here and not read from the page, so a new background colour in the
  // app needs a change here as well.
  const CASES = [
    { name: 'a tab of the tab bar', target: '#tab-button-chats', ground: '#ffffff' },
    { name: 'a button of the navigation bar', target: '#tab-navbar .dash__ciudad', ground: 'rgb(21, 101, 192)' },
    { name: 'a button of the screen', target: '.dash .dash__campo', ground: '#ffffff' },
  ];
  for (const c of CASES) {
    test(`${c.name} shows a ring of 2 px or more at 3:1 against its ground when reached by the keyboard`, async ({ page }) => {
      await page.goto('/tab/dash');
      const target = visible(page, c.target);
      await expect(target).toBeVisible();
      // Reached by the keyboard: Tab until focus is on the target (or inside it) with its ring drawn; the toolkit
      // marks keyboard focus only once it has started, so the ring is looked for on every pass.
      const read = () =>
        target.evaluate((el) => {
          // document.activeElement stops at the host of a shadow root, so the loop goes down to
          // the element that really has the focus.
          let a = document.activeElement;
          while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
          let on = false;
          // Climbs from the focused element towards the document: through its slot if it has one,
          // else to its parent, else from a shadow root to its host. Focus deep inside a component
          // therefore still counts as being on the target. At the document all three are missing,
          // and the null ends the loop.
          for (let n: Node | null = a; n && !on; n = (n as Element).assignedSlot ?? n.parentNode ?? (n as ShadowRoot).host ?? null) on = n === el;
          // The outline is read from the target itself, so a ring drawn on some inner element
          // would not be found here.
          const s = getComputedStyle(el);
          return { on, style: s.outlineStyle, width: parseFloat(s.outlineWidth), color: s.outlineColor };
        });
      let now = await read();
      // Keeps the latest reading in which the target had the focus. This separates a target that
      // was focused without a ring, which fails on its style, from one never reached, which
      // throws.
      let ring = now.on ? now : undefined;
      // Ends early once the target has both the focus and an outline. The bound of 60 presses
      // makes an unreachable target fail instead of sending Tab round the page for good.
      for (let k = 0; k < 60 && !(now.on && now.style !== 'none'); k++) {
        await page.keyboard.press('Tab');
        now = await read();
        if (now.on) ring = now;
      }
      if (!ring) throw new Error(`${c.target} is never reached by Tab`);
      expect(ring.style).not.toBe('none');
      expect(ring.width).toBeGreaterThanOrEqual(2);
      // contrast picks decimal numbers out of a string, and "#ffffff" has none, which would give
      // NaN. A ground starting with "#" is taken as white here, so any other colour has to be
      // written as rgb().
      const ground = c.ground.startsWith('#') ? 'rgb(255, 255, 255)' : c.ground;
      expect(contrast(ring.color, ground)).toBeGreaterThanOrEqual(3);
    });
  }
});

test.describe('detail pages and the keyboard', () => {
  // Looks at the page and its ancestors. The inert attribute takes everything beneath it out of
  // the tab order and the accessibility tree.
  const inert = (page: Page, k: number) => pagina(page, k).evaluate((el) => !!el.closest('[inert]'));

  test('only the page shown can be reached; a page chosen by the keyboard is shown and loads as after a swipe', async ({ page }) => {
    const wire = new Wire(page);
    await openDetail(page);
    await expect.poll(() => Promise.all([0, 1, 2, 3].map((k) => inert(page, k)))).toEqual([false, true, true, true]);
    // Nothing has been asked for with action 4 yet, so the requests seen further down must come
    // from showing the second page.
    expect(wire.sent('buscar', 4)).toEqual([]);

    // Tab reaches the page labels and never a control of a hidden page.
    const label = (name: string) => detail(page).locator('ion-segment-button', { hasText: name });
    // Presses Tab until the focus is on the first label or inside it, at most 40 times. If the
    // label is never reached the loop just ends, and the check that "Ubicación" is selected fails
    // after the next two keys.
    for (let k = 0; k < 40 && !(await label('Contacto').evaluate((el) => el === document.activeElement || el.contains(document.activeElement))); k++) {
      await page.keyboard.press('Tab');
      const hidden = await page.evaluate(() => !!document.activeElement?.closest('[inert]'));
      expect(hidden, 'focus inside a hidden page').toBe(false);
    }
    // The arrow moves the focus from "Contacto" to the next label, and Enter then chooses it.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(label('Ubicación')).toHaveClass(/segment-button-checked/);
    // A page still sliding in does not count: nine tenths of it must be in the viewport.
    await expect(pagina(page, 1)).toBeInViewport({ ratio: 0.9 });
    await expect.poll(() => Promise.all([0, 1, 2, 3].map((k) => inert(page, k)))).toEqual([true, false, true, true]);
    // The page's lists are asked for, as when it is swiped to.
    await expect.poll(() => wire.sent('buscar', 4).map((m) => m.obj?.tipo).sort()).toEqual([10, 9].sort());

    // Past the labels, Tab goes into the page now shown.
    const inLabels = () => page.evaluate(() => !!document.activeElement?.closest('ion-segment'));
    for (let k = 0; k < 10 && (await inLabels()); k++) await page.keyboard.press('Tab');
    // contains does not look into shadow roots, but document.activeElement names the outer host,
    // so focus inside a component of this page is still recognised.
    expect(await pagina(page, 1).evaluate((el) => el.contains(document.activeElement))).toBe(true);
  });
});
