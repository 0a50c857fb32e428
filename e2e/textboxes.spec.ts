/*
 * Runs two ways of typing against seven text boxes, fourteen tests, and checks that the box ends
 * up holding exactly what was typed. A row of BOXES brings the app to a screen and names its
 * input; a row of TYPING drives that input and gives the expected value. The contact boxes need a
 * listing with an e-mail, so their opener answers the detail request itself before it navigates.
 */
import { BSON } from 'bson';
import { expect, test, type Locator, type Page } from '@playwright/test';

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

/** A listing with an e-mail address, so its detail offers the contact form. */
async function serveListing(page: Page): Promise<void> {
  const ficha = {
    id_cliente: 10, id_sucursal: 20, codigo_provincia: 9, codigo_ciudad: 238, codigo_sector: 1, codigo_parroquia: 2,
    codigo_clasificacion: 30, codigo_subclasificacion: 31, tipo_registro: 1, empresa: 0,
    razon_social: 'Ferretería Central', slogan: '', descripcion_clasificacion: 'Ferreterías', email: 'ventas@ferreteria.test',
    logo: '', red_inteligente: '', numero_telefono: '042345678', fax: '', celular: '', telefonos: [], llamada_sn: 'N',
    direccion: 'Av. 9 de Octubre 100', nombre_sector: '', nombre_parroquia: '', nombre_ciudad: 'Guayaquil',
    nombre_provincia: 'Guayas', infobox: '', horario_listado: [], website: '', redes_sociales: [],
    latitud: '', longitud: '', sucursales_sn: 'N', nu_servicios: 0,
  };
  await page.route('**/ws/buscar', async (route) => {
    const m = route.request().postDataJSON() as { accion: number };
    // Messages with another `accion` share this address and go on to the next handler or the
    // server.
    if (m.accion !== 311) return route.fallback();
    // The document travels as BSON bytes in base64 under `salida`.
    await route.fulfill({ json: { salida: Buffer.from(BSON.serialize(ficha)).toString('base64') } });
  });
}

async function contactForm(page: Page): Promise<void> {
  // The route has to stand before the page loads, or the detail request would get past it.
  await serveListing(page);
  await page.goto('/detalle/10/20/238/9/-1/0.5/1');
  await visible(page, '.detalle__enviar-mensaje').click();
  await expect(page.locator('ion-modal.contacto ion-title')).toHaveText('Contactar:');
}

/**
 * Drops the response `goto` resolves with, so that the opener fits the `Promise<void>` of BOXES.
 */
const goTo = (path: string) => (page: Page) => page.goto(path).then(() => undefined);

const BOXES: { box: string; open: (page: Page) => Promise<void>; input: string }[] = [
  { box: 'the search text box', open: goTo('/buscar'), input: 'ion-searchbar.buscar__texto input' },
  { box: 'the search place box', open: goTo('/buscar'), input: 'ion-searchbar.buscar__ubicacion input' },
  { box: 'the white pages box', open: goTo('/tab/blancas'), input: '.blancas__caja input' },
  { box: 'the contact name', open: contactForm, input: 'ion-modal.contacto .contacto__nom input' },
  { box: 'the contact message', open: contactForm, input: 'ion-modal.contacto .contacto__comentario input' },
  { box: 'the call-back name', open: goTo('/llamada/10/20/0.5'), input: '.llamada-gratis__nombre input' },
  { box: 'the call-back number', open: goTo('/llamada/10/20/0.5'), input: '.llamada-gratis__telefono input' },
];

const TYPING: { typing: string; run: (input: Locator) => Promise<void>; holds: string }[] = [
  {
    typing: 'a word taken back and another typed',
    run: async (input) => {
      await input.pressSequentially('pizza roma');
      // Four presses take back "roma" and leave "pizza " with its space; a box that trimmed its
      // value here would end as "pizzanapoli".
      for (let k = 0; k < 4; k++) await input.press('Backspace');
      await input.pressSequentially('napoli');
    },
    holds: 'pizza napoli',
  },
  {
    // A phone keyboard's word pick puts the word and its space in at once.
    typing: 'a picked word with its space, then the next word',
    run: async (input) => {
      // `insertText` raises an input event without key events and goes to whatever has the focus,
      // so the field must have been clicked before.
      await input.page().keyboard.insertText('farmacia ');
      await input.pressSequentially('guayaquil');
    },
    holds: 'farmacia guayaquil',
  },
];

test.use({ geolocation: { latitude: -2.19, longitude: -79.88 }, permissions: ['geolocation'] });

test.describe('text boxes keep what the user types', () => {
  for (const { box, open, input } of BOXES) {
    for (const { typing, run, holds } of TYPING) {
      test(`${box}: ${typing}`, async ({ page }) => {
        await open(page);
        const field = visible(page, input);
        await field.click();
        await run(field);
        // Retries until the value matches, which lets a late redraw of the box settle.
        await expect(field).toHaveValue(holds);
      });
    }
  }
});
