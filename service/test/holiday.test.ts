/*
 * Tests the reply that names a city's coming holiday, the calendar behind it and the banner images
 * it points to. Replies are obtained by dispatching the action straight to a shared store under a
 * fixed clock, so each case decides what today is. The calendar is checked on its own against
 * known Easter dates and weekdays. Malformed messages go through a running test server instead,
 * because there the HTTP status is what counts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dispatch, type ActionEnv } from '../src/actions';
import { easter, FIRST_YEAR, HOLIDAY_KINDS, holidaysOf, LAST_YEAR } from '../src/dataset/holidays';
import { BANNER_DIR, BANNER_HEIGHT, BANNER_WIDTH } from '../src/site/banners';
import { openStore, type Store } from '../src/store';
import { expectBadRequest, post, serverPerSuite, sharedDataset, testServer } from './support/dataset';

/**
 * Province and city code together identify a city; the table below also pairs Quito's city code
 * with province 9 to show that the city code alone is not enough.
 */
const GYE = { p: 9, c: 238 };
const UIO = { p: 17, c: 370 };
const CUE = { p: 1, c: 110 };
/**
 * The full reply when no holiday is near: no picture and no date, only empty texts and 'N'.
 */
const NONE = { nombre: '', sugerencia_sn: 'N', sugerencias: '' };

let store: Store;
beforeAll(() => {
  store = openStore(sharedDataset());
});
afterAll(() => store.close());

/**
 * Freezes the clock at the given instant, so the cases do not depend on the day they run.
 */
const at = (iso: string): ActionEnv => ({ publicUrl: '', now: () => new Date(iso) });
const feriado = (obj: unknown, iso: string) => dispatch('buscar', { accion: 17, obj }, store, at(iso));

describe('"buscar" 17: the coming holiday of a city', () => {
  // The window is 21 days, inclusive, counted in Ecuador's calendar: 05:00 UTC on 4 December is
  // midnight there, leaving 25 - 4 = 21 days. When several holidays fall in the window the
  // earliest wins, as for Cuenca on 30 October. The movable ones follow Easter: for 5 April 2026,
  // Carnaval begins 48 days earlier, on 16 February. On its second day the reply carries that
  // day's own date.
  it.each<[string, string, { p: number; c: number }, string | null, string?]>([
    ['two days before Navidad', '2026-12-23T15:00:00Z', GYE, 'Navidad', '2026-12-25'],
    ['Navidad on the day', '2026-12-25T22:00:00Z', UIO, 'Navidad', '2026-12-25'],
    ['Navidad exactly 21 days ahead', '2026-12-04T05:00:00Z', GYE, 'Navidad', '2026-12-25'],
    // 04:00 UTC on 4 December is still the 3rd in Ecuador: 22 days to go.
    ['Navidad 22 days ahead in Ecuador (21 by the UTC date)', '2026-12-04T04:00:00Z', GYE, null],
    ['Año Nuevo across the year end', '2026-12-28T15:00:00Z', CUE, 'Año Nuevo', '2027-01-01'],
    ['Fundación de Quito in Quito', '2026-12-01T15:00:00Z', UIO, 'Fundación de Quito', '2026-12-06'],
    ['no Fundación de Quito in Guayaquil', '2026-12-01T15:00:00Z', GYE, null],
    ['no Fundación de Quito for Quito\'s code in another province', '2026-12-01T15:00:00Z', { p: 9, c: 370 }, null],
    ['Fundación de Guayaquil in Guayaquil', '2026-07-10T15:00:00Z', GYE, 'Fundación de Guayaquil', '2026-07-25'],
    ['no Fundación de Guayaquil in Quito', '2026-07-10T15:00:00Z', UIO, null],
    ['Carnaval 2025 moves with Easter', '2025-02-20T15:00:00Z', CUE, 'Carnaval', '2025-03-03'],
    ['Carnaval 2026', '2026-02-05T15:00:00Z', GYE, 'Carnaval', '2026-02-16'],
    ['Carnaval\'s second day', '2026-02-17T15:00:00Z', GYE, 'Carnaval', '2026-02-17'],
    ['Carnaval 2027', '2027-01-25T15:00:00Z', UIO, 'Carnaval', '2027-02-08'],
    ['Viernes Santo 2026', '2026-03-25T15:00:00Z', GYE, 'Viernes Santo', '2026-04-03'],
    ['Día de los Difuntos before Cuenca\'s', '2026-10-30T15:00:00Z', CUE, 'Día de los Difuntos', '2026-11-02'],
    ['Independencia de Cuenca, nationwide', '2026-11-03T15:00:00Z', GYE, 'Independencia de Cuenca', '2026-11-03'],
    ['nothing in June', '2026-06-01T15:00:00Z', GYE, null],
  ])('%s', async (_name, iso, city, nombre, fecha) => {
    const reply = (await feriado(city, iso)) as Record<string, unknown>;
    if (nombre === null) {
      // Compares the whole reply, so a stray picture or date beside the empty name would fail too.
      expect(reply).toEqual(NONE);
      return;
    }
    // Picture and suggestions come from the table of kinds, so the cases above list only what
    // depends on the date and the city.
    const kind = Object.values(HOLIDAY_KINDS).find((k) => k.nombre === nombre);
    expect(reply).toEqual({
      imagen: kind?.imagen,
      nombre,
      fecha,
      sugerencia_sn: kind?.sugerencias ? 'S' : 'N',
      sugerencias: kind?.sugerencias,
    });
  });

  it('gives Navidad with its suggestions, and Día del Trabajo without any', async () => {
    expect(await feriado(GYE, '2026-12-20T15:00:00Z')).toMatchObject({
      imagen: 'navidad.png',
      sugerencia_sn: 'S',
      sugerencias: 'Juguetes,Restaurantes,Pavos,Licores,Ropa',
    });
    expect(await feriado(GYE, '2026-04-25T15:00:00Z')).toMatchObject({
      nombre: 'Día del Trabajo',
      sugerencia_sn: 'N',
      sugerencias: '',
    });
  });

  it('reads the codes from numeric texts too', async () => {
    // Both codes arrive as digits in a text and must still match the numeric codes of Quito.
    expect(await feriado({ p: '17', c: '370' }, '2026-12-01T15:00:00Z')).toMatchObject({ nombre: 'Fundación de Quito' });
  });
});

