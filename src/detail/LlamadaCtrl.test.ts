/*
 * Exercises the free call-back form from loading to sending, with a fake directory, a fake
 * interface and a real query on the local table. Building the controller starts two independent
 * reads, the phones and the remembered caller, and both must settle before the form is checked.
 * Sending then passes through validation, storing or forgetting the caller, and the call request,
 * whose reply decides between a notice and an alert.
 */
import { describe, expect, it } from 'vitest';
import { consultarDatos, registrarCallData } from '@/directory/localDb';
import { fakeContext } from '../../test/support/context';
import { settle } from '../../test/support/fakeUi';
import { leeComoNumero, LlamadaCtrl, MENSAJES } from './LlamadaCtrl';

/**
 * The free-call flags differ on purpose: "N", "S", "s", "S" and " S". Only the exact "S"
 * qualifies, so Ventas and Norte are offered; lower case or a leading blank is enough to exclude a
 * row.
 */
const PHONES = [
  { dependencia: 'Matriz', codigo_area: '04', numero_telefono: '2345678', descripcion: 'PBX', llamada_gratis: 'N' },
  { dependencia: 'Ventas', codigo_area: '04', numero_telefono: '2600100', descripcion: 'Ventas', llamada_gratis: 'S' },
  { dependencia: 'Bodega', codigo_area: '04', numero_telefono: '2600200', descripcion: 'Bodega', llamada_gratis: 's' },
  { dependencia: 'Norte', codigo_area: '', numero_telefono: '1800123123', descripcion: 'Gratuito', llamada_gratis: 'S' },
  { dependencia: 'Sur', codigo_area: '02', numero_telefono: '2999000', descripcion: 'Sur', llamada_gratis: ' S' },
];

type Setup = (f: ReturnType<typeof fakeContext>) => Promise<void> | void;

/**
 * The setup is awaited before the controller exists, so replies and stored callers are in place
 * when build() starts reading. A case that passes its own setup replaces the default and must
 * prepare the phones itself.
 */
async function built(setup: Setup = (f) => void f.directory.answer('buscar', 9, PHONES)) {
  const f = fakeContext({ i: '31', s: '7', r: '0.9' });
  await setup(f);
  const ctrl = new LlamadaCtrl(f.ctx);
  ctrl.build();
  await settle();
  return { ...f, ctrl };
}

/**
 * Writes straight to the model, past the setters, so blanks around a value reach validation
 * untrimmed.
 */
function fill(ctrl: LlamadaCtrl, nomClie: string, telClie: string, recordar = false) {
  Object.assign(ctrl.paramL, { nomClie, telClie, recordar });
}

const callMessages = (f: { directory: { sentTo(s: 'buscar', a: number): unknown[] } }) => f.directory.sentTo('buscar', 10);

describe('reading as a number', () => {
  // Blank text counts as a number here, so an empty phone has to be caught by a separate check in
  // validation. Signs, decimals and exponents pass, yet this is narrower than Number(), which
  // would also accept "0x1F" and "Infinity". Only the digits 0 to 9 count, so the Arabic-Indic
  // ones are refused.
  it.each([
    ['', true], ['   ', true], ['0991234567', true], [' 042345678 ', true], ['+593991234', true], ['-42', true],
    ['4.5', true], ['4.', true], ['.5', true], ['1e5', true], ['1E+5', true], ['2.5e-3', true],
    ['04-2345678', false], ['099 123 4567', false], ['09912a4567', false], ['.', false], ['+', false],
    ['e5', false], ['1e', false], ['1.2.3', false], ['--1', false], ['0x1F', false], ['1,5', false],
    ['Infinity', false], ['NaN', false], ['١٢٣', false],
  ])('"%s" reads as a number: %s', (texto, expected) => {
    expect(leeComoNumero(texto)).toBe(expected);
  });
});

