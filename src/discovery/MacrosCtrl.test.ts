/*
 * Drives the category list's controller over a fake directory, so each case decides what is
 * answered and when. `build` sends two requests side by side, 16 for the locations and 15 for the
 * classifications. A chosen location supplies the province and city of the next request 15, the
 * filter bar narrows the list that reply filled, and opening a row joins row and location into
 * search criteria in shared state. Replies are set up before the requests they serve; a held one
 * is released by the case, and `settle` must run before its effect is read.
 */
import { describe, expect, it } from 'vitest';
import type { Clasificacion, Ubicacion } from '@/directory/records';
import { fakeContext } from '../../test/support/context';
import { settle } from '../../test/support/fakeUi';
import { MacrosCtrl } from './MacrosCtrl';

const PROCESANDO = 'show:Procesando... Por favor espere';
/**
 * Criteria with nothing chosen, over which cases spread the codes they expect. Member order
 * matters in both blanks, since one case compares JSON text.
 */
const BLANK_UBIC = { codigo_provincia: -1, codigo_ciudad: -1, codigo_sector: -1, codigo_parroquia: -1, texto: '', latitud: '', longitud: '', tipo: -1, descripcion: '' };
const BLANK_CLIE = { id_cliente: -1, id_sucursal: -1, codigo_clasificacion: -1, codigo_subclasificacion: -1, codigo_provincia: -1, codigo_ciudad: -1, razon_social: '', tipo_registro: 1, descripcion: '' };

// The service's list keeps the default city at position 146; Quito sits at 3.
const UBICACIONES: Ubicacion[] = Array.from({ length: 150 }, (_v, id) => ({
  id, codigo_provincia: 1 + (id % 24), codigo_ciudad: 1000 + id, nombre_provincia: `Provincia ${id}`, nombre_ciudad: `Ciudad ${id}`,
}));
// Replaces two generated rows with known cities. In every row `id` equals the index, which the
// controller depends on: it uses the chooser's value as a position in the list.
UBICACIONES[3] = { id: 3, codigo_provincia: 17, codigo_ciudad: 101, nombre_provincia: 'Pichincha', nombre_ciudad: 'Quito' };
UBICACIONES[146] = { id: 146, codigo_provincia: 9, codigo_ciudad: 238, nombre_provincia: 'Guayas', nombre_ciudad: 'Guayaquil' };

/**
 * Two rows share classification 310 and differ only in the second code, so a search that dropped
 * `codigo_subclasificacion` would be noticed.
 */
const HOTELES: Clasificacion[] = [
  { id: 1, texto: 'Hoteles', codigo_clasificacion: 310, codigo_subclasificacion: 1 },
  { id: 2, texto: 'Hostales', codigo_clasificacion: 310, codigo_subclasificacion: 2 },
  { id: 3, texto: 'Moteles', codigo_clasificacion: 311, codigo_subclasificacion: 0 },
];

const clasif = (id: number, texto: string): Clasificacion => ({ id, texto, codigo_clasificacion: 400 + id, codigo_subclasificacion: 0 });

/**
 * Leaves the controller unbuilt, so a case can hold or fail replies before the first requests go
 * out.
 */
function screen(t = '2') {
  const f = fakeContext({ t });
  return { ...f, macros: new MacrosCtrl(f.ctx) };
}

/**
 * Both replies are registered before `build`, which sends its requests at once; on return the
 * lists are filled.
 */
async function built(t = '2') {
  const s = screen(t);
  s.directory.answer('buscar', 16, UBICACIONES).answer('buscar', 15, HOTELES);
  s.macros.build();
  await settle();
  return s;
}

