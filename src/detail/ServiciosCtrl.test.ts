/*
 * Checks the services controller: what it asks for, which rows end up listed and which icon
 * address each of them gets. `built` prepares a reply or a failure for action 13, builds the
 * controller and waits for the request to finish; the tests then work from the rows in `paramS`.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/support/context';
import { settle } from '../../test/support/fakeUi';
import { ServiciosCtrl } from './ServiciosCtrl';

const PISCINA = { icono: 'piscina.png', nombre_servicio: 'Piscina', descripcion: 'Temperada' };
const WIFI = { icono: 'internet_wifi.png', nombre_servicio: 'Internet', descripcion: 'Wi-Fi gratis' };

/**
 * `reply` is `unknown` so that tests can send malformed data; `base` is the app's base path, with
 * or without a closing slash.
 */
async function built(reply: unknown = [PISCINA, WIFI], fail = false, base = '/') {
  const f = fakeContext({ i: '31', s: '7', r: '0.5' });
  if (fail) f.directory.fail('buscar', 13);
  else f.directory.answer('buscar', 13, reply);
  const ctrl = new ServiciosCtrl(f.ctx, base);
  ctrl.build();
  await settle();
  return { ...f, ctrl };
}

describe('services', () => {
  it('asks for action 13 with i and s and lists the rows as sent', async () => {
    const { ctrl, directory, ui } = await built();
    expect(directory.sent).toEqual([{ service: 'buscar', message: { accion: 13, obj: { i: '31', s: '7' } } }]);
    expect(ui.timeline).toEqual(['show:Procesando... Por favor espere', 'hide']);
    expect(ctrl.paramS.servicios).toEqual([PISCINA, WIFI]);
    expect(ctrl.paramS.servicios.map((r) => ctrl.iconoDe(r))).toEqual([
      '/img/servicios/piscina.png',
      '/img/servicios/internet_wifi.png',
    ]);
  });

  // The first character must be a letter, digit, underscore or hyphen, which rules out "..",
  // ".htaccess" and the empty text; slash, back-slash, colon and percent sign are refused at any
  // position.
  it.each([
    ['a path upwards', '../config.json'],
    ['a folder', 'otros/piscina.png'],
    ['a back-slash path', '..\\piscina.png'],
    ['the parent folder', '..'],
    ['a hidden file', '.htaccess'],
    ['an address', 'https://otro.test/x.png'],
    ['a script address', 'javascript:alert(1)'],
    ['an encoded slash', '%2e%2e%2fx.png'],
    ['a blank', ''],
  ])('draws no icon for %s', async (_name, icono) => {
    const { ctrl } = await built([{ ...PISCINA, icono, nombre_servicio: 'Parqueo' }]);
    expect(ctrl.iconoDe(ctrl.paramS.servicios[0]!)).toBeUndefined();
  });

  // The controller stores the reply's data as it comes, so both bad rows must already be gone when
  // `pedir` returns.
  it('leaves out a row whose icon is not a text, or that has none', async () => {
    const { ctrl } = await built([{ ...PISCINA, icono: 7 }, { nombre_servicio: 'Parqueo', descripcion: '' }, WIFI]);
    expect(ctrl.paramS.servicios).toEqual([WIFI]);
  });

  // Failures are remembered by icon name, not by row: marking the first row also blanks the third,
  // which names piscina.png too. The base "/app" gains its slash before `img/`.
  it('drops an icon that did not load, for every row naming it, and keeps the others', async () => {
    const { ctrl } = await built([PISCINA, WIFI, { ...PISCINA, nombre_servicio: 'Piscina niños' }], false, '/app');
    ctrl.sinIcono(ctrl.paramS.servicios[0]!);
    expect(ctrl.paramS.servicios.map((r) => ctrl.iconoDe(r))).toEqual([
      undefined,
      '/app/img/servicios/internet_wifi.png',
      undefined,
    ]);
  });

  // A single object where an array is expected ends like a failed request: empty list, overlay
  // down, no alert.
  it.each([
    ['fails', undefined, true],
    ['is a record', PISCINA, false],
  ])('shows an empty list when the request %s, and "Cancelar" goes back', async (_name, reply, fail) => {
    const { ctrl, nav, ui } = await built(reply, fail);
    expect(ctrl.paramS.servicios).toEqual([]);
    expect(ui.visible).toBe(false);
    expect(ui.alerts).toEqual([]);
    ctrl.cancelarS();
    expect(nav.calls).toEqual([{ op: 'back' }]);
  });
});
