/*
 * Drives the white pages screen against a faked subscriber search: paging by scroll, the button's
 * room under a keyboard, a failing page, refused input and dialling. `serve` answers the requests
 * and returns a list that keeps growing, so a test reads from it what was asked and in which
 * order. It has to be called before the search it answers. Paging tests then alternate between
 * scrolling to the end and waiting for the request or the row that results.
 */
import { expect, test, type Page } from '@playwright/test';
import { navigations } from './support/journey';
import { expectNoSeriousFaults } from './support/axe';
import { expectShown } from './support/shown';

type Row = Record<string, unknown>;
/**
 * In `obj`, `a` is the area code, `t` the number looked for, `p` the name and `n` the page,
 * counted from 1.
 */
type Sent = { accion: number; obj?: { a?: string; t?: string; p?: string; n?: number } };

const abonado = (texto: string, n: number): Row => ({
  id_abonado: n,
  razon_social: `${texto} ${n}`,
  codigo_area: '04',
  numero_telefono: String(2000000 + n),
  dir_calle: `Calle ${n}`,
  nombre_ciudad: 'Guayaquil',
  codigo_provincia: 9,
  codigo_ciudad: 238,
});

/** Answers "buscar" 14 with pages of 20 out of `total` rows named after the text asked, recording every message. */
async function serve(page: Page, total: number, rows?: (m: Sent) => Row[] | undefined) {
  const sent: Sent[] = [];
  await page.route('**/ws/buscar', async (route) => {
    const m = route.request().postDataJSON() as Sent;
    if (m.accion !== 14) return route.fallback();
    sent.push(m);
    // With a total of 45, page 3 starts at row 41 and gets min(20, 5) = 5 rows; page 4 would start
    // at 61 and gets none.
    const first = (Number(m.obj?.n) - 1) * 20 + 1;
    // The unused one of `p` and `t` is sent as an empty string, so `||` is needed to move on to
    // the other.
    const texto = m.obj?.p || m.obj?.t || '';
    const resultados =
      rows?.(m) ?? Array.from({ length: Math.max(0, Math.min(20, total - first + 1)) }, (_, k) => abonado(texto, first + k));
    await route.fulfill({ json: { reg_total: total, resultados } });
  });
  return sent;
}

const screen = (page: Page) => page.locator('ion-content.blancas').filter({ visible: true });
const box = (page: Page) => page.getByLabel('Persona o número de teléfono').filter({ visible: true });
const buscar = (page: Page) => page.locator('.blancas__buscar').filter({ visible: true });
/**
 * Anchored at both ends, since a plain text filter for "Pérez 1" would also take "Pérez 10". The
 * name goes into the pattern unescaped, so it must hold no special characters.
 */
const rowNamed = (page: Page, name: string) => page.locator('.abonado__nombre', { hasText: new RegExp(`^${name}$`) }).filter({ visible: true });

async function scrollToEnd(page: Page): Promise<void> {
  await screen(page).evaluate(async (el) => {
    // `ion-content` itself does not scroll; the element that does is inside it and is handed out
    // by this method.
    const area = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    area.scrollTop = area.scrollHeight;
  });
}

