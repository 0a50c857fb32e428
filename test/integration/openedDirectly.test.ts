/*
 * Runs one test body over a table of addresses, each with a function that builds the controller on
 * fakes and leaves the screen. The body has recordingNav read the address, passes its parameters
 * to fakeContext and puts the recording navigation in the context. The row then scripts what it
 * needs and acts, and the recorded moves are compared. Rows get the whole set of fakes, so they
 * can set replies and state before building a controller.
 */
import { describe, expect, it } from 'vitest';
import { DetalleCtrl } from '@/detail/DetalleCtrl';
import { LlamadaCCtrl } from '@/detail/LlamadaCCtrl';
import { LlamadaCtrl } from '@/detail/LlamadaCtrl';
import { MasTelCtrl } from '@/detail/MasTelCtrl';
import { ServiciosCtrl } from '@/detail/ServiciosCtrl';
import { criteriosTendencia } from '@/directory/criteria';
import { encodeSalida } from '@/directory/salida';
import { MacrosCtrl } from '@/discovery/MacrosCtrl';
import { SelCiudCtrl } from '@/discovery/SelCiudCtrl';
import { SugerenciasCtrl } from '@/discovery/SugerenciasCtrl';
import { ResultCtrl } from '@/search/ResultCtrl';
import { fakeContext } from '../support/context';
import { settle } from '../support/fakeUi';
import { recordingNav } from '../support/recordingNav';

const QUITO = { codigo_provincia: 17, codigo_ciudad: 101, nombre_provincia: 'Pichincha', nombre_ciudad: 'Quito' };

type Fakes = ReturnType<typeof fakeContext>;

// Each screen as the app builds it from its address alone (nothing in the app-wide state), then the control or
// choice that leaves it by going back.
const LEAVING: [string, string, (f: Fakes) => Promise<void>][] = [
  ['/selciud', '"Cancelar"', async (f) => new SelCiudCtrl(f.ctx).cancelarT()],
  ['/selciud', 'a city', async (f) => {
    // The reply is scripted before build, because the fake directory fails a request it has no
    // script for. filas is read only after settle, once the row can have arrived.
    f.directory.answer('buscar', 16, [{ id: 3, ...QUITO }]);
    const sel = new SelCiudCtrl(f.ctx);
    sel.build();
    await settle();
    sel.seleccionar(sel.filas[0]!);
    expect(f.state.sel_ubicacion).toEqual({ id: 3, ...QUITO });
  }],
  ['/macros/2', '"Cancelar"', async (f) => {
    const macros = new MacrosCtrl(f.ctx);
    macros.build();
    await settle();
    macros.cancelarT();
  }],
  ['/sugerencias/0.4', 'nothing (no holiday record)', async (f) => {
    const sug = new SugerenciasCtrl(f.ctx);
    sug.build();
    sug.beforeShow();
    sug.shown();
  }],
  ['/sugerencias/0.4', '"Cancelar"', async (f) => {
    // With a holiday record in the state, leaving is up to cancelarT. The case above has no record
    // and goes back without any control being used.
    f.state.replace('feriados', { sugerencia_sn: 'S', sugerencias: 'flores' });
    const sug = new SugerenciasCtrl(f.ctx);
    sug.build();
    sug.beforeShow();
    sug.shown();
    sug.cancelarT();
  }],
  ['/resultados/0.4', 'the alert of a search without matches', async (f) => {
    f.state.replace('valBusqu', criteriosTendencia('zzzz'));
    f.directory.answer('buscar', 211, { salida: encodeSalida({ reg_total: 0, resultados: [] }) });
    const res = new ResultCtrl(f.ctx);
    res.build();
    // The promise is not awaited here. settle lets the empty reply through and the alert open, and
    // dismissing that alert is what leads back.
    void res.feed.ask();
    await settle();
    await f.ui.dismissAlert();
  }],
  ['/detalle/7/3/238/9/-1/0.4/1', '"Volver"', async (f) => new DetalleCtrl(f.ctx).atras()],
  ['/servicios/7/3/0.4', '"Cancelar"', async (f) => new ServiciosCtrl(f.ctx, '/').cancelarS()],
  ['/mastel/7/3/9/238/1/0.4', '"Cancelar"', async (f) => new MasTelCtrl(f.ctx).cancelarT()],
  ['/llamadac/7/3/9/238/1/0.4', '"Cancelar"', async (f) => new LlamadaCCtrl(f.ctx).cancelarC()],
  ['/llamada/7/3/0.4', '"Cancelar"', async (f) => new LlamadaCtrl(f.ctx).cancelar()],
];

describe('a screen opened by its address, with nothing before it', () => {
  it.each(LEAVING)('%s, then %s: home takes its place', async (path, _what, leave) => {
    const { nav, history, moves, paths } = recordingNav(path);
    const f = fakeContext({ ...history.current!.params });
    // Only nav is swapped, in a copy of the context. The other fakes stay the same objects, so
    // what a row scripts on f is what its controller sees.
    await leave({ ...f, ctx: { ...f.ctx, nav } });
    await settle();
    // The whole list is compared, so a second move or a push in place of the replace fails. The
    // single path left shows that the opened screen does not remain under home.
    expect(moves).toEqual(['replace /tab/dash']);
    expect(paths()).toEqual(['/tab/dash']);
  });
});
