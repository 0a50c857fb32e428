/*
 * Drives the at-cost phone chooser on a fake context. Each case builds the controller with a route
 * type and one prepared reply or failure, lets the pending work settle, then reads what was sent,
 * which rows were kept, and what was dialled or navigated.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/support/context';
import { settle } from '../../test/support/fakeUi';
import { LlamadaCCtrl, telefonoDe } from './LlamadaCCtrl';

const ROUTE = { i: '31', s: '7', p: '9', c: '238', r: '0.42' };
const MATRIZ = { dependencia: 'Matriz', codigo_area: '04', numero_telefono: '2345678', descripcion: 'PBX', llamada_gratis: 'S' };
const CELULAR = { dependencia: 'Ventas', codigo_area: '', numero_telefono: '0991234567', descripcion: 'Celular', llamada_gratis: 'N' };

/**
 * Both phone actions get the same outcome, so the action chosen shows only in the recorded
 * request. The settle is needed because build() starts the load without returning its promise.
 */
async function built(t: string, reply: unknown = [MATRIZ, CELULAR], fail = false) {
  const f = fakeContext({ ...ROUTE, t });
  for (const accion of [9, 11]) {
    if (fail) f.directory.fail('buscar', accion);
    else f.directory.answer('buscar', accion, reply);
  }
  const ctrl = new LlamadaCCtrl(f.ctx);
  ctrl.build();
  await settle();
  return { ...f, ctrl };
}

describe('phone chooser', () => {
  // The type is compared after Number(), so "2.0" and "02" both count as 2, while "tipo" becomes
  // NaN and takes action 9 like any other type.
  it.each([
    ['1', { accion: 9, obj: { i: '31', s: '7' } }],
    ['3', { accion: 9, obj: { i: '31', s: '7' } }],
    ['tipo', { accion: 9, obj: { i: '31', s: '7' } }],
    ['2', { accion: 11, obj: { i: '31', s: '7', p: '9', c: '238' } }],
    ['2.0', { accion: 11, obj: { i: '31', s: '7', p: '9', c: '238' } }],
    ['02', { accion: 11, obj: { i: '31', s: '7', p: '9', c: '238' } }],
  ])('with t = "%s" asks once for %j, under the overlay', async (t, message) => {
    const { ctrl, directory, ui } = await built(t);
    expect(directory.sent).toEqual([{ service: 'buscar', message }]);
    expect(ui.timeline).toEqual(['show:Procesando... Por favor espere', 'hide']);
    expect(ctrl.paramC.telefonos.map(telefonoDe)).toEqual(['042345678', '0991234567']);
  });

  // Area code and number are joined as text, never added: 4 and 2345678 give 42345678. A leading
  // zero survives only if the reply sent the code as text.
  it.each([
    ['a text area code keeps its leading zero', { codigo_area: '04', numero_telefono: '2345678' }, 'tel:042345678'],
    ['a blank area code dials the number alone', { codigo_area: '', numero_telefono: '0991234567' }, 'tel:0991234567'],
    ['numbers dial as their decimal text', { codigo_area: 4, numero_telefono: 2345678 }, 'tel:42345678'],
  ])('tapping a row dials it: %s', async (_name, row, address) => {
    const { ctrl, opened } = await built('1', [{ ...MATRIZ, ...row }]);
    ctrl.abrirUrlLlamada(ctrl.paramC.telefonos[0]);
    expect(opened.opened).toEqual([address]);
  });

  it.each([
    ['fails', undefined, true],
    ['is a record', { numero_telefono: '2345678' }, false],
    ['is a text', 'sin datos', false],
  ])('shows an empty list when the request %s; "Cancelar" still goes back', async (_name, reply, fail) => {
    const { ctrl, ui, nav, opened } = await built('2', reply, fail);
    expect(ctrl.paramC.telefonos).toEqual([]);
    expect(ui.visible).toBe(false);
    expect(ui.alerts).toEqual([]);
    ctrl.cancelarC();
    expect(nav.calls).toEqual([{ op: 'back' }]);
    expect(opened.opened).toEqual([]);
  });

  // One bad entry does not cost the whole list. The last record has a number but lacks the other
  // fields, so it is dropped too.
  it('keeps only the entries of a list reply that are phone rows', async () => {
    const { ctrl } = await built('1', [null, 7, MATRIZ, ['x'], { numero_telefono: '2345678' }]);
    expect(ctrl.paramC.telefonos).toEqual([MATRIZ]);
  });
});