describe('the holiday calendar', () => {
  it.each([
    [2024, [3, 31]],
    [2025, [4, 20]],
    [2026, [4, 5]],
    [2027, [3, 28]],
    [2030, [4, 21]],
    [2038, [4, 25]],
  ])('Easter %i', (year, date) => {
    // The result is [month, day] with months counted from 1, so [4, 5] is 5 April.
    expect(easter(year)).toEqual(date);
  });

  it('keeps Carnaval on a Monday and Tuesday and Viernes Santo on a Friday, every year', () => {
    // Covers the entire supported range, since a mistake in the Easter arithmetic may show in a
    // few years only.
    for (let year = FIRST_YEAR; year <= LAST_YEAR; year++) {
      const days = holidaysOf(year);
      // Reading the date at noon UTC and asking for the UTC weekday keeps the machine's time zone
      // from shifting the day. Sunday is 0, so Monday and Tuesday are 1 and 2, and Friday is 5.
      const weekday = (key: string) => days.filter((d) => d.key === key).map((d) => new Date(`${d.fecha}T12:00:00Z`).getUTCDay());
      expect(weekday('carnaval')).toEqual([1, 2]);
      expect(weekday('viernesSanto')).toEqual([5]);
      // No holiday may spill into a neighbouring year, not even one computed by counting back from
      // Easter.
      expect(days.every((d) => d.fecha.startsWith(String(year)))).toBe(true);
    }
  });

  it.each(Object.values(HOLIDAY_KINDS).map((k) => [k.imagen]))('%s is a banner of the right size', (name) => {
    const png = readFileSync(join(BANNER_DIR, name));
    expect(png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
    // A PNG stores width and height as big-endian 32-bit numbers at offsets 16 and 20, after the
    // signature and the length and type of the first chunk.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([BANNER_WIDTH, BANNER_HEIGHT]);
  });

  it('serves the banners from the site', async () => {
    const app = await testServer();
    const res = await app.inject('/ws-app-tarvel/images/feriados/navidad.png');
    // Closed before the expectations, so a failing one does not leave the server open.
    await app.close();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // Compares raw bytes; decoding the body as text would damage binary data.
    expect(res.rawPayload.equals(readFileSync(join(BANNER_DIR, 'navidad.png')))).toBe(true);
  });
});

describe('hostile messages to "buscar" 17', () => {
  const app = serverPerSuite();

  // The codes must be whole numbers or texts consisting of one. '238' would pass, while '238 OR
  // 1=1' is turned down as a whole and not cut at its leading digits. A list is also an object in
  // JavaScript but has no p or c.
  it.each([
    ['no obj', { accion: 17 }],
    ['obj a text', { accion: 17, obj: '9,238' }],
    ['obj a list', { accion: 17, obj: [9, 238] }],
    ['no city', { accion: 17, obj: { p: 9 } }],
    ['a fraction', { accion: 17, obj: { p: 9, c: 238.5 } }],
    ['words', { accion: 17, obj: { p: 'Guayas', c: 'Guayaquil' } }],
    ['null codes', { accion: 17, obj: { p: null, c: null } }],
    ['a record for a code', { accion: 17, obj: { p: { $gt: 0 }, c: 238 } }],
    ['SQL in a code', { accion: 17, obj: { p: 9, c: '238 OR 1=1' } }],
  ])('%s is 400', async (_name, body) => {
    const res = await post(app(), 'buscar', body);
    expectBadRequest(res);
  });
});
