/*
 * Pins the text rules behind a shared link: how a name becomes a slug, how a record becomes an
 * address, and what is handed to the share sheet. The links carry slugs in the form
 * `preparaCadenaRS` gives, and `shareAnywhere` sends such a link, so a change to the slug rules
 * can surface in all three groups.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, TEST_SITE } from '../../test/support/context';
import { settle } from '../../test/support/fakeUi';
import { ASUNTO_COMPARTIR, getUrl, MENSAJE_COMPARTIR, preparaCadenaRS, QUITADOS, shareAnywhere } from './compartir';

describe('preparaCadenaRS', () => {
  // Blanks turn into dashes before the ends are trimmed, so "Tienda " keeps a closing dash, while
  // a tab or newline at an end disappears and a tab inside stays. "Café & Té" loses the ampersand,
  // leaving two dashes that collapse to one. Not every accent is folded: ü and ä come through,
  // only in lower case.
  it.each([
    ['Farmacia Cruz Azul C.A.', 'farmacia-cruz-azul-ca'],
    ['Tienda S.A.', 'tienda-sa'],
    ['Café & Té', 'cafe-te'],
    ['ÑANDÚ', 'nandu'],
    ['ÁÉÍÓÚ áéíóú', 'aeiou-aeiou'],
    ['Über Bäckerei', 'über-bäckerei'],
    // The blank became a dash before the trim, so the dash stays.
    ['Tienda ', 'tienda-'],
    [' Tienda', '-tienda'],
    ['\tTienda\n', 'tienda'],
    ['\n Hotel \t', '-hotel-'],
    ['Uno\tDos', 'uno\tdos'],
    // "c.a." and "s.a." are found only whole; a lone dot just goes.
    ['Inversiones C.A', 'inversiones-ca'],
    ['Comercial C.A.S.A.', 'comercial-casa'],
    ['Alfa, Beta / Gamma', 'alfa-beta-gamma'],
    ['Lo   Mejor', 'lo-mejor'],
    ['Taller 24-7', 'taller-24-7'],
    ['Bar--Café', 'bar-cafe'],
    ['¿Qué tal?', '¿que-tal'],
    ['', ''],
    ['  ', '-'],
    ['$%#', ''],
  ])('%j gives %j', (texto, slug) => {
    expect(preparaCadenaRS(texto)).toBe(slug);
  });

  it('removes each of the thirty characters, and only those', () => {
    // The set drops repeats, so its size proves thirty different characters.
    expect(new Set(QUITADOS).size).toBe(30);
    for (const c of QUITADOS) expect(preparaCadenaRS(`a${c}b`)).toBe('ab');
    for (const c of ['-', '_', '\\', '¡', '¿', 'ü', 'ç', '€', '9', 'z']) expect(preparaCadenaRS(`a${c}b`)).toBe(`a${c}b`);
  });

  // Collapsing has a ceiling, and both sides of it are pinned: a replacement that shortened runs
  // of any length would fail on the 873 case.
  it('collapses every run of up to 872 dashes to one; 873 leaves two', () => {
    for (let n = 1; n <= 872; n++) expect(preparaCadenaRS(`a${'-'.repeat(n)}b`), `${n} dashes`).toBe('a-b');
    expect(preparaCadenaRS(`a${'-'.repeat(873)}b`)).toBe('a--b');
  });

  it('counts the dashes left by removed characters and blanks in the run', () => {
    // Blanks become dashes and the dot goes, leaving six in a row; collapsing before the dot was
    // removed would leave two.
    expect(preparaCadenaRS('a - . - b')).toBe('a-b');
  });
});

describe('getUrl', () => {
  const record = {
    id_cliente: 5120,
    id_sucursal: 88,
    codigo_provincia: 9,
    codigo_ciudad: 238,
    razon_social: 'Farmacia Cruz Azul C.A.',
    descripcion_clasificacion: 'Farmacias',
    empresa: 0,
    tipo_registro: 1,
  };

  // `empresa` 1 or 3 puts an empty segment after the city, and it wins over `tipo_registro` 2, as
  // the second case shows; with `empresa` 0, type 2 gives the query form instead. A category of
  // blanks alone would slug to "-", yet the link must carry "_".
  it.each([
    ['a company of type 1', { empresa: 1 }, `${TEST_SITE}/5120/9/238//farmacia-cruz-azul-ca/farmacias`],
    ['a company of type 2', { empresa: 3, tipo_registro: 2 }, `${TEST_SITE}/5120/9/238//farmacia-cruz-azul-ca/farmacias`],
    ['a listing', {}, `${TEST_SITE}/5120/9/238/farmacia-cruz-azul-ca/farmacias`],
    ['a listing with a blank category', { descripcion_clasificacion: '   ' }, `${TEST_SITE}/5120/9/238/farmacia-cruz-azul-ca/_`],
    ['a company with no category', { empresa: 1, descripcion_clasificacion: undefined }, `${TEST_SITE}/5120/9/238//farmacia-cruz-azul-ca/_`],
    [
      'a subscriber',
      { tipo_registro: 2, razon_social: 'Pérez Ñato Juan' },
      `${TEST_SITE}/guia-telefonica/ver_datos_clientes.aspx?cliente=5120&provincia=9&ciudad=238&t=perez-nato-juan&anunciante=88&tipo=2`,
    ],
    ['numbers sent as text', { id_cliente: '5120', codigo_provincia: '9', codigo_ciudad: '238' }, `${TEST_SITE}/5120/9/238/farmacia-cruz-azul-ca/farmacias`],
    ['a category slug', { descripcion_clasificacion: 'Clínicas (24 h.)' }, `${TEST_SITE}/5120/9/238/farmacia-cruz-azul-ca/clinicas-24-h`],
  ])('%s', (_name, changes, url) => {
    expect(getUrl(TEST_SITE, { ...record, ...changes })).toBe(url);
  });

  it('keeps a broken id field from adding segments or query keys', () => {
    // Slash, question mark, equals sign and ampersand come out percent-encoded, so the whole text
    // stays the value of `cliente`; a null `id_sucursal` gives an empty `anunciante`, not the word
    // null.
    const url = getUrl(TEST_SITE, { ...record, tipo_registro: 2, id_cliente: '1/../x?y=1&z', id_sucursal: null });
    expect(url).toBe(
      `${TEST_SITE}/guia-telefonica/ver_datos_clientes.aspx?cliente=1%2F..%2Fx%3Fy%3D1%26z&provincia=9&ciudad=238&t=farmacia-cruz-azul-ca&anunciante=&tipo=2`,
    );
  });
});

describe('shareAnywhere', () => {
  const record = { id_cliente: 7, codigo_provincia: 1, codigo_ciudad: 2, razon_social: 'Hotel Sol', descripcion_clasificacion: '', empresa: 0, tipo_registro: 1 };

  it('hands the sheet the message, the subject and the link', async () => {
    const { ctx, share, ui } = fakeContext();
    await shareAnywhere(ctx, record);
    expect(share.shared).toEqual([{ text: MENSAJE_COMPARTIR, title: ASUNTO_COMPARTIR, url: `${TEST_SITE}/7/1/2/hotel-sol/_` }]);
    expect(MENSAJE_COMPARTIR).toBe('Encontré en la app móvil de Tarvel-Lumidex:');
    // The subject differs from the message only by its trailing blank.
    expect(ASUNTO_COMPARTIR).toBe('Encontré en la app móvil de Tarvel-Lumidex: ');
    expect(ui.notices).toEqual([]);
    expect(ui.alerts).toEqual([]);
  });

  it.each([undefined, null])('does nothing without a record (%s)', async (none) => {
    const { ctx, share } = fakeContext();
    await shareAnywhere(ctx, none);
    expect(share.shared).toEqual([]);
  });

  // Of the three outcomes only a copy to the clipboard raises a notice; a failed share stays
  // silent.
  it.each([
    ['copied', [{ title: 'Compartir', text: 'Se copió el enlace al portapapeles.' }]],
    ['shared', []],
    ['failed', []],
  ] as const)('after the outcome %s shows %j', async (outcome, notices) => {
    const { ctx, share, ui } = fakeContext();
    share.outcome = outcome;
    await shareAnywhere(ctx, record);
    expect(ui.notices).toEqual(notices);
  });

  it('ignores a sheet that throws', async () => {
    const { ctx, ui } = fakeContext();
    // The rejection must be swallowed inside `shareAnywhere`; `settle` gives a late notice time to
    // appear before the list is checked.
    ctx.device.share.share = () => Promise.reject(new Error('boom'));
    await expect(shareAnywhere(ctx, record)).resolves.toBeUndefined();
    await settle();
    expect(ui.notices).toEqual([]);
  });
});
