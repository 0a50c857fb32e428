/*
 * Browser tests for a listing's detail page: sharing its link and writing to it through the
 * contact form. Both groups intercept the search service, so the page shows one fixed record, and
 * contact messages are recorded instead of reaching the service. Routes and init scripts must be
 * in place before `openDetail` navigates, because the page loads its record and sees its
 * `navigator` from then on. The expected values are then built from that same record and from the
 * app's own configuration.
 */
import { BSON } from 'bson';
import { expect, test, type Page } from '@playwright/test';
import { expectShown } from './support/shown';
import { ficha as fichaDePrueba } from '../test/support/ficha';

/**
 * The accents, the ampersand and the dots of the name matter: `link` expects them reduced to
 * `cafe-te-nandu-sa`, and `Cafeterías` to `cafeterias`.
 */
const registro = fichaDePrueba({
  id_cliente: 77,
  id_sucursal: 5,
  razon_social: 'Café & Té Ñandú S.A.',
  slogan: 'El mejor café',
  logo: '',
  descripcion_clasificacion: 'Cafeterías',
  numero_telefono: '042123456',
  fax: '',
  celular: '',
  telefonos: [],
  nombre_sector: '',
  nombre_parroquia: '',
  latitud: '',
  longitud: '',
  sucursales_sn: 'N',
});

/**
 * Same envelope that `Wire` in the journey helpers unpacks: a BSON document, as Base64 text, under
 * `salida`.
 */
const salida = (doc: Record<string, unknown>) => ({ salida: Buffer.from(BSON.serialize(doc)).toString('base64') });

type Sent = { accion?: number; obj?: Record<string, unknown> };

/** Answers the record load with the listing above (with `changes`) and a contact message with `msg_ret`. */
async function feedRecord(page: Page, changes: Record<string, unknown> = {}) {
  // Returned while still empty and filled by the route handler later, so a test holds the live
  // list and can check it before and after sending.
  const mensajes: Sent[] = [];
  await page.route('**/ws/buscar', async (route) => {
    const m = route.request().postDataJSON() as Sent;
    // `changes` is spread last, so it wins over the fixed record: passing `email` replaces that
    // field and leaves the others as they are.
    if (m.accion === 311) return route.fulfill({ json: salida({ ...registro, ...changes }) });
    if (m.accion === 12) {
      mensajes.push(m);
      return route.fulfill({ json: { msg_ret: 'Su mensaje ha sido enviado' } });
    }
    // Other actions go on to an earlier handler or to the network.
    return route.fallback();
  });
  return mensajes;
}

/** The listing's link on the site the app was configured with (this origin when the setting is empty). */
async function link(page: Page, baseURL: string): Promise<string> {
  const config = (await (await page.request.get('/config.json')).json()) as { siteBase?: string };
  // A `siteBase` of blanks trims to an empty string and falls back to the origin; trailing slashes
  // are dropped so the path below does not start with a double one.
  const site = (config.siteBase?.trim() || new URL(baseURL).origin).replace(/\/+$/, '');
  // 77 is the record's `id_cliente`; 9 and 238 stand in the opposite order in the path
  // `openDetail` visits.
  return `${site}/77/9/238/cafe-te-nandu-sa/cafeterias`;
}

async function openDetail(page: Page) {
  await page.goto('/detalle/77/5/238/9/-1/0.5/1');
  await expect(page.getByText(registro.razon_social).filter({ visible: true }).first()).toBeVisible();
}

const compartir = (page: Page) => page.getByRole('button', { name: 'Compartir' }).filter({ visible: true }).first();

