/*
 * Follows the city picker from request 16 to a choice kept in shared state. `built` sets up the
 * reply, builds the controller and waits, so a case starts with the list settled. Choosing a row
 * writes `sel_ubicacion` and goes back, while cancelling goes back and leaves that state alone.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_UBICACION } from '@/shell/state';
import { fakeContext } from '../../test/support/context';
import { settle } from '../../test/support/fakeUi';
import { SelCiudCtrl } from './SelCiudCtrl';

const QUITO = { id: 3, codigo_provincia: 17, codigo_ciudad: 101, nombre_provincia: 'Pichincha', nombre_ciudad: 'Quito', latitud: -0.18, longitud: -78.47 };
const CUENCA = { id: 4, codigo_provincia: 1, codigo_ciudad: 12, nombre_provincia: 'Azuay', nombre_ciudad: 'Cuenca', latitud: -2.9, longitud: -79 };
const MANTA = { id: 5, codigo_provincia: 13, codigo_ciudad: 88, nombre_provincia: 'Manabí', nombre_ciudad: 'Manta', latitud: -0.95, longitud: -80.7 };

/**
 * A marker no reply can equal. `undefined` would not do, as it brings in the default list of
 * `built`.
 */
const FAIL = Symbol('fail');

async function built(reply: unknown = [QUITO, CUENCA, MANTA]) {
  const f = fakeContext();
  if (reply === FAIL) f.directory.fail('buscar', 16);
  else f.directory.answer('buscar', 16, reply);
  const sel = new SelCiudCtrl(f.ctx);
  sel.build();
  await settle();
  return { ...f, sel };
}

describe('city selection', () => {
  it('asks for the locations with the overlay up, and shows "provincia ciudad" rows in reply order', async () => {
    const { sel, directory, ui } = await built();
    expect(directory.sent).toEqual([{ service: 'buscar', message: { accion: 16 } }]);
    expect(ui.timeline).toEqual(['show:Procesando... Por favor espere', 'hide']);
    expect(sel.filas.map((f) => sel.textoFila(f))).toEqual(['Pichincha Quito', 'Azuay Cuenca', 'Manabí Manta']);
  });

  it.each([
    ['fails', FAIL],
    ['is a record', { nombre_ciudad: 'Quito' }],
    ['is a number', 16],
  ])('leaves the list empty when the reply %s, and "Cancelar" keeps the selected city', async (_name, reply) => {
    const { sel, ui, nav, state } = await built(reply);
    expect(sel.filas).toEqual([]);
    expect(ui.visible).toBe(false);
    sel.cancelarT();
    expect(nav.calls).toEqual([{ op: 'back' }]);
    // The state still holds the default, so neither the bad reply nor cancelling has touched it.
    expect(state.sel_ubicacion).toEqual(DEFAULT_UBICACION);
  });

  it('replaces the selected location with the whole row, further fields included, and goes back', async () => {
    const { sel, nav, state } = await built();
    sel.seleccionar(sel.filas[1]!);
    // `latitud` and `longitud` are compared too, so copying just the codes and names would fail.
    expect(state.sel_ubicacion).toEqual(CUENCA);
    expect(nav.calls).toEqual([{ op: 'back' }]);
  });

  it('keeps the chosen location apart from the list the screen shows', async () => {
    const { sel, state } = await built();
    sel.seleccionar(sel.filas[0]!);
    // Changes the listed row in place after the choice. Had the state kept a reference to that
    // row, its city would now read 'otra'.
    (sel.paramSelCiud.ubicaciones[0] as { nombre_ciudad: string }).nombre_ciudad = 'otra';
    expect(state.sel_ubicacion.nombre_ciudad).toBe('Quito');
  });

  // Province and city both count: 'azu' is found only in Azuay, and 'c' keeps the Quito row
  // through Pichincha.
  it.each([
    ['azu', ['Azuay Cuenca']],
    ['MANAB', ['Manabí Manta']],
    ['c', ['Pichincha Quito', 'Azuay Cuenca']],
    ['', ['Pichincha Quito', 'Azuay Cuenca', 'Manabí Manta']],
  ])('the filter bar narrowed by "%s" keeps %j, and picking from it selects that row', async (texto, kept) => {
    const { sel, state } = await built();
    sel.showFilterBar();
    sel.filterBar.setTexto(texto);
    expect(sel.filas.map((f) => sel.textoFila(f))).toEqual(kept);
    sel.seleccionar(sel.filas[0]!);
    // Index 0 means the first row kept, not the first of the reply: with 'azu' it is Cuenca, the
    // second row received. The first word of its text is the province.
    expect(state.sel_ubicacion.nombre_provincia).toBe(kept[0]!.split(' ')[0]);
  });

  it('leaves out rows with missing or odd names, which could not be drawn', async () => {
    // One row lacks its city and another has a number and a record for names. Each is left out by
    // itself, without losing the good row between them.
    const { sel } = await built([{ nombre_provincia: 'Galápagos' }, QUITO, { ...CUENCA, nombre_provincia: 7, nombre_ciudad: { x: 1 } }]);
    expect(sel.filas.map((f) => sel.textoFila(f))).toEqual(['Pichincha Quito']);
  });
});