describe('category list start', () => {
  // The group goes out as the text it came in: '02' must stay '02', which a conversion to a number
  // would turn into 2.
  it.each(['1', '2', '5', '02'])('group %s: asks at once for the locations and for the classifications of 9/238', (t) => {
    const { macros, directory, state } = screen(t);
    // The city chosen on home plays no part here.
    state.replace('sel_ubicacion', { codigo_provincia: 17, codigo_ciudad: 101, nombre_provincia: 'Pichincha', nombre_ciudad: 'Quito' });
    macros.build();
    // Read without waiting for `settle`: both requests leave in the same turn, and neither waits
    // for the other's reply.
    expect(directory.sent).toEqual([
      { service: 'buscar', message: { accion: 16 } },
      { service: 'buscar', message: { accion: 15, obj: { p: 9, c: 238, t } } },
    ]);
  });

  it('shows the overlay for each request and the first reply takes it down', async () => {
    const { macros, directory, ui } = screen();
    const ubic = directory.hold('buscar', 16);
    const clasif = directory.hold('buscar', 15);
    macros.build();
    expect(ui.timeline).toEqual([PROCESANDO, PROCESANDO]);
    clasif.resolve(HOTELES);
    await settle();
    // Two shows and one hide leave the overlay down, so it does not count the requests still open.
    // The locations are pending here.
    expect(ui.visible).toBe(false);
    expect(macros.paramMacro.clasificaciones).toEqual(HOTELES);
    ubic.resolve(UBICACIONES);
    await settle();
    expect(ui.timeline).toEqual([PROCESANDO, PROCESANDO, 'hide', 'hide']);
  });

  it('labels the chooser with the city at position 146 once the locations come', async () => {
    const { macros, directory } = screen();
    const ubic = directory.hold('buscar', 16);
    directory.answer('buscar', 15, HOTELES);
    macros.build();
    await settle();
    // `selUbic` is 146 from the start, but the empty list has no row there, so the label ends
    // after its colon.
    expect(macros.etiqueta).toBe('Ubicación: ');
    ubic.resolve(UBICACIONES);
    await settle();
    expect(macros.etiqueta).toBe('Ubicación: Guayaquil');
    expect(macros.chooser.title).toBe('Seleccione ubicacion');
    expect(macros.chooser.opciones).toHaveLength(150);
    expect(macros.chooser.textoFila(UBICACIONES[3]!)).toBe('Quito');
  });

  it.each([
    ['fail', undefined],
    ['a record', { id: 146, nombre_ciudad: 'Guayaquil' }],
    ['null', null],
  ])('locations that %s leave an empty chooser and a label with no city', async (_name, reply) => {
    const { macros, directory, ui } = screen();
    // `undefined` marks the request that fails; null is a reply of its own and goes through
    // `answer`.
    if (reply === undefined) directory.fail('buscar', 16);
    else directory.answer('buscar', 16, reply);
    directory.answer('buscar', 15, HOTELES);
    macros.build();
    await settle();
    expect(macros.paramMacro.ubicaciones).toEqual([]);
    expect(macros.chooser.opciones).toEqual([]);
    expect(macros.etiqueta).toBe('Ubicación: ');
    expect(ui.visible).toBe(false);
  });

  // A single well-formed row is still not a list and must not be shown as one.
  it.each([
    ['fail', undefined],
    ['a record', clasif(1, 'Hoteles')],
    ['a text', 'Hoteles'],
  ])('classifications that %s leave an empty list', async (_name, reply) => {
    const { macros, directory, ui } = screen();
    directory.answer('buscar', 16, UBICACIONES);
    if (reply === undefined) directory.fail('buscar', 15);
    else directory.answer('buscar', 15, reply);
    macros.build();
    await settle();
    expect(macros.paramMacro.clasificaciones).toEqual([]);
    expect(macros.filas).toEqual([]);
    expect(ui.visible).toBe(false);
  });
});

describe('choosing a location', () => {
  it('asks for that city\'s classifications with the same group, relabels, and keeps the old list until the reply', async () => {
    const { macros, directory } = await built('2');
    // Set up after `built`, so it catches the second request 15; the first has already been
    // answered.
    const nueva = directory.hold('buscar', 15);
    macros.chooser.open();
    macros.chooser.choose(UBICACIONES[3]!);
    // The choice gives only the position, 3; the codes 17 and 101 are then read from the row found
    // there.
    expect(macros.paramMacro).toMatchObject({ selUbic: 3, selProv: 17, selCiud: 101 });
    expect(macros.etiqueta).toBe('Ubicación: Quito');
    expect(directory.sentTo('buscar', 15)).toEqual([
      { accion: 15, obj: { p: 9, c: 238, t: '2' } },
      { accion: 15, obj: { p: 17, c: 101, t: '2' } },
    ]);
    // The label has changed already, but the rows are still those of 9/238: the list is replaced
    // by the reply, not cleared by the request.
    expect(macros.filas).toEqual(HOTELES);
    nueva.resolve([{ id: 9, texto: 'Hostería', codigo_clasificacion: 312, codigo_subclasificacion: 4 }]);
    await settle();
    expect(macros.filas.map((f) => f.texto)).toEqual(['Hostería']);
  });

  it('lets only the newest location fill the list when replies cross', async () => {
    const { macros, directory } = await built();
    // The held replies serve the requests in order, the first for Quito and the second for the row
    // at position 10.
    const quito = directory.hold('buscar', 15);
    const otra = directory.hold('buscar', 15);
    macros.chooser.choose(UBICACIONES[3]!);
    macros.chooser.choose(UBICACIONES[10]!);
    otra.resolve([clasif(1, 'de la ciudad 10')]);
    await settle();
    // The older request is answered last. Without the guard on the newest one, its rows would
    // overwrite those of the city now in the label.
    quito.resolve([clasif(1, 'de Quito')]);
    await settle();
    expect(macros.filas.map((f) => f.texto)).toEqual(['de la ciudad 10']);
  });
});

