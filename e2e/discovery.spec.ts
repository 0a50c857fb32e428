/*
 * Drives the trends tab, the category tiles with their classification list, and the city choice of
 * the home header, as a user would. The first two tests put `feed` between the app and the server:
 * it answers three actions with fixed rows, lets other messages through and logs each one it sees.
 * Assertions can so compare what is on screen with what was asked for. `feed` has to be awaited
 * before the first `goto`, or early messages would be neither answered here nor logged. The city
 * test sets no route and works on the server's own data.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { expectShown } from './support/shown';

// Trends and classifications are answered here; the location list (16) comes from the stand-in as it is.
const PALABRAS = [{ palabra: 'farmacia', busquedas: 9 }, { palabra: 'pizza', busquedas: 4 }];
/**
 * The four codes come back in the detail's address (77/5/238/9). `imagen` is deliberately no web
 * address and `logo` is empty, so the card must appear without a picture.
 */
const CLIENTES = [
  {
    id_cliente: 77, id_sucursal: 5, codigo_ciudad: 238, codigo_provincia: 9, tipo_registro: 2,
    razon_social: 'Ferretería Andes', direccion: 'Av. 9 de Octubre 100', imagen: 'javascript:alert(1)',
    logo: '', descripcion_clasificacion: 'Ferreterías', llamada_sn: 'N', latitud: '', longitud: '', consultas: 12,
  },
];
/**
 * The city code is written into each text, so a row tells which request it answers: `c` 238 gives
 * "Hoteles 238". A list left over from the former city would show the wrong number.
 */
const clasificacionesDe = (c: unknown) => [
  { id: 1, texto: `Hoteles ${String(c)}`, codigo_clasificacion: 310, codigo_subclasificacion: 1 },
  { id: 2, texto: `Hostales ${String(c)}`, codigo_clasificacion: 310, codigo_subclasificacion: 2 },
  { id: 3, texto: `Moteles ${String(c)}`, codigo_clasificacion: 311, codigo_subclasificacion: 0 },
];

interface Sent {
  accion: number;
  obj?: Record<string, unknown>;
}

/** Answers 15, 18 and 19 itself and records every "buscar" message the app sends. */
async function feed(page: Page): Promise<Sent[]> {
  // Handed to the test while still empty and filled later by the route handler. Wait for something
  // on screen, or poll, before reading it.
  const sent: Sent[] = [];
  await page.route('**/ws/buscar', async (route) => {
    const message = route.request().postDataJSON() as Sent;
    // Logged before the answer goes out, so once an answered row is on view its request is already
    // in the list.
    sent.push(message);
    const reply = message.accion === 18 ? PALABRAS
      : message.accion === 19 ? CLIENTES
        : message.accion === 15 ? clasificacionesDe(message.obj?.c)
          : undefined;
    // `undefined` means the action is not one of the three. `continue` sends the message straight
    // to the network and skips other matching handlers.
    if (reply === undefined) await route.continue();
    else await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
  });
  return sent;
}

/**
 * Ionic can keep earlier pages in the DOM while hidden. Without the filter a text present on two
 * of them would match twice, and a click would be refused as ambiguous.
 */
const visible = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
const accion = (sent: Sent[], n: number) => sent.filter((m) => m.accion === n);
/**
 * The actions share one address, so the body has to be read. The address is tested first, which
 * keeps requests without a JSON body away from the parser.
 */
const buscar16 = (r: Request) => r.url().endsWith('/ws/buscar') && (r.postDataJSON() as Sent).accion === 16;

