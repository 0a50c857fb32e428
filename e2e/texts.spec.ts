/*
 * Checks, once in each of Ionic's two looks, that button labels are drawn in the case they are
 * written in, and that the results title does not run under its neighbours. The look follows from
 * the user agent set for the group, and the first test confirms it on the `html` element. The row
 * test answers the search itself; the others leave requests to the test server.
 */
import { BSON } from 'bson';
import { expect, test } from '@playwright/test';
import { GUAYAQUIL, visible } from './support/journey';
import { expectAsWritten, expectShown, MODES } from './support/shown';

// Buttons of the home, results and white pages screens, on the stand-in's own data where it has what is needed.
for (const { mode, userAgent } of MODES) {
  test.describe(`texts as written in ${mode} mode`, () => {
    // For `md` no user agent is given, and the configured phone's own stays in force; spreading an
    // undefined one would override it.
    test.use({ geolocation: GUAYAQUIL, permissions: ['geolocation'], ...(userAgent ? { userAgent } : {}) });

    test('home: "+ Info" of a listing nearby and "Buscar"', async ({ page }) => {
      await page.goto('/tab/dash');
      await expect(page.locator('html')).toHaveAttribute('mode', mode);
      await expectAsWritten(visible(page, '.dash__info').first(), '+ Info');
      await expectAsWritten(visible(page, 'ion-button').filter({ hasText: 'Buscar' }), 'Buscar');
    });

    test('white pages: "Buscar", and "Aceptar" of the alert it raises', async ({ page }) => {
      await page.goto('/tab/blancas');
      const buscar = visible(page, '.blancas__buscar');
      await expectAsWritten(buscar, 'Buscar');
      // Too short a name: the screen says so in an alert.
      await page.getByLabel('Persona o número de teléfono').filter({ visible: true }).fill('Lu');
      await buscar.click();
      const alert = page.locator('ion-alert');
      // Waits for the opening animation to end before the button's style is read.
      await expectShown(alert);
      await expectAsWritten(alert.locator('.alert-button'), 'Aceptar');
    });

    test('results: a row\'s "Llamar ¡GRATIS!"', async ({ page }) => {
      const fila = { id_cliente: 1, id_sucursal: 2, codigo_provincia: 9, codigo_ciudad: 238, tipo_registro: 1, razon_social: 'Negocio', direccion: 'Calle',
        imagen: '', logo: '', descripcion_clasificacion: 'Restaurantes', llamada_sn: 'S', latitud: '', longitud: '' };
      await page.route('**/ws/buscar', (route) => {
        const m = route.request().postDataJSON() as { accion: number; pag?: number };
        // Takes over the result list request alone; other messages fall through.
        if (m.accion !== 211) return route.fallback();
        // Page 1 holds both rows, told apart by `id_cliente` 1 and 3; a later page comes back
        // empty, so scrolling adds nothing.
        const doc = { reg_total: 2, resultados: m.pag === 1 ? [fila, { ...fila, id_cliente: 3 }] : [] };
        return route.fulfill({ json: { salida: Buffer.from(BSON.serialize(doc)).toString('base64') } });
      });
      await page.goto('/resultados/0.5');
      // A list of texts also fixes the count: exactly two rows, in this order.
      await expect(visible(page, '.resultado__nombre')).toHaveText(['Negocio', 'Negocio']);
      // Measured while still folded behind its row: the style is the one it is revealed with.
      await expectAsWritten(page.locator('.resultado__llamar').first(), 'Llamar ¡GRATIS!');
    });

    test('results: the bar\'s title stands clear of the buttons beside it', async ({ page }) => {
      await page.goto('/resultados/0.5');
      const title = visible(page, '.page-nav-bar__titulo');
      await expect(title).toHaveText('Resultados');
      const overlaps = await title.evaluate((el) => {
        const text = el.getBoundingClientRect();
        return [...el.closest('ion-toolbar')!.querySelectorAll('ion-buttons')]
          .map((b) => b.getBoundingClientRect())
          .filter((b) => b.width > 0 && b.left < text.right && text.left < b.right).length;
      });
      expect(overlaps).toBe(0);
    });
  });
}