describe('filter bar over the classifications', () => {
  // Matching ignores case and looks anywhere in the text: 'TELES' is found in Hoteles and Moteles,
  // but not in Hostales. '311' is in no name, only in a code, so the codes are searched as well.
  it.each([
    ['hOSt', ['Hostales']],
    ['TELES', ['Hoteles', 'Moteles']],
    ['311', ['Moteles']],
    ['zz', []],
    ['', ['Hoteles', 'Hostales', 'Moteles']],
  ])('"%s" keeps %j', async (texto, kept) => {
    const { macros } = await built();
    macros.showFilterBar();
    macros.filterBar.setTexto(texto);
    expect(macros.filas.map((f) => f.texto)).toEqual(kept);
  });

  it('gives the whole list back in its first order when the text is cleared or the bar closed', async () => {
    const { macros } = await built();
    macros.showFilterBar();
    macros.filterBar.setTexto('mot');
    macros.filterBar.setTexto('');
    // The bar is still open, so these rows come from the filter's own items; after `close` below
    // they come from `paramMacro`. Both ways must give the same order.
    expect(macros.filas).toEqual(HOTELES);
    macros.filterBar.setTexto('mot');
    macros.filterBar.close();
    expect(macros.filas).toEqual(HOTELES);
  });

  it('narrows a list that arrives while it is open by what was typed', async () => {
    const { macros, directory } = await built();
    macros.showFilterBar();
    macros.filterBar.setTexto('hos');
    directory.answer('buscar', 15, [
      clasif(1, 'Hospitales'), clasif(2, 'Clínicas'), clasif(3, 'Hostales'),
    ]);
    // Choosing a city sends request 15 while the bar is open. The reply becomes the new list to
    // narrow and 'hos' is applied to it again, which leaves Clínicas out until the bar closes.
    macros.chooser.choose(UBICACIONES[3]!);
    await settle();
    expect(macros.filas.map((f) => f.texto)).toEqual(['Hospitales', 'Hostales']);
    macros.filterBar.close();
    expect(macros.filas.map((f) => f.texto)).toEqual(['Hospitales', 'Clínicas', 'Hostales']);
  });
});

describe('opening a classification', () => {
  it('searches the row\'s classification in the chooser\'s city, without voz', async () => {
    const { macros, directory, state, nav } = await built();
    directory.answer('buscar', 15, HOTELES);
    macros.chooser.choose(UBICACIONES[3]!);
    await settle();
    macros.abrirClasifM(HOTELES[1]!);
    // Compared as JSON text to fix the member order too. The classification codes come from the
    // row, the city codes from the location in force, and the place text from the row chosen in
    // the chooser.
    expect(JSON.stringify(state.valBusqu)).toBe(JSON.stringify({
      texto: 'Hostales', latitud: '', longitud: '', filtro: 0, ubicacion: 'Quito',
      selClie: { ...BLANK_CLIE, codigo_clasificacion: 310, codigo_subclasificacion: 2 },
      selUbic: { ...BLANK_UBIC, codigo_provincia: 17, codigo_ciudad: 101 },
    }));
    expect(nav.last).toMatchObject({ op: 'go', name: 'resultados' });
  });

  it('with the defaults, takes Guayaquil from position 146', async () => {
    const { macros, state } = await built();
    macros.abrirClasifM(HOTELES[0]!);
    expect(state.valBusqu).toMatchObject({
      ubicacion: 'Guayaquil', selUbic: { codigo_provincia: 9, codigo_ciudad: 238 },
    });
  });

  it('with no location list, searches the default codes with an empty place text', async () => {
    const { macros, directory, state, nav } = screen();
    // Only the locations fail, so there are rows to open but no place to name.
    directory.fail('buscar', 16).answer('buscar', 15, HOTELES);
    macros.build();
    await settle();
    macros.abrirClasifM(HOTELES[2]!);
    // The codes 9 and 238 are the controller's starting values, not read from a row, so they hold
    // without a list. The place text needs the row and stays empty.
    expect(state.valBusqu).toEqual({
      texto: 'Moteles', latitud: '', longitud: '', filtro: 0, ubicacion: '',
      selClie: { ...BLANK_CLIE, codigo_clasificacion: 311, codigo_subclasificacion: 0 },
      selUbic: { ...BLANK_UBIC, codigo_provincia: 9, codigo_ciudad: 238 },
    });
    // The search still goes ahead, with a single navigation, though the place has no name.
    expect(nav.calls.map((c) => c.op)).toEqual(['go']);
  });
});

it('"Cancelar" goes back', async () => {
  const { macros, nav } = await built();
  macros.cancelarT();
  expect(nav.calls).toEqual([{ op: 'back' }]);
});
