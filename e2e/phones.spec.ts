/*
 * Checks the phone lists, the services list and the free call-back form against canned replies
 * chosen by action number. serve returns the array its handler keeps filling, so a test can
 * compare what was sent at any later moment, while a list of opened addresses shows what was
 * dialled. Replies and listeners are installed before the page loads, since the screens ask for
 * their data on opening. The second half repeats the drawing checks in each display mode: weights,
 * widths and texts that must not be cut.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { navigations } from './support/journey';
import { expectAsWritten, expectShown, MODES } from './support/shown';

type Sent = { accion: number; obj?: Record<string, unknown> };

/**
 * The three entries differ where the screens do: this one has an area code and is not free to
 * call, VENTAS has an area code and is free, NORTE is free and has no area code.
 */
const MATRIZ = { dependencia: 'Matriz', codigo_area: '04', numero_telefono: '2345678', descripcion: 'PBX', llamada_gratis: 'N' };
const VENTAS = { dependencia: 'Ventas', codigo_area: '04', numero_telefono: '2600100', descripcion: 'Ventas', llamada_gratis: 'S' };
const NORTE = { dependencia: 'Sucursal Norte', codigo_area: '', numero_telefono: '1800123123', descripcion: 'Gratuito', llamada_gratis: 'S' };

/** Answers "buscar" from the table by action, recording every message; other requests go on to the stand-in. */
async function serve(page: Page, replies: Record<number, unknown>): Promise<Sent[]> {
  const sent: Sent[] = [];
  await page.route('**/ws/buscar', async (route) => {
    const m = route.request().postDataJSON() as Sent;
    // `in` compares the action with the table's keys as strings; actions outside the table are
    // neither answered here nor recorded in `sent`.
    if (!(m.accion in replies)) return route.fallback();
    // Recorded before the reply goes out, so once a screen shows its rows the request is already
    // in the array and needs no polling.
    sent.push(m);
    await route.fulfill({ json: replies[m.accion] });
  });
  return sent;
}

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

