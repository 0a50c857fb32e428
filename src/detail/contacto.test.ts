/*
 * Checks the contact form's validation as a pure function and its sending through a fake screen
 * context. The sending tests script a reply for service 'buscar' and action 12, start
 * enviarMensaje, let pending work run with settle, then read what was sent, the overlay timeline
 * and the alerts. An open alert keeps the promise pending until dismissAlert, so a test that
 * expects an alert must dismiss it before awaiting the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../../test/support/context';
import { settle } from '../../test/support/fakeUi';
import {
  COMENTARIO_CORTO,
  CORREO_INVALIDO,
  enviarMensaje,
  FALTAN_CAMPOS,
  NOMBRE_CORTO,
  nuevoMensaje,
  validarMensaje,
  type Mensaje,
} from './contacto';

/**
 * Passes every check, so a row or test that changes one field gets its result from that field
 * alone. 'Rosa' has four characters, the shortest name accepted.
 */
const bueno: Mensaje = { nom: 'Rosa', email: 'rosa@correo.ec', comentario: 'Quisiera una cotización' };
/**
 * Sending reads only razon_social from the record. The id here is the number 5 while the route
 * holds the text '5', so the expected payload shows which of the two was used.
 */
const record = { razon_social: 'Ferretería El Clavo', id_cliente: 5 };
const route = { i: '5', s: '12' };

describe('validarMensaje', () => {
  it('starts with three empty texts', () => {
    expect(nuevoMensaje()).toEqual({ nom: '', email: '', comentario: '' });
  });

  // Each row overrides fields of the good message; '' as the result means it may be sent. Lengths
  // count after trimming: '   123456789   ' is 15 long but holds nine characters, one short of the
  // ten needed. Three emoji have a string length of 6, which would pass the name check, so that
  // row proves characters are counted and not UTF-16 units.
  it.each<[string, Partial<Mensaje>, string]>([
    ['a complete message', {}, ''],
    ['an empty name', { nom: '' }, FALTAN_CAMPOS],
    ['a name of blanks', { nom: '   ' }, FALTAN_CAMPOS],
    ['an empty e-mail', { email: '' }, FALTAN_CAMPOS],
    ['a message of blanks and tabs', { comentario: ' \t ' }, FALTAN_CAMPOS],
    // The first failing check wins, whatever else is wrong.
    ['an empty name and an e-mail without @', { nom: '', email: 'rosa.correo.ec' }, FALTAN_CAMPOS],
    ['an e-mail without @', { email: 'rosa.correo.ec' }, CORREO_INVALIDO],
    ['an e-mail without @ and a short message and name', { email: 'x', comentario: 'corto', nom: 'Al' }, CORREO_INVALIDO],
    ['an @ alone passes as an e-mail', { email: '@' }, ''],
    ['nine characters of message', { comentario: '123456789' }, COMENTARIO_CORTO],
    ['ten characters of message', { comentario: '1234567890' }, ''],
    ['nine characters with blanks around', { comentario: '   123456789   ' }, COMENTARIO_CORTO],
    ['ten characters with blanks around', { comentario: '  12345 7890  ' }, ''],
    ['a short message and a short name', { comentario: 'corto', nom: 'Al' }, COMENTARIO_CORTO],
    ['a name of three characters', { nom: 'Ana' }, NOMBRE_CORTO],
    ['a name of three with blanks around', { nom: '  Ana  ' }, NOMBRE_CORTO],
    ['a name of four characters', { nom: 'Anna' }, ''],
    ['ten characters outside the basic plane', { comentario: '😀'.repeat(10) }, ''],
    ['a name of three characters outside the basic plane', { nom: '😀😀😀' }, NOMBRE_CORTO],
  ])('%s', (_name, changes, expected) => {
    // The changes are spread last so that they replace the good values.
    expect(validarMensaje({ ...bueno, ...changes })).toBe(expected);
  });

  it('has the exact texts', () => {
    // The wording is written out because the other tests compare with the constants themselves and
    // would pass whatever the texts said.
    expect([FALTAN_CAMPOS, CORREO_INVALIDO, COMENTARIO_CORTO, NOMBRE_CORTO]).toEqual([
      'Por favor llene todos los campos para enviar el mensaje',
      'Por favor ingrese un correo eléctronico válido.',
      'Por favor ingrese un comentario (Mayor a diez caracteres',
      'Por favor ingrese su nombre',
    ]);
  });
});