test.describe('sharing a listing', () => {
  test('without a share sheet the link goes to the clipboard and a notice says so', async ({ page, context, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Headless desktop builds may or may not have the sheet: take it away.
    await page.addInitScript(() => {
      // `share` and `canShare` are inherited from the prototype, so deleting them on `navigator`
      // itself would leave them in place.
      const proto = Object.getPrototypeOf(navigator) as Record<string, unknown>;
      delete proto.share;
      delete proto.canShare;
    });
    await feedRecord(page);
    await openDetail(page);
    await compartir(page).click();

    const notice = page.locator('ion-alert');
    await expectShown(notice);
    await expect(notice).toContainText('Compartir');
    await expect(notice).toContainText('Se copió el enlace al portapapeles.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await link(page, baseURL!));
  });

  test('with a share sheet it is handed the message, the subject and the link', async ({ page, baseURL }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[] };
      w.shared = [];
      // An own property on `navigator` hides the inherited method; the resolved promise makes the
      // app see a completed share.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => {
          w.shared.push(data);
          return Promise.resolve();
        },
      });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    });
    await feedRecord(page);
    await openDetail(page);
    await compartir(page).click();

    const url = await link(page, baseURL!);
    // Polled because the click can return before the app has called `share`. Comparing the whole
    // array also fails on a second call.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      {
        title: 'Encontré en la app móvil de Tarvel-Lumidex: ',
        text: 'Encontré en la app móvil de Tarvel-Lumidex:',
        url,
      },
    ]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('writing to a listing', () => {
  test('the form sends its trimmed fields, shows the reply, closes, and keeps the texts', async ({ page }) => {
    const mensajes = await feedRecord(page, { email: 'ventas@cafe.ec' });
    await openDetail(page);
    await page.getByRole('button', { name: 'Enviar mensaje' }).click();

    const form = page.locator('ion-modal.contacto');
    await expectShown(form);
    await expect(form.getByText('Contactar:')).toBeVisible();
    const nombre = form.getByLabel('Nombres:');
    const correo = form.getByLabel('Email:');
    const texto = form.getByLabel('Mensaje:');
    await expect(nombre).toHaveAttribute('placeholder', 'Su nombre');
    await expect(correo).toHaveAttribute('placeholder', 'Su correo electrónico');
    await expect(correo).toHaveAttribute('type', 'email');
    await expect(texto).toHaveAttribute('placeholder', 'Su Mensaje');

    // A check that fails keeps the form and sends nothing.
    await nombre.fill('Rosa Ruiz');
    await correo.fill('rosa.correo.ec');
    await texto.fill('  Quisiera una cotización  ');
    // Role names match by substring, so the search stays inside the form: on the page, `Enviar
    // mensaje` would match too.
    await form.getByRole('button', { name: 'Enviar' }).click();
    const alerta = page.locator('ion-alert');
    await expectShown(alerta);
    await expect(alerta).toContainText('Por favor ingrese un correo eléctronico válido.');
    await alerta.getByRole('button').click();
    // The first alert must be gone before the next send, or `alerta` could still point at the old
    // one.
    await expect(alerta).toHaveCount(0);
    expect(mensajes).toEqual([]);

    await correo.fill(' rosa@correo.ec ');
    await form.getByRole('button', { name: 'Enviar' }).click();
    await expect(alerta).toContainText('Su mensaje ha sido enviado');
    await expectShown(alerta);
    expect(mensajes).toHaveLength(1);
    // The message was typed with blanks at both ends and arrives without them; the ids 77 and 5
    // are numbers in the record but travel as strings.
    expect(mensajes[0]!.obj).toEqual({
      n: 'Rosa Ruiz',
      e: 'rosa@correo.ec',
      r: registro.razon_social,
      a: expect.any(Number),
      c: 'Quisiera una cotización',
      i: '77',
      s: '5',
    });
    await alerta.getByRole('button').click();
    await expect(form).toBeHidden();

    await page.getByRole('button', { name: 'Enviar mensaje' }).click();
    await expect(form.getByLabel('Nombres:')).toHaveValue('Rosa Ruiz');
    // An e-mail input drops the blanks around its value by itself.
    await expect(form.getByLabel('Email:')).toHaveValue('rosa@correo.ec');
    // The blanks are still here, so trimming applies to what is sent and not to the kept text.
    await expect(form.getByLabel('Mensaje:')).toHaveValue('  Quisiera una cotización  ');
    await form.getByRole('button', { name: 'Cancelar' }).click();
    await expect(form).toBeHidden();
  });
});