async function scrollToTop(page: Page): Promise<void> {
  await screen(page).evaluate(async (el) => {
    (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop = 0;
  });
}

test.describe('white pages', () => {
  test('a name search in one area pages on as the list is scrolled, until an empty page', async ({ page }) => {
    // 45 rows make pages of 20, 20 and 5, then an empty fourth.
    const sent = await serve(page, 45);
    await page.goto('/tab/blancas');
    await expect(page.locator('#tab-navbar')).toContainText('Blancas');
    await expect(box(page)).toHaveAttribute('placeholder', 'Persona o teléfono');
    // No list to page before a search.
    await expect(page.locator('.blancas .paged-list__end')).toHaveCount(0);
    await page.getByText('Seleccionado: Todas las áreas').filter({ visible: true }).click();
    const chooser = page.locator('ion-modal.modal-chooser');
    await expectShown(chooser);
    await expect(chooser.locator('ion-title')).toHaveText('Seleccione código de área');
    await chooser.getByText('04 - Guayas, Santa Elena').click();
    await expect(page.getByText('Seleccionado: 04 - Guayas, Santa Elena').filter({ visible: true })).toBeVisible();

    await box(page).fill('Pérez');
    await buscar(page).click();
    await expect(rowNamed(page, 'Pérez 1')).toBeVisible();
    const first = page.locator('.abonado').filter({ hasText: 'Pérez 1' });
    await expect(first.locator('.abonado__telefono')).toHaveText('04-2000001');
    await expect(first.locator('.abonado__calle')).toHaveText('Calle 1');
    await expect(first.locator('.abonado__ciudad')).toHaveText('Guayaquil');
    expect(sent[0]).toEqual({ accion: 14, obj: { a: '04', t: '', p: 'Pérez', n: 1 } });

    // The first scroll asks for page `n`; the second reaches the end of the list grown by it. That
    // second scroll may already ask for the following page, so the check is that `n` is among the
    // requests, not that it is the last.
    for (const [n, last] of [[2, 'Pérez 40'], [3, 'Pérez 45']] as const) {
      await scrollToEnd(page);
      await expect.poll(() => sent.map((m) => m.obj?.n)).toContain(n);
      await scrollToEnd(page);
      await expect(rowNamed(page, last)).toBeVisible();
    }
    await scrollToEnd(page);
    // The total of 45 does not stop the paging: page 4 is still asked for, and its empty answer
    // removes the end marker.
    await expect.poll(() => sent.map((m) => m.obj?.n)).toEqual([1, 2, 3, 4]);
    await expect(page.locator('.blancas .paged-list__end')).toHaveCount(0);

    // A new search lists from its first page again.
    await box(page).fill('Mora');
    await buscar(page).click();
    await expect(rowNamed(page, 'Mora 1')).toBeVisible();
    await expect(rowNamed(page, 'Pérez 1')).toHaveCount(0);
    // Being the fifth message, it also shows that nothing was asked after page 4. The chosen area
    // stays, and the page count starts again at 1.
    expect(sent[4]).toEqual({ accion: 14, obj: { a: '04', t: '', p: 'Mora', n: 1 } });
  });

  // The visible area shrinking while the box has the focus is the on-screen keyboard: the button gives it room.
  for (const [what, share, shown] of [
    ['the keyboard opens', 0.5, false],
    ['browser bars come and go', 0.9, true],
  ] as const) {
    test(`"Buscar" with the box focused when ${what}`, async ({ page }) => {
      const full = page.viewportSize()!;
      await page.goto('/tab/blancas');
      await expect(buscar(page)).toBeVisible();
      await box(page).focus();
      // The focus comes first, as the shrinking counts as a keyboard while the box has it. A
      // height of 800 becomes 400 in the first case, which hides the button, and 720 in the
      // second, which keeps it.
      await page.setViewportSize({ width: full.width, height: Math.round(full.height * share) });
      // Not filtered by visibility, because the button must still be found while its display is
      // `none`.
      const boton = page.locator('ion-content.blancas .blancas__buscar');
      await expect(boton).toHaveCSS('display', shown ? 'block' : 'none');
      await page.setViewportSize(full);
      await expect(boton).toHaveCSS('display', 'block');
      expect((await boton.boundingBox())!.height).toBeGreaterThan(0);
    });
  }

  test('a later page that fails keeps the rows, ends the spinner, and the next scroll to the end asks it again', async ({ page }) => {
    const sent = await serve(page, 60);
    let failing = true;
    // Playwright runs the latest registered route first, so this one must come after `serve`; its
    // fallback then hands the other pages, and page 3 once `failing` is off, to that handler.
    await page.route('**/ws/buscar', async (route) => {
      const m = route.request().postDataJSON() as Sent;
      if (m.accion !== 14 || m.obj?.n !== 3 || !failing) return route.fallback();
      // A failed request does not reach the handler in `serve`, so it is recorded here to keep the
      // order complete.
      sent.push(m);
      await route.fulfill({ status: 503, body: 'Service Unavailable' });
    });
    // A function, so that each poll reads the list as it stands then.
    const pages = () => sent.map((m) => m.obj?.n);
    await page.goto('/tab/blancas');
    await box(page).fill('Pérez');
    await buscar(page).click();
    await expect(rowNamed(page, 'Pérez 1')).toBeVisible();
    await scrollToEnd(page);
    await expect.poll(pages).toEqual([1, 2]);
    await scrollToEnd(page);
    await expect(rowNamed(page, 'Pérez 40')).toBeVisible();
    await scrollToEnd(page);
    await expect.poll(pages).toEqual([1, 2, 3]);

    const end = screen(page).locator('.paged-list__end');
    await expect(end.locator('ion-spinner')).toHaveCount(0);
    await expect(end).toBeVisible();
    await expect(rowNamed(page, 'Pérez 40')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The failure alone does not lead to another request: page 3 has been asked for once.
    expect(pages()).toEqual([1, 2, 3]);

    failing = false;
    // Takes the end of the list out of view, so that the next scroll arrives there anew and asks
    // again.
    await scrollToTop(page);
    await expect(rowNamed(page, 'Pérez 1')).toBeVisible();
    await scrollToEnd(page);
    // Page 3 stands twice: the failed request and the repeated one.
    await expect.poll(pages).toEqual([1, 2, 3, 3]);
    await scrollToEnd(page);
    await expect(rowNamed(page, 'Pérez 60')).toBeVisible();
  });

  test('a short name is refused, a number search dials the row, and the screen has no serious accessibility faults', async ({ page }) => {
    // The same single row answers whatever is asked, with its number set to the one searched for
    // below.
    const sent = await serve(page, 1, () => [{ ...abonado('Luz', 0), codigo_area: '04', numero_telefono: '2345678' }]);
    const opened = await navigations(page);
    await page.goto('/tab/blancas');
    await box(page).fill('Lu');
    await buscar(page).click();
    const alert = page.locator('ion-alert');
    await expectShown(alert);
    await expect(alert).toContainText('Por favor ingrese nombres y apellidos para iniciar la búsqueda');
    await alert.getByRole('button').click();
    // The closed alert must be gone before the next input, or the later checks could meet the old
    // one.
    await expect(alert).toHaveCount(0);
    expect(sent).toEqual([]);

    // Seven digits, but the hyphen gets it refused; this time the search is started with Enter
    // instead of the button.
    await box(page).fill('234-5678');
    await box(page).press('Enter');
    await expect(alert).toContainText('Por favor ingrese un número de 7 dígitos');
    await expectShown(alert);
    await alert.getByRole('button').click();

    await box(page).fill('2345678');
    await buscar(page).click();
    const row = page.locator('.abonado').filter({ hasText: 'Luz 0' }).filter({ visible: true });
    await expect(row.locator('.abonado__telefono')).toHaveText('04-2345678');
    // Comparing the whole list shows that neither refused input sent anything. A number goes into
    // `t` and leaves `p` empty, and with no area chosen `a` is "00".
    expect(sent).toEqual([{ accion: 14, obj: { a: '00', t: '2345678', p: '', n: 1 } }]);
    await expect(page.locator('.blancas .paged-list__end')).toHaveCount(0);
    await row.getByRole('button', { name: 'Llamar al 04-2345678' }).click();
    // The row shows "04-2345678", while the dialled address joins area and number without the
    // hyphen.
    await expect.poll(() => opened).toContain('tel:042345678');
    await expect(page).toHaveURL(/\/tab\/blancas$/);

    // Comes last, so the screen is examined with a result listed and its call button present.
    await expectNoSeriousFaults(page);
  });
});