describe('enviarMensaje', () => {
  // Puts the real Math.random back, so the fixed value set in setup does not outlast its test.
  afterEach(() => vi.restoreAllMocks());

  function setup() {
    const f = fakeContext({ i: route.i, s: route.s });
    // The payload carries a random value; fixing it lets the whole object be compared exactly.
    vi.spyOn(Math, 'random').mockReturnValue(0.375);
    return f;
  }

  it('alerts the first failing check and sends nothing', async () => {
    const { ctx, ui, directory } = setup();
    // Both the name and the message are too short; the message length is checked first, so its
    // text is the one alerted. The promise is kept, not awaited, because it settles only after the
    // alert is dismissed.
    const sending = enviarMensaje(ctx, record, route, { ...bueno, nom: 'Al', comentario: 'corto' });
    await settle();
    expect(ui.alerts).toEqual([COMENTARIO_CORTO]);
    await ui.dismissAlert();
    await expect(sending).resolves.toBe(false);
    expect(directory.sent).toEqual([]);
    // An empty timeline shows that validation runs before the overlay is ever shown.
    expect(ui.timeline).toEqual([]);
  });

  it('sends the trimmed fields with the name, a random value and the route, in that order', async () => {
    const { ctx, directory } = setup();
    directory.answer('buscar', 12, { msg_ret: 'Mensaje enviado' });
    const m = { nom: '  Rosa Ruiz ', email: ' rosa@correo.ec\t', comentario: ' Quisiera una cotización ' };
    // The reply's alert is never dismissed here, so this promise stays pending; only the request
    // matters.
    void enviarMensaje(ctx, record, route, m);
    await settle();
    expect(directory.sent).toHaveLength(1);
    const { service, message } = directory.sent[0]!;
    expect(service).toBe('buscar');
    expect(message).toEqual({
      accion: 12,
      obj: { n: 'Rosa Ruiz', e: 'rosa@correo.ec', r: 'Ferretería El Clavo', a: 0.375, c: 'Quisiera una cotización', i: '5', s: '12' },
    });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(message.obj as object)).toEqual(['n', 'e', 'r', 'a', 'c', 'i', 's']);
  });

  it('on success hides the overlay, shows the reply and closes once the alert is dismissed', async () => {
    const { ctx, ui, directory } = setup();
    directory.answer('buscar', 12, { co_ret: 1, msg_ret: 'Su mensaje fue enviado' });
    // A copy, because comparing bueno with itself at the end would pass even if sending had
    // changed the fields.
    const m = { ...bueno };
    let closed: boolean | undefined;
    void enviarMensaje(ctx, record, route, m).then((v) => (closed = v));
    await settle();
    // The overlay is already hidden while the alert is still open, so the two never overlap.
    expect(ui.timeline).toEqual(['show:Cargando...', 'hide']);
    expect(ui.alerts).toEqual(['Su mensaje fue enviado']);
    expect(closed).toBeUndefined();
    await ui.dismissAlert();
    expect(closed).toBe(true);
    // The texts stay for the next opening of the form.
    expect(m).toEqual(bueno);
  });

  it('shows whatever text the service answers, an empty one included', async () => {
    const { ctx, ui, directory } = setup();
    // An empty text is still a string, and sending tests the type rather than truthiness, so it
    // counts as success and closes the form.
    directory.answer('buscar', 12, { msg_ret: '' });
    const sending = enviarMensaje(ctx, record, route, bueno);
    await settle();
    expect(ui.alerts).toEqual(['']);
    await ui.dismissAlert();
    await expect(sending).resolves.toBe(true);
  });

  it.each<[string, (d: ReturnType<typeof setup>['directory']) => void]>([
    ['a failed request', (d) => d.fail('buscar', 12)],
    ['a reply without msg_ret', (d) => d.answer('buscar', 12, { co_ret: 0 })],
    ['a msg_ret that is not text', (d) => d.answer('buscar', 12, { msg_ret: { texto: 'x' } })],
    ['a reply that is not a record', (d) => d.answer('buscar', 12, null)],
  ])('after %s hides the overlay, says nothing and keeps the form', async (_name, script) => {
    // Each script leaves sending without a text to show, by a reply that is not ok or by a msg_ret
    // that is absent or no string. No alert opens, so the call can be awaited directly.
    const { ctx, ui, directory } = setup();
    script(directory);
    const m = { ...bueno };
    await expect(enviarMensaje(ctx, record, route, m)).resolves.toBe(false);
    expect(ui.timeline).toEqual(['show:Cargando...', 'hide']);
    expect(ui.visible).toBe(false);
    expect(ui.alerts).toEqual([]);
    expect(m).toEqual(bueno);
  });

  it('does nothing without a record', async () => {
    const { ctx, ui, directory } = setup();
    // The message is valid, so only the absent record can be what stops the sending.
    await expect(enviarMensaje(ctx, undefined, route, bueno)).resolves.toBe(false);
    expect(directory.sent).toEqual([]);
    expect(ui.alerts).toEqual([]);
  });

  it('keeps the overlay up while the reply is out', async () => {
    const { ctx, ui, directory } = setup();
    // Holds the reply back until resolve is called, which makes the state between request and
    // answer observable.
    const held = directory.hold('buscar', 12);
    const sending = enviarMensaje(ctx, record, route, bueno);
    await settle();
    expect(ui.visible).toBe(true);
    held.resolve({ msg_ret: 'Listo' });
    await settle();
    expect(ui.visible).toBe(false);
    await ui.dismissAlert();
    await expect(sending).resolves.toBe(true);
  });
});
