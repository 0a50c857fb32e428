/*
 * Runs the phone list controller against a fake context: the directory answers or refuses action
 * 9, and the tests read back what was sent, which rows are shown, which addresses were opened and
 * where navigation went. Each test starts from `built`, which returns the controller together with
 * the recording fakes.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/support/context';
import { settle } from '../../test/support/fakeUi';
import { telefonoDe } from './LlamadaCCtrl';
import { MasTelCtrl } from './MasTelCtrl';

/**
 * All three rows carry 'N' in `llamada_gratis` and are still expected on screen, so this list must
 * not filter by that flag.
 */
const FILAS = [
  { dependencia: 'Matriz', codigo_area: '04', numero_telefono: '2345678', descripcion: 'PBX', llamada_gratis: 'N' },
  { dependencia: 'Bodega', codigo_area: '', numero_telefono: '0991234567', descripcion: 'Celular', llamada_gratis: 'N' },
  { dependencia: 'Sucursal Norte', codigo_area: '02', numero_telefono: '2999000', descripcion: 'Fax', llamada_gratis: 'N' },
];

/**
 * The reply is set before `build()`, which sends the request at once without awaiting it; `settle`
 * then lets the answer reach `filas`.
 */
async function built(t = '1', fail = false) {
  const f = fakeContext({ i: '31', s: '7', p: '9', c: '238', t, r: '0.3' });
  if (fail) f.directory.fail('buscar', 9);
  else f.directory.answer('buscar', 9, FILAS);
  const ctrl = new MasTelCtrl(f.ctx);
  ctrl.build();
  await settle();
  return { ...f, ctrl };
}

const shown = (ctrl: MasTelCtrl) => ctrl.filas.map((f) => f.dependencia);

describe('more phones', () => {
  it.each(['1', '2'])('asks for action 9 with t, p and c besides i and s when t is "%s"', async (t) => {
    const { ctrl, directory, ui } = await built(t);
    expect(directory.sent).toEqual([
      { service: 'buscar', message: { accion: 9, obj: { i: '31', s: '7', t, p: '9', c: '238' } } },
    ]);
    expect(ui.timeline).toEqual(['show:Procesando... Por favor espere', 'hide']);
    expect(shown(ctrl)).toEqual(['Matriz', 'Bodega', 'Sucursal Norte']);
  });

  // Matching ignores case and looks inside `dependencia`, the note, the number and the area code:
  // "345678" sits within 2345678, and "02" occurs only in the third row.
  it.each([
    ['norte', ['Sucursal Norte']],
    ['CELU', ['Bodega']],
    ['345678', ['Matriz']],
    ['02', ['Sucursal Norte']],
    ['zz', []],
  ])('the filter bar narrowed by "%s" keeps %j, and an empty text gives back the whole list in order', async (texto, kept) => {
    const { ctrl } = await built();
    ctrl.showFilterBar();
    ctrl.filterBar.setTexto(texto);
    expect(shown(ctrl)).toEqual(kept);
    ctrl.filterBar.setTexto('');
    expect(shown(ctrl)).toEqual(['Matriz', 'Bodega', 'Sucursal Norte']);
  });

  it('dials a narrowed row as area code and number run together', async () => {
    const { ctrl, opened } = await built();
    ctrl.showFilterBar();
    ctrl.filterBar.setTexto('bodega');
    // Index 0 counts within the narrowed list: Bodega here, then Sucursal Norte, whose 02 and
    // 2999000 make 022999000.
    ctrl.abrirUrlLlamada(ctrl.filas[0]);
    ctrl.filterBar.setTexto('norte');
    ctrl.abrirUrlLlamada(ctrl.filas[0]);
    expect(opened.opened).toEqual(['tel:0991234567', 'tel:022999000']);
    expect(ctrl.filas.map(telefonoDe)).toEqual(['022999000']);
  });

  it('a failed request leaves an empty list, the filter bar finds nothing, and "Cancelar" goes back', async () => {
    const { ctrl, nav, ui } = await built('1', true);
    expect(ctrl.filas).toEqual([]);
    expect(ui.visible).toBe(false);
    expect(ui.alerts).toEqual([]);
    ctrl.showFilterBar();
    ctrl.filterBar.setTexto('a');
    expect(ctrl.filas).toEqual([]);
    ctrl.cancelarT();
    expect(nav.calls).toEqual([{ op: 'back' }]);
    expect(ctrl.filterBar.abierta).toBe(false);
  });
});