test.describe('phone lists and services', () => {
  // Type 1 asks action 9 with client and branch only; type 2 asks action 11 and adds province and
  // city. The address carries them in the order client, branch, province, city, type.
  for (const [t, accion, obj] of [
    ['1', 9, { i: '1', s: '2' }],
    ['2', 11, { i: '1', s: '2', p: '9', c: '238' }],
  ] as const) {
    test(`the phone chooser of a type ${t} entry asks action ${accion} and dials the tapped row`, async ({ page }) => {
      const sent = await serve(page, { [accion]: [MATRIZ, NORTE] });
      const opened = await navigations(page);
      await page.goto(`/llamadac/1/2/9/238/${t}/0.5`);
      await expect(visible(page, 'ion-title')).toHaveText('Llamada');
      const rows = visible(page, '.telefono');
      await expect(rows).toHaveCount(2);
      await expect(rows.nth(0).locator('.telefono__dependencia')).toHaveText('Matriz');
      await expect(rows.nth(0).locator('.telefono__numero')).toHaveText('042345678');
      await expect(rows.nth(1).locator('.telefono__descripcion')).toHaveText('Gratuito');
      // Comparing the whole array also proves that the list was asked for just once.
      expect(sent).toEqual([{ accion, obj }]);
      await rows.nth(1).click();
      await expect.poll(() => opened).toContain('tel:1800123123');
      await rows.nth(0).click();
      // Area code and number are joined without a separator: 04 and 2345678 give 042345678, while
      // NORTE's empty code leaves its number as it is.
      await expect.poll(() => opened).toContain('tel:042345678');
      // Dialling does not leave the chooser, which is why a second row could be tapped above.
      await expect(page).toHaveURL(/\/llamadac\//);
    });
  }

  test('"+ Teléfonos" narrows its rows with the filter bar and dials from the row button', async ({ page }) => {
    const sent = await serve(page, { 9: [MATRIZ, VENTAS, NORTE] });
    const opened = await navigations(page);
    await page.goto('/mastel/1/2/9/238/2/0.5');
    await expect(visible(page, 'ion-title')).toHaveText('Más teléfonos');
    await expect(visible(page, '.telefono')).toHaveCount(3);
    // Unlike the chooser, this screen sends action 9 for a type 2 entry as well, and passes the
    // type along as `t`.
    expect(sent).toEqual([{ accion: 9, obj: { i: '1', s: '2', t: '2', p: '9', c: '238' } }]);

    await page.getByRole('button', { name: 'Filtrar' }).filter({ visible: true }).click();
    const field = visible(page, '.filter-bar input');
    // Typed in lower case to match "Sucursal Norte", so the filter has to ignore case.
    await field.fill('norte');
    await expect(visible(page, '.telefono')).toHaveCount(1);
    await expect(visible(page, '.telefono__dependencia')).toHaveText('Sucursal Norte');
    await page.getByRole('button', { name: 'Llamar al 1800123123' }).click();
    await expect.poll(() => opened).toContain('tel:1800123123');
    await field.fill('');
    // Given an array, toHaveText checks count and order too: clearing the filter brings back all
    // three rows as they were served.
    await expect(visible(page, '.telefono__dependencia')).toHaveText(['Matriz', 'Ventas', 'Sucursal Norte']);
  });

  test('services show their icons, and a missing icon is simply absent', async ({ page }) => {
    // A genuine picture is needed because the test later asks for a natural width above 0; the
    // path is relative to the directory the tests are run from.
    const picture = readFileSync('public/img/llamar-gratis.png');
    await page.route('**/img/servicios/piscina.png', (route) => route.fulfill({ contentType: 'image/png', body: picture }));
    await page.route('**/img/servicios/no-existe.png', (route) => route.fulfill({ status: 404, body: '' }));
    // One icon that loads, one that answers 404, and one whose name points out of the icons
    // folder: all three services must be listed, but only the first with a picture.
    const sent = await serve(page, {
      13: [
        { icono: 'piscina.png', nombre_servicio: 'Piscina', descripcion: 'Temperada' },
        { icono: 'no-existe.png', nombre_servicio: 'Parqueo', descripcion: 'Gratis' },
        { icono: '../config.json', nombre_servicio: 'Spa', descripcion: 'Con cita' },
      ],
    });
    await page.goto('/servicios/1/2/0.5');
    await expect(visible(page, 'ion-title')).toHaveText('Servicios');
    await expect(visible(page, '.servicio__nombre')).toHaveText(['Piscina', 'Parqueo', 'Spa']);
    await expect(visible(page, '.servicio__descripcion')).toHaveText(['Temperada', 'Gratis', 'Con cita']);
    const icons = visible(page, '.servicio__icono img');
    await expect(icons).toHaveCount(1);
    await expect(icons).toHaveAttribute('src', '/img/servicios/piscina.png');
    expect(await icons.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(sent).toEqual([{ accion: 13, obj: { i: '1', s: '2' } }]);
  });

  test('a free call-back checks the data, calls the chosen number, and remembers the caller after a reload', async ({ page }) => {
    const sent = await serve(page, { 9: [MATRIZ, VENTAS, NORTE], 10: { co_ret: 1, msg_ret: 'Registrado' } });
    await page.goto('/llamada/1/2/0.5');
    await expect(visible(page, '.llamada-gratis__titulo')).toHaveText('¡Llama Gratis!');
    await expect(visible(page, '.llamada-gratis__pie')).toHaveText('Servicio de Tarvel-Lumidex del Ecuador');
    // MATRIZ comes first in the reply but is not free, so VENTAS is preselected. Here the area
    // code is set off by a hyphen, unlike in the dialled address.
    await expect(visible(page, '.llamada-gratis__elegir')).toHaveText('Seleccionado: 04-2600100');
    const nombre = visible(page, '.llamada-gratis__nombre input');
    const telefono = visible(page, '.llamada-gratis__telefono input');
    await expect(nombre).toHaveAttribute('placeholder', 'Tu nombre o email aquí');

    await nombre.fill('Ana Pérez');
    // Refused by the form, while the ten digits without a hyphen filled in below are accepted.
    await telefono.fill('04-2345678');
    await visible(page, '.llamada-gratis__llamar').click();
    const alert = page.locator('ion-alert');
    await expectShown(alert);
    await expect(alert).toContainText('Por favor ingrese un número válido');
    await alert.getByRole('button').click();
    // The closed alert must leave the document first, or the checks after the real call could
    // still meet it.
    await expect(alert).toHaveCount(0);

    await telefono.fill('0991234567');
    await visible(page, '.llamada-gratis__recordar').click();
    await visible(page, '.llamada-gratis__elegir').click();
    const chooser = page.locator('ion-modal.llamada-gratis__chooser');
    await expectShown(chooser);
    await expect(chooser.locator('ion-title')).toHaveText('Seleccione un número de teléfono');
    // Three numbers were served, but only the two marked as free are offered.
    await expect(chooser.locator('ion-item')).toHaveCount(2);
    await chooser.locator('ion-item').filter({ hasText: '1800123123' }).click();
    await expect(visible(page, '.llamada-gratis__elegir')).toHaveText('Seleccionado: 1800123123');
    // The refused attempt sent nothing: up to here the list request is the only message.
    expect(sent.map((m) => m.accion)).toEqual([9]);

    await visible(page, '.llamada-gratis__llamar').click();
    await expect(alert).toContainText('Aviso');
    await expectShown(alert);
    await expect(alert).toContainText('Éxito');
    // Read only after the success text, when the message has surely been answered. `a` is empty
    // because NORTE has no area code, and of `r` just the type is checked, as its value is not
    // known beforehand.
    expect(sent[1]).toEqual({
      accion: 10,
      obj: { i: '1', s: '2', a: '', t: '1800123123', u: '0991234567', r: expect.any(Number), n: 'Ana Pérez' },
    });
    await alert.getByRole('button').click();
    await expect(nombre).toHaveValue('Ana Pérez');

    // The routes outlive a reload, but the page's memory does not, so the values found afterwards
    // must come from what the browser stored.
    await page.reload();
    await expect(visible(page, '.llamada-gratis__nombre input')).toHaveValue('Ana Pérez');
    await expect(visible(page, '.llamada-gratis__telefono input')).toHaveValue('0991234567');
    await expect(visible(page, '.llamada-gratis__recordar')).toHaveJSProperty('checked', true);
  });
});

for (const { mode, userAgent } of MODES) {
  test.describe(`phone lists and services as drawn in ${mode} mode`, () => {
    // Applies to this describe block only; a mode without its own user agent keeps the configured
    // one.
    if (userAgent) test.use({ userAgent });

    for (const [address, accion, rows, selector, names] of [
      ['/llamadac/1/2/9/238/1/0.5', 9, [MATRIZ, NORTE], '.telefono__dependencia', ['Matriz', 'Sucursal Norte']],
      ['/mastel/1/2/9/238/1/0.5', 9, [MATRIZ, NORTE], '.telefono__dependencia', ['Matriz', 'Sucursal Norte']],
      ['/servicios/1/2/0.5', 13, [{ icono: '', nombre_servicio: 'Piscina', descripcion: 'Temperada' }], '.servicio__nombre', ['Piscina']],
    ] as const) {
      // The address starts with a slash, so index 0 of the split is empty and index 1 is the
      // screen's name, such as "mastel".
      test(`${address.split('/')[1]} shows ${selector} in bold`, async ({ page }) => {
        await serve(page, { [accion]: rows });
        await page.goto(address);
        // Makes sure the mode took effect; otherwise the weights would be measured in the wrong
        // styling.
        await expect(page.locator('html')).toHaveAttribute('mode', mode);
        const heads = visible(page, selector);
        // Waiting for the texts first also keeps the loop below from passing over an empty list.
        await expect(heads).toHaveText([...names]);
        for (const weight of await heads.evaluateAll((els) => els.map((el) => Number(getComputedStyle(el).fontWeight)))) {
          expect(weight).toBeGreaterThanOrEqual(700);
        }
      });
    }

    test('the busy overlay is at most 200 px wide and its text is read whole', async ({ page }) => {
      let answer = () => {};
      // Holds the reply until the test calls `answer`, so the overlay stays up long enough to be
      // measured. Until a request arrives `answer` does nothing, so it may be called only once the
      // overlay is showing.
      await page.route('**/ws/buscar', (route) => new Promise<void>((resolve) => (answer = resolve)).then(() => route.fulfill({ json: [MATRIZ] })));
      await page.goto('/mastel/1/2/9/238/1/0.5');
      const box = visible(page, '.busy-overlay__box');
      await expect(box).toHaveText('Procesando... Por favor espere');
      const measured = await box.evaluate((el) => {
        const text = el.querySelector('.busy-overlay__text')!;
        // Text wider than its own box has a scrollWidth above its clientWidth, which means that
        // part of it is cut off.
        return { width: el.getBoundingClientRect().width, cut: text.scrollWidth > text.clientWidth };
      });
      expect(measured.width).toBeLessThanOrEqual(200);
      expect(measured.cut).toBe(false);
      answer();
      await expect(visible(page, '.telefono')).toHaveCount(1);
    });

    test('the free call-back shows its texts as written, and its chooser title whole at 360 px', async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 740 });
      await serve(page, { 9: [VENTAS, NORTE] });
      await page.goto('/llamada/1/2/0.5');
      await expectAsWritten(visible(page, '.llamada-gratis__llamar'), 'Llamar');
      await visible(page, '.llamada-gratis__elegir').click();
      const chooser = page.locator('ion-modal.llamada-gratis__chooser');
      await expectShown(chooser);
      const title = chooser.locator('ion-title');
      await expect(title).toHaveText('Seleccione un número de teléfono');
      // Two different faults are measured: text larger than the title area, in width or in height
      // if it wraps, and text that fits its area but runs off the left edge or under the button.
      const drawn = await title.evaluate((el) => {
        const area = el.shadowRoot!.querySelector('.toolbar-title')!;
        const text = el.querySelector('span')!.getBoundingClientRect();
        const button = el.closest('ion-toolbar')!.querySelector('ion-buttons')!.getBoundingClientRect();
        return {
          width: [area.scrollWidth, area.clientWidth],
          height: [area.scrollHeight, area.clientHeight],
          clear: text.left >= 0 && text.right <= button.left,
        };
      });
      expect(drawn.width[0]).toBeLessThanOrEqual(drawn.width[1]!);
      expect(drawn.height[0]).toBeLessThanOrEqual(drawn.height[1]!);
      expect(drawn.clear, 'the title clear of the button beside it').toBe(true);
      await expectAsWritten(chooser.locator('ion-button'), 'Cerrar');
    });
  });
}