test.describe('discovery', () => {
  test('trends: asked for on every showing; a word opens its results, a card its detail', async ({ page }) => {
    const sent = await feed(page);
    await page.goto('/tab/dash');
    await page.locator('#tab-button-tendencias').click();
    await expect(page.locator('#tab-navbar')).toContainText('Tendencias');
    await expect(visible(page, 'Lo más buscado actualmente...')).toBeVisible();
    await expect(visible(page, 'Clientes más consultados...')).toBeVisible();
    await expect(page.locator('.tend__tag').filter({ visible: true })).toHaveText(['farmacia', 'pizza']);
    await expect(visible(page, 'Ferretería Andes')).toBeVisible();
    // A picture address that is not a web address draws nothing.
    await expect(page.locator('.tend__imagen')).toHaveCount(0);
    // The whole filtered list is compared, so a second request on the first showing would fail
    // here too.
    expect(accion(sent, 18)).toEqual([{ accion: 18, obj: {} }]);
    expect(accion(sent, 19)).toEqual([{ accion: 19, obj: {} }]);

    await visible(page, '+ Info').click();
    await expect(page).toHaveURL(/\/detalle\/77\/5\/238\/9\/-1\/0\.\d+\/1$/);
    await visible(page, 'Volver').click();
    await expect(page).toHaveURL(/\/tab\/tendencias$/);
    // Polled, because the address can change before the returning tab has sent its messages. The
    // log is never emptied, so one more showing takes the count from 1 to 2.
    await expect.poll(() => accion(sent, 18).length).toBe(2);
    await expect.poll(() => accion(sent, 19).length).toBe(2);

    await page.locator('.tend__tag').filter({ visible: true, hasText: 'pizza' }).click();
    await expect(page).toHaveURL(/\/resultados\/0\.\d+$/);
  });

  test('category tiles open their list; a new city asks again; a classification opens its results', async ({ page }) => {
    const sent = await feed(page);
    await page.goto('/tab/chats');
    await expect(page.locator('#tab-navbar')).toContainText('Clasificaciones');
    await expect(page.locator('.tile__texto')).toHaveText(['Restaurantes', 'Hoteles', 'Educación', 'Medicina y Salud']);
    // The tile pictures the app carries load from every route.
    const anchos = await page.locator('.tile__imagen').evaluateAll((imgs) =>
      Promise.all((imgs as HTMLImageElement[]).map((img) => img.decode().then(() => img.naturalWidth, () => 0))));
    // A picture that fails to decode counts as 0 instead of rejecting, so the failure shows which
    // tile is broken, for example [800, 0, 800, 800].
    expect(anchos).toEqual([800, 800, 800, 800]);

    // The wait starts before the click, since a response that came earlier would be missed. It is
    // awaited only after the navigation.
    const ubicaciones = page.waitForResponse((r) => buscar16(r.request()));
    await page.locator('.tile').filter({ hasText: 'Hoteles' }).click();
    await expect(page).toHaveURL(/\/macros\/2$/);
    const lista = (await (await ubicaciones).json()) as { id: number; nombre_ciudad: string; codigo_provincia: number; codigo_ciudad: number }[];
    await expect(visible(page, 'Ubicación: Guayaquil')).toBeVisible();
    await expect(page.locator('.macros__lista ion-item').filter({ visible: true })).toHaveText(['Hoteles 238', 'Hostales 238', 'Moteles 238']);
    expect(accion(sent, 15)).toEqual([{ accion: 15, obj: { p: 9, c: 238, t: '2' } }]);

    // The filter bar narrows the list, ignoring case.
    await page.getByRole('button', { name: 'Filtrar' }).filter({ visible: true }).click();
    const filtro = page.locator('.filter-bar input').filter({ visible: true });
    await filtro.fill('HOST');
    await expect(page.locator('.macros__lista ion-item').filter({ visible: true })).toHaveText(['Hostales 238']);
    await filtro.press('Escape');
    await expect(page.locator('.macros__lista ion-item').filter({ visible: true })).toHaveCount(3);

    await visible(page, 'Ubicación: Guayaquil').click();
    const modal = page.locator('ion-modal.modal-chooser');
    await expectShown(modal);
    await expect(modal.locator('ion-title')).toHaveText('Seleccione ubicacion');
    await modal.locator('ion-searchbar input').fill('quito');
    // Quito's codes are taken from the list the app itself received, so the checks below hold
    // whatever codes the server uses.
    const quito = lista.find((u) => u.nombre_ciudad === 'Quito')!;
    // Anchored at both ends, so a longer name that merely contains "Quito" is not clicked.
    await modal.locator('ion-item').filter({ hasText: /^Quito$/ }).click();
    await expect(visible(page, 'Ubicación: Quito')).toBeVisible();
    await expect(page.locator('.macros__lista ion-item').filter({ visible: true }).first()).toHaveText(`Hoteles ${quito.codigo_ciudad}`);
    expect(accion(sent, 15)[1]).toEqual({ accion: 15, obj: { p: quito.codigo_provincia, c: quito.codigo_ciudad, t: '2' } });

    await visible(page, `Moteles ${quito.codigo_ciudad}`).click();
    await expect(page).toHaveURL(/\/resultados\/0\.\d+$/);
  });

  test('choosing a city from home\'s header changes the header; "Cancelar" keeps it', async ({ page }) => {
    await page.goto('/tab/dash');
    const header = page.locator('#tab-navbar');
    await expect(header).toContainText('Guayaquil, Guayas');

    await header.getByText('Guayaquil, Guayas').click();
    await expect(page).toHaveURL(/\/selciud$/);
    await expect(page.locator('ion-title').filter({ visible: true })).toHaveText('Ciudades');
    await expect(visible(page, 'Pichincha Quito')).toBeVisible();
    await visible(page, 'Cancelar').click();
    await expect(page).toHaveURL(/\/tab\/dash$/);
    await expect(header).toContainText('Guayaquil, Guayas');

    await header.getByText('Guayaquil, Guayas').click();
    await expect(page).toHaveURL(/\/selciud$/);
    await page.getByRole('button', { name: 'Filtrar' }).filter({ visible: true }).click();
    await page.locator('.filter-bar input').filter({ visible: true }).fill('QUITO');
    const filas = page.locator('.selciud__lista ion-item').filter({ visible: true });
    // Zero rows without "quito" would also be true of an empty list; the next check, for exactly
    // one "Pichincha Quito", rules that out.
    await expect(filas.filter({ hasNotText: /quito/i })).toHaveCount(0);
    await expect(filas.filter({ hasText: /^Pichincha Quito$/ })).toHaveCount(1);
    await filas.filter({ hasText: /^Pichincha Quito$/ }).click();
    await expect(page).toHaveURL(/\/tab\/dash$/);
    await expect(header).toContainText('Quito, Pichincha');
  });
});
