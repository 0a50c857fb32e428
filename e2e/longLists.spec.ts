/*
 * Checks in a browser that lists given 5,000 rows put only 50 of them on screen. Each test first
 * intercepts one service action and feeds it generated rows, then opens the page and counts the
 * visible elements matching a selector. The first test also types into the search box, to show
 * that its text survives repeated redraws of a huge reply.
 */
import { expect, test, type Page } from '@playwright/test';
import { textBox, visible } from './support/journey';

// Replies far longer than any screen can use: lists that are not paged draw only their first 50 rows.
const MANY = 5_000;
const DRAWN = 50;
/**
 * Calls row with n from 0 to 4999, so index 0 is the first row of the reply.
 */
const many = (row: (n: number) => Record<string, unknown>) => Array.from({ length: MANY }, (_, n) => row(n));

/**
 * Ids are n + 1 while names use n: row 0 has id 1 and the name "Negocio 0".
 */
const fila = (n: number) => ({
  id_cliente: n + 1, id_sucursal: n + 1, codigo_provincia: 9, codigo_ciudad: 238, tipo_registro: 1,
  razon_social: `Negocio ${n}`, direccion: `Calle ${n}`, imagen: '', logo: '', descripcion_clasificacion: 'Cafeterías',
  llamada_sn: 'N', latitud: '-2.19', longitud: '-79.88',
});

/** Answers one action of a service with `rows`; every other message goes on to the stand-in. */
async function answer(page: Page, service: string, accion: number, rows: unknown[]): Promise<void> {
  const body = JSON.stringify(rows);
  // The action number travels in the JSON body, not the URL, so the glob alone cannot tell actions
  // apart. fallback passes other actions to handlers registered earlier, where continue would send
  // them straight to the network.
  await page.route(`**/ws/${service}`, (route) =>
    (route.request().postDataJSON() as { accion?: number }).accion === accion
      ? route.fulfill({ status: 200, contentType: 'application/json', body })
      : route.fallback(),
  );
}

test.use({ geolocation: { latitude: -2.19, longitude: -79.88 }, permissions: ['geolocation'] });

test('5,000 suggestions: typing keeps the text as typed and only 50 suggestions are drawn', async ({ page }) => {
  await answer(page, 'inicio', 1, many((n) => ({
    id_cliente: n + 1, id_sucursal: n + 1, codigo_clasificacion: 0, codigo_subclasificacion: 0, codigo_provincia: 9,
    codigo_ciudad: 238, razon_social: `Negocio ${n}`, tipo_registro: 1, descripcion: 'Cafeterías',
  })));
  await page.goto('/buscar');
  await textBox(page).tap();
  // Every keystroke asks again and draws the reply again.
  await textBox(page).pressSequentially('medico');
  await expect(textBox(page)).toHaveValue('medico');
  const rows = visible(page, '.buscar__sugerencia');
  await expect(rows).toHaveCount(DRAWN);
  await expect(rows.first()).toContainText('Negocio 0');
  // Deleting one letter changes the query again, so both the text and the row cap are checked
  // after a further redraw.
  await textBox(page).press('Backspace');
  await expect(textBox(page)).toHaveValue('medic');
  await expect(rows).toHaveCount(DRAWN);
});

test.describe('other lists that are not paged draw their first 50 rows', () => {
  // Tuple order is test name, page path, service, action number, reply rows, selector. Counts such
  // as MANY - n fall from 5000 to 1, so those rows arrive already sorted from highest to lowest.
  const CASES: [string, string, string, number, Record<string, unknown>[], string][] = [
    ['listings nearby on home', '/tab/dash', 'recomendaciones', 1, many((n) => ({ ...fila(n), distancia: n / 10 })), '.dash__cercano'],
    ['most searched words', '/tab/tendencias', 'buscar', 18, many((n) => ({ palabra: `palabra${n}`, busquedas: MANY - n })), '.tend__tag'],
    ['most consulted listings', '/tab/tendencias', 'buscar', 19, many((n) => ({ ...fila(n), consultas: MANY - n })), '.tend__cliente'],
    ['classifications of a group', '/macros/2', 'buscar', 15, many((n) => ({ id: n + 1, texto: `Clase ${n}`, codigo_clasificacion: n, codigo_subclasificacion: 0 })), '.macros__lista ion-item'],
    ['phones of a listing', '/mastel/1/2/9/238/2/0.5', 'buscar', 9, many((n) => ({ dependencia: `Oficina ${n}`, codigo_area: '04', numero_telefono: String(2000000 + n), descripcion: 'Teléfono', llamada_gratis: 'N' })), '.telefono'],
    ['services of a listing', '/servicios/1/2/0.5', 'buscar', 13, many((n) => ({ icono: '', nombre_servicio: `Servicio ${n}`, descripcion: '' })), '.servicio'],
  ];
  for (const [name, path, service, accion, rows, selector] of CASES) {
    test(name, async ({ page }) => {
      // The route must be in place before goto, or a request made while the page loads would miss
      // these rows.
      await answer(page, service, accion, rows);
      await page.goto(path);
      await expect(visible(page, selector)).toHaveCount(DRAWN);
    });
  }
});