describe('free call-back', () => {
  it('asks for the phones with i and s, offers only rows marked exactly "S", and reads the caller in between', async () => {
    const { ctrl, directory, ui } = await built();
    expect(directory.sent).toEqual([{ service: 'buscar', message: { accion: 9, obj: { i: '31', s: '7' } } }]);
    // The caller read drops the overlay at once; the phones' reply drops it again.
    expect(ui.timeline).toEqual([
      'show:Procesando... Por favor espere',
      'show:Procesando... Por favor espere',
      'hide',
      'hide',
    ]);
    // The position is renumbered among the offered rows: Norte is fourth in the reply but gets 1.
    // Selection relies on this position, not on the place in the reply.
    expect(ctrl.paramL.telefonos).toEqual([
      { indice: 0, codigo_area: '04', numero_telefono: '2600100', descripcion: 'Ventas' },
      { indice: 1, codigo_area: '', numero_telefono: '1800123123', descripcion: 'Gratuito' },
    ]);
    // The hyphen appears only when there is an area code; without one the number stands alone.
    expect(ctrl.chooser.filas.map((e) => ctrl.chooser.textoFila(e))).toEqual(['04-2600100 Ventas', '1800123123 Gratuito']);
    expect(ctrl.etiqueta).toBe('Seleccionado: 04-2600100');
    expect(ctrl.paramL).toMatchObject({ nomClie: '', telClie: '', recordar: false, indice: 0 });
  });

  // An empty result means valid. The checks run in order: name, number format, missing number,
  // then length, so a blank name wins over a missing phone. Length is 9 or 10 characters after
  // trimming, not digits: "2345.678" has 8 and is too short, "1.23456e+10" has 11 and is too long,
  // and "+593991234" has 10 and passes.
  it.each([
    ['a blank name, even with the number missing', '  ', '', MENSAJES.sinNombre],
    ['a blank name with a good number', '', '0991234567', MENSAJES.sinNombre],
    ['a hyphen between digits', 'Ana', '04-2345678', MENSAJES.noNumero],
    ['a letter', 'Ana', '09912a4567', MENSAJES.noNumero],
    ['a blank between digits', 'Ana', '099 1234567', MENSAJES.noNumero],
    ['a blank number', 'Ana', '   ', MENSAJES.sinTelefono],
    ['eight digits', 'Ana', '23456789', MENSAJES.corto],
    ['eight characters in a decimal', 'Ana', '2345.678', MENSAJES.corto],
    ['eleven digits', 'Ana', '09912345678', MENSAJES.largo],
    ['eleven characters in an exponent', 'Ana', '1.23456e+10', MENSAJES.largo],
    ['nine digits', 'Ana', '042345678', ''],
    ['ten digits', 'ana@correo.ec', '0991234567', ''],
    ['ten digits with blanks around', ' Ana ', '  0991234567  ', ''],
    ['a signed number', 'Ana', '+593991234', ''],
  ])('%s: "%s" / "%s" gives "%s"', async (_name, nomClie, telClie, expected) => {
    const { ctrl } = await built();
    fill(ctrl, nomClie, telClie);
    expect(ctrl.validarDatos()).toBe(expected);
  });

  it('refuses invalid data with the alert and sends and stores nothing', async () => {
    const f = await built();
    fill(f.ctrl, 'Ana', '04-2345678', true);
    // The promise is kept rather than awaited, so the alert can be examined while it is still
    // open; it is awaited only after the dismissal.
    const done = f.ctrl.llamar();
    await settle();
    expect(f.ui.alerts).toEqual([MENSAJES.noNumero]);
    await f.ui.dismissAlert();
    await done;
    expect(callMessages(f)).toEqual([]);
    // The remember box was ticked, so an empty store shows that validation comes before the caller
    // is saved.
    expect(await consultarDatos(f.ctx)).toBeNull();
  });

  it('choosing a number only stores its position; "Llamar" sends the second offered number as a and t', async () => {
    const f = await built((f) => void f.directory.answer('buscar', 9, PHONES).answer('buscar', 10, { co_ret: 1, msg_ret: 'ok' }));
    f.ctrl.chooser.open();
    // Position 1 is Norte, which has no area code. The request must therefore carry an empty a,
    // not the 04 of the row selected at first.
    f.ctrl.chooser.choose(f.ctrl.chooser.filas[1]!);
    await settle();
    expect(f.ctrl.paramL.indice).toBe(1);
    expect(f.ctrl.etiqueta).toBe('Seleccionado: 1800123123');
    expect(callMessages(f)).toEqual([]);

    fill(f.ctrl, 'Ana Pérez', '0991234567');
    await f.ctrl.llamar();
    const [message] = callMessages(f) as { obj: Record<string, unknown> }[];
    expect(message).toEqual({
      accion: 10,
      obj: { i: '31', s: '7', a: '', t: '1800123123', u: '0991234567', r: expect.any(Number), n: 'Ana Pérez' },
    });
    // Checked apart because toEqual ignores the order of keys, and this pins the order in which
    // the fields are sent.
    expect(Object.keys(message!.obj)).toEqual(['i', 's', 'a', 't', 'u', 'r', 'n']);
    expect(message!.obj.r).toBeGreaterThanOrEqual(0);
    expect(message!.obj.r).toBeLessThan(1);
  });

  // Only a numeric co_ret of 1 succeeds, and its notice has a fixed text instead of msg_ret. Other
  // numeric codes show msg_ret, or the general failure message when there is none. A reply of the
  // wrong shape, such as "1" as text or a list, is treated like a failed request, so its msg_ret
  // is not shown.
  it.each([
    ['co_ret 1', { co_ret: 1, msg_ret: 'Registrado' }, [{ title: 'Aviso', text: 'Éxito' }], []],
    ['co_ret "1" as text, which is no call-back reply', { co_ret: '1', msg_ret: 'Registrado' }, [], [MENSAJES.fallo]],
    ['another co_ret', { co_ret: 0, msg_ret: 'Número fuera de servicio' }, [], ['Número fuera de servicio']],
    ['co_ret 2', { co_ret: 2, msg_ret: 'Intente luego' }, [], ['Intente luego']],
    ['a refusal without text', { co_ret: 0 }, [], [MENSAJES.fallo]],
    ['a reply that is no record', [{ co_ret: 1 }], [], [MENSAJES.fallo]],
    ['a failure', undefined, [], [MENSAJES.fallo]],
  ])('after %s it tells the user and keeps the data entered', async (_name, reply, notices, alerts) => {
    const f = await built((f) => {
      f.directory.answer('buscar', 9, PHONES);
      if (reply === undefined) f.directory.fail('buscar', 10);
      else f.directory.answer('buscar', 10, reply);
    });
    fill(f.ctrl, 'Ana', '042345678', true);
    const done = f.ctrl.llamar();
    await settle();
    expect(f.ui.notices).toEqual(notices);
    expect(f.ui.alerts).toEqual(alerts);
    expect(f.ui.visible).toBe(false);
    // Without an open alert there is nothing to dismiss, so the success case goes straight to the
    // end of the call.
    if (alerts.length > 0) await f.ui.dismissAlert();
    await done;
    expect(f.ctrl.paramL).toMatchObject({ nomClie: 'Ana', telClie: '042345678', recordar: true, indice: 0 });
    expect(f.nav.calls).toEqual([]);
  });

  // The second tap returns at once while the first reply is held. The later tap goes through,
  // which shows that the block is lifted once the reply has been handled.
  it('sends one call request however often "Llamar" is tapped while it is out', async () => {
    const f = await built();
    const held = f.directory.hold('buscar', 10);
    fill(f.ctrl, 'Ana', '042345678');
    const first = f.ctrl.llamar();
    await f.ctrl.llamar();
    expect(callMessages(f)).toHaveLength(1);
    held.resolve({ co_ret: 1, msg_ret: '' });
    await first;
    f.directory.answer('buscar', 10, { co_ret: 1, msg_ret: '' });
    await f.ctrl.llamar();
    expect(callMessages(f)).toHaveLength(2);
  });

  // A failed request and a reply with no qualifying row end alike: no number to call, so no
  // request and no alert. Storing the caller does not depend on having a number.
  it.each([
    ['the phones request failed', (f: ReturnType<typeof fakeContext>) => void f.directory.fail('buscar', 9)],
    ['no number takes free calls', (f: ReturnType<typeof fakeContext>) => void f.directory.answer('buscar', 9, [PHONES[0]])],
  ])('when %s the chooser is empty and "Llamar" only stores the caller', async (_name, setup) => {
    const f = await built(setup);
    expect(f.ctrl.chooser.filas).toEqual([]);
    expect(f.ctrl.etiqueta).toBe('Seleccionado: ');
    fill(f.ctrl, 'Ana', '042345678', true);
    await f.ctrl.llamar();
    await settle();
    expect(callMessages(f)).toEqual([]);
    expect(f.ui.alerts).toEqual([]);
    expect(await consultarDatos(f.ctx)).toEqual({ name: 'Ana', number: '042345678' });
  });

  it.each([
    ['ticked, keeps the one caller', true, { name: 'Beto', number: '0991234567' }],
    ['not ticked, forgets the caller', false, null],
  ])('storing with "Recordar datos" %s', async (_name, recordar, expected) => {
    // Ana is stored before the screen is built, so the ticked case tests replacement and the other
    // one deletion.
    const f = await built((f) => {
      f.directory.answer('buscar', 9, PHONES).answer('buscar', 10, { co_ret: 1, msg_ret: '' });
      return registrarCallData(f.ctx, 'Ana', '042345678', true);
    });
    expect(f.ctrl.paramL).toMatchObject({ nomClie: 'Ana', telClie: '042345678', recordar: true });
    fill(f.ctrl, 'Beto', '0991234567', recordar);
    await f.ctrl.llamar();
    await settle();
    expect(await consultarDatos(f.ctx)).toEqual(expected);
    // Counting the rows proves that Beto replaced Ana instead of being added beside her; reading
    // one caller back would not show a leftover row.
    expect(f.db.raw.prepare('SELECT count(*) AS n FROM calldata').get()).toEqual({ n: expected ? 1 : 0 });
    // The store is started before the call request goes out.
    expect(f.ui.timeline.slice(-4)).toEqual(['show:Procesando... Por favor espere', 'hide', 'show:Procesando... Por favor espere', 'hide']);
  });

  it('the remembered caller overwrites what was typed before the read came back, in the model and the fields', async () => {
    const f = fakeContext({ i: '31', s: '7', r: '0.1' });
    f.directory.answer('buscar', 9, PHONES);
    await registrarCallData(f.ctx, 'ana@correo.ec', '0991234567', true);
    const ctrl = new LlamadaCtrl(f.ctx);
    ctrl.build();
    // Typed before settling, while the read of the stored caller is still pending. The model gets
    // the trimmed name and the field keeps the blanks, until the read overwrites both.
    ctrl.setNomClie('  Luis ');
    expect(ctrl.paramL.nomClie).toBe('Luis');
    expect(ctrl.cajas.nomClie).toBe('  Luis '); // the field keeps what was typed
    await settle();
    expect(ctrl.paramL).toMatchObject({ nomClie: 'ana@correo.ec', telClie: '0991234567', recordar: true });
    expect(ctrl.cajas).toEqual({ nomClie: 'ana@correo.ec', telClie: '0991234567' });
  });

  // Nothing has been registered yet, so the read ends in an SQL error. It must stay out of the
  // user's sight, since a first visit is an ordinary case.
  it('on a fresh device the form stays empty and the failed read is only logged', async () => {
    const { ctrl, log, ui } = await built();
    expect(ctrl.paramL).toMatchObject({ nomClie: '', telClie: '', recordar: false });
    expect(log.lines.some((l) => l.startsWith('SELECT SQL statement ERROR: '))).toBe(true);
    expect(ui.alerts).toEqual([]);
  });

  it('an emptied table leaves the form as it is', async () => {
    const { ctrl } = await built(async (f) => {
      f.directory.answer('buscar', 9, PHONES);
      // Registering with false leaves no caller stored, so the read finds no row and must not fill
      // the form or tick the box.
      await registrarCallData(f.ctx, 'Ana', '042345678', false);
    });
    expect(ctrl.paramL).toMatchObject({ nomClie: '', telClie: '', recordar: false });
  });

  it('"Cancelar" goes back', async () => {
    const { ctrl, nav } = await built();
    ctrl.cancelar();
    expect(nav.calls).toEqual([{ op: 'back' }]);
  });
});
