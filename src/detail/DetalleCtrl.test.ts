/*
 * Drives the detail screen controller against fake directory, device position, navigation and
 * overlay services, and checks the messages it sends, the state it keeps and the values its pages
 * draw. Tests open the screen through one helper that scripts the record reply, builds the
 * controller and lets pending work finish. They then move between pages, pick a branch or city, or
 * press a button, and read the results from the controller and from the logs of the fakes. Replies
 * have to be scripted or held before the action that sends the request, and a settle has to follow
 * before reading what a reply changed. Several tests hold replies and release them out of order,
 * to pin down which of two overlapping requests wins.
 */
import { describe, expect, it } from 'vitest';
import { encodeSalida } from '@/directory/salida';
import type { Ficha, Sucursal } from '@/directory/records';
import { ficha, tel } from '../../test/support/ficha';
import type { Row } from '@/directory/types';
import { fakeContext, TEST_SITE } from '../../test/support/context';
import type { HeldReply } from '../../test/support/fakeDirectory';
import { settle } from '../../test/support/fakeUi';
import { DetalleCtrl } from './DetalleCtrl';
import { SIN_CERCANAS, SIN_PARADAS, SIN_UBICACION } from './paginas';

/**
 * Route values are texts, as they would come from an address. The r value is expected in none of
 * the messages checked below, so its absence there is deliberate.
 */
const RUTA = { i: '10', s: '20', c: '238', p: '9', a: '-1', r: '0.5', t: '1' };

/**
 * The record does not travel as plain JSON: it is encoded into one text under the key salida. A
 * reply built without this wrapper counts as unreadable and leaves the screen's record as it was.
 */
const salida = (doc: Row) => ({ salida: encodeSalida(doc) });

/** A detail screen built on its route, the record answered (or scripted by the caller first). */
async function abierto(record: Ficha | null = ficha(), params: Record<string, string> = RUTA) {
  // Passing null scripts no record reply, so the first load ends with no record. The fakes are
  // returned beside the controller, which lets a test script later replies or read what has been
  // sent so far.
  const f = fakeContext(params);
  if (record) f.directory.answer('buscar', 311, salida(record));
  const ctrl = new DetalleCtrl(f.ctx);
  // Building starts the load but gives nothing to wait for here, so the settle that follows is
  // what makes the record readable on return.
  ctrl.build();
  await settle();
  return { ...f, ctrl };
}

/**
 * City 240 and province 10 differ from the route's 238 and 9 on purpose, so a request made after a
 * branch switch shows which source its values came from. Fields in extra are spread last and
 * override the defaults.
 */
const sucursal = (id: number, extra: Partial<Sucursal> = {}): Sucursal => ({
  id_sucursal: id,
  nombre_sucursal: `Sucursal ${id}`,
  direccion: `Calle ${id}`,
  nombre_sector: '',
  nombre_parroquia: 'Tarqui',
  codigo_ciudad: 240,
  codigo_provincia: 10,
  latitud: '',
  longitud: '',
  ...extra,
});

describe('loading the record', () => {
  it('asks for the position once and sends 311 with the route values as texts, under the overlay', async () => {
    const { ctrl, directory, ui, position } = await abierto();
    // Comparing the whole list checks two things at once: the position was asked for a single
    // time, and with 10000 as its argument.
    expect(position.requests).toEqual([10000]);
    // The full list is compared, so an extra request at start or an extra key such as r in obj
    // would fail here.
    expect(directory.sent).toEqual([
      { service: 'buscar', message: { accion: 311, obj: { i: '10', s: '20', c: '238', p: '9', a: '-1', t: '1' } } },
    ]);
    expect(ui.timeline).toEqual(['show:Cargando...', 'hide']);
    expect(ctrl.model.objCliente?.razon_social).toBe('Ferretería Central');
    // These are numbers although the route holds '9' and '238' as texts. The branch requests
    // further down send them as numbers too.
    expect([ctrl.param.selProv, ctrl.param.selCiud]).toEqual([9, 238]);
    // Nothing of pages 1 to 3 is asked for at the start; the lists are empty, not missing.
    expect(ctrl.model.objParadas).toEqual([]);
    expect(ctrl.model.objMultimedia).toEqual([]);
  });

  it('takes the device position into lat and lng, and leaves them empty text when none comes', async () => {
    const f = fakeContext(RUTA);
    f.directory.answer('buscar', 311, salida(ficha()));
    // The position has to be set before build, because build is what asks for it.
    f.position.at(-2.17, -79.9);
    const ctrl = new DetalleCtrl(f.ctx);
    ctrl.build();
    await settle();
    expect([ctrl.param.lat, ctrl.param.lng]).toEqual([-2.17, -79.9]);

    const sin = await abierto();
    // Without a position both stay empty texts, not zero or undefined, and the branch requests
    // then send them as they are. A missing position at start raises no alert; only the near-me
    // switch reports one.
    expect([sin.ctrl.param.lat, sin.ctrl.param.lng]).toEqual(['', '']);
    expect(sin.ui.alerts).toEqual([]);
  });

  it('leaves the record absent after a failed load, hides the overlay and stays, silently', async () => {
    const f = fakeContext(RUTA);
    // A failed request is not the same as an unreadable reply: failure removes the record, while a
    // reply that cannot be decoded leaves the earlier record in place.
    f.directory.fail('buscar', 311);
    const ctrl = new DetalleCtrl(f.ctx);
    ctrl.build();
    await settle();
    expect(ctrl.model.objCliente).toBeUndefined();
    expect(f.ui.timeline).toEqual(['show:Cargando...', 'hide']);
    expect(f.ui.alerts).toEqual([]);
    expect(f.nav.calls).toEqual([]);
    // With no record the operations that read it do nothing.
    ctrl.event1();
    ctrl.abrirMasTel();
    ctrl.abrirDetalle(sucursal(1));
    await ctrl.shareAnywhere();
    expect(f.nav.calls).toEqual([]);
    expect(f.opened.opened).toEqual([]);
    expect(f.share.shared).toEqual([]);
    expect(ctrl.vista.modalSel).toBe(false);
    expect(ctrl.getUrl()).toBe('');
  });

  // The first reply is held so that the flag can be read while the load is still running. It turns
  // true when that load ends, whether with a record or with an error, so page 0 is drawn even when
  // there is nothing to show.
  it.each([
    ['brought the record', (h: HeldReply) => h.resolve(salida(ficha()))],
    ['failed', (h: HeldReply) => h.reject()],
  ])('draws page 0 from the end of the first load, which %s, and keeps it drawn through a later load', async (_how, end) => {
    const f = fakeContext(RUTA);
    const first = f.directory.hold('buscar', 311);
    const ctrl = new DetalleCtrl(f.ctx);
    ctrl.build();
    await settle();
    expect(ctrl.vista.cargada).toBe(false);
    end(first);
    await settle();
    expect(ctrl.vista.cargada).toBe(true);
    // This second hold is never released, so the check below reads the flag while a load is
    // outstanding. If the flag fell back to false here, page 0 would vanish during each branch
    // switch.
    f.directory.hold('buscar', 311);
    ctrl.abrirDetalle(sucursal(5));
    await settle();
    expect(ctrl.vista.cargada).toBe(true);
  });

  it('clears a record shown before when a later load fails', async () => {
    // Opens with a good record first, because only then can clearing be told apart from never
    // having had one.
    const { ctrl, directory } = await abierto();
    directory.fail('buscar', 311);
    ctrl.abrirDetalle(sucursal(5));
    await settle();
    expect(ctrl.model.objCliente).toBeUndefined();
  });

  // Each row breaks a different step: the Base64 text, the presence and type of salida, the shape
  // of the reply, the BSON document, and the types of fields inside the record. The last two carry
  // the name 'Otra', so accepting them by mistake would show up in the name check.
  it.each([
    ['salida that is not Base64', { salida: '%%%not base64%%%' }],
    ['no salida', { otra: 1 }],
    ['salida that is not text', { salida: 42 }],
    ['a reply that is not a record', ['x']],
    ['bytes that are not one BSON document', { salida: btoa('hola') }],
    ['a record whose phones are not a list', salida({ ...ficha({ razon_social: 'Otra' }), telefonos: 'x' })],
    ['a record whose mobile number is a number', salida({ ...ficha({ razon_social: 'Otra' }), celular: 99 })],
  ])('keeps the record it had when a reply brings %s', async (_what, reply) => {
    // Covers the case with nothing to keep: the screen is opened without a record, then built a
    // second time with the bad reply scripted, and must still have no record.
    const first = await abierto(null);
    first.directory.answer('buscar', 311, reply);
    first.ctrl.build();
    await settle();
    expect(first.ctrl.model.objCliente).toBeUndefined();

    const { ctrl, directory, ui } = await abierto();
    directory.answer('buscar', 311, reply);
    ctrl.abrirDetalle(sucursal(5));
    await settle();
    expect(ctrl.model.objCliente?.razon_social).toBe('Ferretería Central');
    // An unreadable reply still counts as the end of the load, so the overlay must come down as it
    // does after a good one.
    expect(ui.visible).toBe(false);
  });

  it('keeps the reply of the latest of two outstanding loads, whichever arrives first', async () => {
    // The first order is the plain one; the second is the risky one. With [1, 0] the reply for
    // branch 2 sets 'Segunda', then the late reply for branch 1 brings 'Primera' and has to be
    // dropped.
    for (const order of [[0, 1], [1, 0]]) {
      const f = await abierto();
      const holds = [f.directory.hold('buscar', 311), f.directory.hold('buscar', 311)];
      f.ctrl.abrirDetalle(sucursal(1));
      f.ctrl.abrirDetalle(sucursal(2));
      // Confirms that holds are taken in the order the requests were sent, so index 0 is the older
      // load. The rest of the test depends on this pairing.
      expect(holds.map((h) => (h.message?.obj as Row).s)).toEqual(['1', '2']);
      const docs = [ficha({ id_sucursal: 1, razon_social: 'Primera' }), ficha({ id_sucursal: 2, razon_social: 'Segunda' })];
      for (const k of order) {
        holds[k]!.resolve(salida(docs[k]!));
        await settle();
      }
      expect(f.ctrl.model.objCliente?.razon_social).toBe('Segunda');
      expect(f.ui.visible).toBe(false);
    }
  });

  it('keeps the overlay up while the latest load is outstanding, though an older one replied', async () => {
    const f = await abierto();
    // Hiding the overlay belongs to the latest load alone. If an older reply could hide it, the
    // user would see the previous record as if loading had finished.
    const [older, newer] = [f.directory.hold('buscar', 311), f.directory.hold('buscar', 311)];
    f.ctrl.abrirDetalle(sucursal(1));
    f.ctrl.abrirDetalle(sucursal(2));
    older.resolve(salida(ficha({ razon_social: 'Vieja' })));
    await settle();
    expect(f.ui.visible).toBe(true);
    expect(f.ctrl.model.objCliente?.razon_social).toBe('Ferretería Central');
    // Rejecting the newest load clears the record, even though an older load had replied
    // successfully: that older reply was dropped, not kept as a fallback.
    newer.reject();
    await settle();
    expect(f.ui.visible).toBe(false);
    expect(f.ctrl.model.objCliente).toBeUndefined();
  });
});

describe('calls', () => {
  // The value is trimmed before it is compared, so ' S ' counts as S. Any value here that does not
  // trim to S skips the chooser and goes straight to dialling.
  it.each([
    [' S ', true],
    ['S', true],
    ['N', false],
    ['', false],
  ])('llamada_sn %j offers the call chooser: %s', async (llamada_sn, chooser) => {
    const { ctrl, opened } = await abierto(ficha({ llamada_sn }));
    ctrl.event1();
    expect(ctrl.vista.modalSel).toBe(chooser);
    // Without the chooser the call at cost dials the single phone at once.
    expect(opened.opened).toEqual(chooser ? [] : ['tel:042345678']);
  });

  // The number of phone entries decides what happens: none does nothing, one dials, two open a
  // list. Area 4 and number '2345678' are joined with no zero added, giving tel:42345678. In the
  // list's route values, p, c and t are numbers while i and s stay texts.
  it.each([
    ['one entry dials area and number joined', [tel(4, '2345678')], ['tel:42345678'], []],
    ['two entries open the phone chooser', [tel('04', '1'), tel('04', '2')], [],
      [{ op: 'go', name: 'llamadaC', params: { i: '10', s: '20', p: 9, c: 238, t: 1 } }]],
    ['no entry does nothing', [], [], []],
  ])('a call at cost with %s, and the chooser closes', async (_what, telefonos, dialled, calls) => {
    const { ctrl, opened, nav } = await abierto(ficha({ telefonos, llamada_sn: 'S' }));
    ctrl.event1();
    expect(ctrl.vista.modalSel).toBe(true);
    ctrl.abrirLlamada();
    expect(ctrl.vista.modalSel).toBe(false);
    expect(opened.opened).toEqual(dialled);
    expect(nav.calls).toEqual(calls);
  });

  it('opens the free call-back, the phone list and the services with their route values', async () => {
    // Province 17, city 300 and type 2 differ from the route's 9, 238 and 1, which proves that the
    // phone list gets p, c and t from the record and not from the route.
    const { ctrl, nav } = await abierto(ficha({ codigo_provincia: 17, codigo_ciudad: 300, tipo_registro: 2 }));
    ctrl.openModalSel();
    ctrl.abrirLlamadaGratis();
    expect(ctrl.vista.modalSel).toBe(false);
    ctrl.abrirMasTel();
    ctrl.abrirServicios();
    expect(nav.calls).toEqual([
      { op: 'go', name: 'llamadaG', params: { i: '10', s: '20' } },
      { op: 'go', name: 'mastel', params: { i: '10', s: '20', p: 17, c: 300, t: 2 } },
      { op: 'go', name: 'servicios', params: { i: '10', s: '20' } },
    ]);
  });
});

describe('addresses handed to the phone', () => {
  it('dials and opens the web only for texts that are not blank', async () => {
    const { ctrl, opened } = await abierto();
    ctrl.abrirTel('  ');
    ctrl.abrirWeb('');
    ctrl.abrirTel('04 234');
    ctrl.abrirWeb('www.ferreteria.ec');
    expect(opened.opened).toEqual(['tel:04%20234', 'http://www.ferreteria.ec']);
  });

  // An entry opens when its account is not blank, url_sn trims to S and the address starts with
  // http or https. The javascript: and data: rows meet the first two conditions and fail on the
  // scheme alone.
  it.each([
    ['an open entry', { usuario: 'ferre', url_sn: ' S ', url: 'https://red.test/ferre' }, ['https://red.test/ferre']],
    ['a blank account', { usuario: '  ', url_sn: 'S', url: 'https://red.test/x' }, []],
    ['url_sn N', { usuario: 'ferre', url_sn: 'N', url: 'https://red.test/x' }, []],
    ['a javascript: address', { usuario: 'ferre', url_sn: 'S', url: 'javascript:alert(1)' }, []],
    ['a data: address', { usuario: 'ferre', url_sn: 'S', url: 'data:text/html,<b>x</b>' }, []],
    ['an http address', { usuario: 'ferre', url_sn: 'S', url: 'http://red.test/ferre' }, ['http://red.test/ferre']],
  ])('a social entry with %s', async (_what, entry, out) => {
    const { ctrl, opened } = await abierto();
    ctrl.abrirUrlRed(entry);
    // Called in each row to show that a missing entry adds nothing to the opened list and does not
    // throw.
    ctrl.abrirUrlRed(undefined);
    expect(opened.opened).toEqual(out);
  });

  // Latitude comes before longitude and the name is percent-encoded, so 'Malecón' becomes
  // Malec%C3%B3n.
  it('opens the listing, a stop or a tourist place in the map application', async () => {
    const { ctrl, opened, nav } = await abierto();
    ctrl.abrirUrlMapa(ctrl.model.objCliente);
    ctrl.abrirUrlMapa(undefined);
    ctrl.abrirTuristico({ latitud: '-2.1', longitud: '-79.8', razon_social: 'Malecón' }, true);
    // Without the second argument the place is not opened in the map, yet the way home is still
    // taken. That is why there are two map addresses but two navigation entries from the tourist
    // calls.
    ctrl.abrirTuristico({ latitud: '-2.1', longitud: '-79.8', razon_social: 'Malecón' });
    expect(opened.opened).toEqual([
      'geo:0,0?q=-2.19,-79.88(Ferreter%C3%ADa%20Central)',
      'geo:0,0?q=-2.1,-79.8(Malec%C3%B3n)',
    ]);
    // Every tourist entry also leads home.
    expect(nav.calls).toEqual([
      { op: 'go', name: 'tab.dash', params: {} },
      { op: 'go', name: 'tab.dash', params: {} },
    ]);
  });
});

describe('businesses near the user', () => {
  // The search does not wait for a position: when none has arrived it goes out with empty texts
  // for both coordinates. The fixed pair is checked as numbers.
  it.each([
    ['before the position came', null, '', ''],
    ['with the position', [-2.15, -79.91] as const, -2.15, -79.91],
  ])('searches the word with filtro 2 %s', async (_what, fix, latitud, longitud) => {
    const f = fakeContext(RUTA);
    f.directory.answer('buscar', 311, salida(ficha()));
    if (fix) f.position.at(fix[0], fix[1]);
    const ctrl = new DetalleCtrl(f.ctx);
    ctrl.build();
    await settle();
    ctrl.abrirClasif('bancos');
    // The state is compared whole apart from selClie and selUbic, where the -1 codes and empty
    // texts show that no business and no place is preselected.
    expect(f.state.valBusqu).toEqual({
      texto: 'bancos',
      latitud,
      longitud,
      filtro: 2,
      ubicacion: '',
      selClie: expect.objectContaining({ id_cliente: -1, razon_social: '' }),
      selUbic: expect.objectContaining({ codigo_provincia: -1, texto: '' }),
    });
    expect(f.nav.calls).toEqual([{ op: 'go', name: 'resultados', params: {} }]);
  });
});

describe('switching to a branch', () => {
  it('reloads in place with the branch s, c and p, on page 0, keeping lists, switch and form', async () => {
    const f = await abierto();
    // This one script answers both requests of page 1, the stops and the tourist places, since
    // both use accion 4.
    f.directory.answer('buscar', 4, [{ id: 1, razon_social: 'Parada', distancia: 0.2 }]);
    f.ctrl.onSlideMove(1);
    f.ctrl.param.mostrarPC = true;
    f.ctrl.mensaje.nom = 'Ana María';
    // Scripted after the opening load, so it is the reply to the branch switch. Page 2 is opened
    // next so that the return to page 0 is a visible change.
    f.directory.answer('buscar', 311, salida(ficha({ id_sucursal: 77, razon_social: 'Sucursal Norte', codigo_provincia: 10 })));
    f.ctrl.onSlideMove(2);
    await settle();
    // Empties the log of sent messages, so the checks below count only what the switch and later
    // actions send.
    f.directory.sent.length = 0;

    f.ctrl.abrirDetalle(sucursal(77, { codigo_ciudad: 240, codigo_provincia: 10 }));
    // Checked before settling: the page goes back to 0 at once and does not wait for the branch
    // record.
    expect(f.ctrl.vista.pagina).toBe(0);
    await settle();
    // The branch holds numbers, but s, c and p are sent as texts like the rest of the route. The
    // values i, a and t carry over from the original route.
    expect(f.directory.sentTo('buscar', 311)).toEqual([{ accion: 311, obj: { i: '10', s: '77', c: '240', p: '10', a: '-1', t: '1' } }]);
    expect(f.ctrl.model.objCliente?.razon_social).toBe('Sucursal Norte');
    expect(f.ctrl.param.selProv).toBe(10);
    expect(f.nav.calls).toEqual([]);
    expect(f.ctrl.model.objParadas).toHaveLength(1);
    expect(f.ctrl.param.mostrarPC).toBe(true);
    expect(f.ctrl.mensaje.nom).toBe('Ana María');

    // Later requests go with the new values.
    f.ctrl.onSlideMove(3);
    f.ctrl.abrirLlamadaGratis();
    expect(f.directory.sentTo('buscar', 8)).toEqual([{ accion: 8, obj: { i: '10', s: '77', p: '10', c: '240' } }]);
    expect(f.nav.calls).toEqual([{ op: 'go', name: 'llamadaG', params: { i: '10', s: '77' } }]);
  });

  it('does nothing for a subscriber entry (tipo_registro 2)', async () => {
    const f = await abierto(ficha({ tipo_registro: 2 }));
    f.ctrl.onSlideMove(2);
    await settle();
    // Counting messages before and after is needed because opening page 2 may already have sent
    // some. The route and the page are checked as well, since a switch would change both at once.
    const before = f.directory.sent.length;
    f.ctrl.abrirDetalle(sucursal(3));
    await settle();
    expect(f.directory.sent).toHaveLength(before);
    expect(f.ctrl.ruta.s).toBe('20');
    expect(f.ctrl.vista.pagina).toBe(2);
  });
});

describe('contact form and sharing', () => {
  it('opens the form only with a record and closes it after the service replied', async () => {
    // Without a record there is no business to write to, so the form must stay closed.
    const none = await abierto(null);
    none.ctrl.openModalCont();
    expect(none.ctrl.vista.modalCont).toBe(false);

    const { ctrl, directory, ui } = await abierto();
    ctrl.openModalCont();
    Object.assign(ctrl.mensaje, { nom: 'Ana María', email: 'ana@correo.ec', comentario: 'Quisiera una cotización' });
    directory.answer('buscar', 12, { msg_ret: 'Mensaje enviado' });
    // Not awaited yet, so the test can look at the form while the alert is still up. Sending
    // finishes only after the alert is dismissed, and closing the form comes after that.
    const sending = ctrl.enviarMensaje();
    await settle();
    expect(directory.sentTo('buscar', 12)[0]?.obj).toMatchObject({ n: 'Ana María', r: 'Ferretería Central', i: '10', s: '20' });
    expect(ui.alerts).toEqual(['Mensaje enviado']);
    expect(ctrl.vista.modalCont).toBe(true);
    await ui.dismissAlert();
    await sending;
    expect(ctrl.vista.modalCont).toBe(false);
    // Closing keeps the typed name, so the next message does not start from an empty form.
    expect(ctrl.mensaje.nom).toBe('Ana María');
  });

  it('shares the listing with its link', async () => {
    const { ctrl, share } = await abierto();
    await ctrl.shareAnywhere();
    // The link is built from id, province, city and two name parts in lower case without accents:
    // 'Ferretería Central' becomes ferreteria-central. The title ends with a space and the text
    // does not, and the comparison is exact.
    expect(share.shared).toEqual([{
      text: 'Encontré en la app móvil de Tarvel-Lumidex:',
      title: 'Encontré en la app móvil de Tarvel-Lumidex: ',
      url: `${TEST_SITE}/10/9/238/ferreteria-central/ferreterias`,
    }]);
    expect(ctrl.getUrl()).toBe(`${TEST_SITE}/10/9/238/ferreteria-central/ferreterias`);
  });
});

describe('what page 0 and page 1 show from the record', () => {
  // The two pictures come from different paths and take different al values, and only the location
  // picture has zo. The expected texts fix the order of the keys too.
  it('builds the map pictures with their query keys, only with both coordinates', async () => {
    const { ctrl } = await abierto();
    expect(ctrl.pantalla.ficha.mapaContacto).toBe(`${TEST_SITE}/guia-telefonica/getImagenMapa.ashx?lat=-2.19&lng=-79.88&al=100&an=375`);
    expect(ctrl.pantalla.ficha.mapaUbicacion).toBe(`${TEST_SITE}/ws-app-tarvel/getImagenMapa.ashx?lat=-2.19&lng=-79.88&al=170&an=375&zo=16`);
    expect(ctrl.pantalla.ficha.logo).toBe(`${TEST_SITE}/logos/ferreteria.png`);
  });

  // The map and the prompt use different tests. A map needs both coordinates to hold more than
  // blanks, while the prompt appears only when one is exactly empty. A latitude of three spaces
  // therefore gives neither a map nor a prompt.
  it.each([
    ['both coordinates', '-2.19', '-79.88', true, false],
    ['an empty latitude', '', '-79.88', false, true],
    ['a latitude of blanks', '   ', '-79.88', false, false],
    ['an empty longitude', '-2.19', '', false, true],
  ])('with %s (%j, %j): map pictures %s, the "Dile a" prompt %s', async (_what, latitud, longitud, mapas, prompt) => {
    const { ctrl } = await abierto(ficha({ latitud, longitud }));
    expect(ctrl.pantalla.ficha.mapaContacto !== undefined).toBe(mapas);
    expect(ctrl.pantalla.ficha.mapaUbicacion !== undefined).toBe(mapas);
    expect(ctrl.pantalla.ficha.pedirUbicacion).toBe(prompt);
  });

  // The button appears from the third entry on; two are not enough.
  it.each([
    [2, false],
    [3, true],
  ])('"+ Teléfonos" with %i phone entries: %s', async (n, shown) => {
    const telefonos = Array.from({ length: n }, (_, k) => tel('04', String(k)));
    const { ctrl } = await abierto(ficha({ telefonos }));
    expect(ctrl.pantalla.ficha.masTelefonos).toBe(shown);
  });

  // Blank parts are left out before joining, so no stray comma appears. With nothing left the line
  // is undefined, not an empty text, which lets the page leave it out.
  it.each([
    ['Centro', 'Rocafuerte', 'Centro, Rocafuerte'],
    ['  ', 'Rocafuerte', 'Rocafuerte'],
    ['Centro', '', 'Centro'],
    ['Centro', '   ', 'Centro'],
    ['', ' ', undefined],
  ])('sector %j and parish %j make the line %j', async (nombre_sector, nombre_parroquia, line) => {
    const { ctrl } = await abierto(ficha({ nombre_sector, nombre_parroquia }));
    expect(ctrl.pantalla.ficha.sector).toBe(line);
  });

  // Trimming is used only to decide whether a phone is shown; the value itself is kept, so ' 099 '
  // keeps its spaces. The empty numero_telefono is dropped without leaving a gap.
  it('shows the contact phones that are not blank, in their order, and hides the rest', async () => {
    const { ctrl } = await abierto(ficha({ red_inteligente: '1700123', numero_telefono: '', fax: '042', celular: ' 099 ' }));
    expect(ctrl.pantalla.ficha.telefonos).toEqual(['1700123', '042', ' 099 ']);
    // With no record the view still exists and holds neutral values, so a page can read it without
    // checking for a record first.
    const none = await abierto(null);
    expect(none.ctrl.pantalla.ficha.telefonos).toEqual([]);
    expect(none.ctrl.pantalla.ficha.ciudadProvincia).toBe('');
    expect(none.ctrl.pantalla.ficha.pedirUbicacion).toBe(false);
  });

  // The infobox rule differs from the website rule: a single space hides the website but is kept
  // as infobox text. An email of blanks counts as none, and services need a count above 0.
  it.each([
    [{ website: ' ', email: '', nu_servicios: 0, infobox: '' }, { website: undefined, conCorreo: false, conServicios: false, infobox: undefined }],
    [{ website: 'www.x.ec', email: 'a@x.ec', nu_servicios: 2, infobox: ' ' }, { website: 'www.x.ec', conCorreo: true, conServicios: true, infobox: ' ' }],
    [{ website: 'x', email: '  ', nu_servicios: 1, infobox: 'Desde 1990' }, { website: 'x', conCorreo: false, conServicios: true, infobox: 'Desde 1990' }],
  ])('sections follow their fields: %j', async (fields, shown) => {
    const { ctrl } = await abierto(ficha(fields));
    const { website, conCorreo, conServicios, infobox } = ctrl.pantalla.ficha;
    expect({ website, conCorreo, conServicios, infobox }).toEqual(shown);
  });

  it('draws the opening hours with the open badge, the notes only when there, and the hours', async () => {
    // One day has a blank holiday and a note, the other the reverse, so each optional text is seen
    // both shown and dropped. The badge is true for 'Abierto' and false for 'Cerrado'.
    const { ctrl } = await abierto(ficha({
      horario_listado: [
        { nu_dia: 1, dia: 'Lunes', estado_ac: 'Abierto', feriado: ' ', observacion: 'Solo mañana', desde: '08:00', hasta: '12:00' },
        { nu_dia: 2, dia: 'Martes', estado_ac: 'Cerrado', feriado: 'Carnaval', observacion: '', desde: '08:00', hasta: '18:00' },
      ],
    }));
    expect(ctrl.pantalla.ficha.horario.map(({ abierto, dia, feriado, observacion, horas }) => ({ abierto, dia, feriado, observacion, horas }))).toEqual([
      { abierto: true, dia: 'Lunes', feriado: undefined, observacion: 'Solo mañana', horas: '08:00 - 12:00' },
      { abierto: false, dia: 'Martes', feriado: 'Carnaval', observacion: undefined, horas: '08:00 - 18:00' },
    ]);
  });

  // The view shows the trimmed value and passes unknown letters through. The request for branches
  // tests the untrimmed value instead, so 'S ' is drawn as S but loads nothing.
  it.each([
    ['N', 'N'],
    [' N ', 'N'],
    ['S ', 'S'],
    ['X', 'X'],
  ])('page 2 takes sucursales_sn %j as %j', async (sucursales_sn, form) => {
    const { ctrl } = await abierto(ficha({ sucursales_sn }));
    expect(ctrl.pantalla.ficha.sucursalesSN).toBe(form);
  });
});

describe('what the pages draw', () => {
  it('is worked out once per change of what it reads, not again on every read', async () => {
    const dias = [{ nu_dia: 1, dia: 'Lunes', estado_ac: 'Abierto', feriado: '', observacion: '', desde: '08:00', hasta: '12:00' }];
    const { ctrl, directory } = await abierto(ficha({ horario_listado: dias }));
    directory.answer('buscar', 4, [{ id: 5, razon_social: 'Parada Centro', distancia: 0.35, latitud: '', longitud: '' }]);
    ctrl.onSlideMove(1);
    await settle();
    const { ficha: antes, paradas } = ctrl.pantalla;
    // The toBe checks compare identity, not content. A view rebuilt on each read would be equal
    // but not the same object, and anything that compares references would see a change each time.
    expect(ctrl.pantalla.ficha).toBe(antes);
    expect(ctrl.pantalla.ficha.horario).toBe(antes.horario);
    expect(ctrl.pantalla.paradas).toBe(paradas);

    // A branch switch brings a new record: its view is new, the stops' stays.
    directory.answer('buscar', 311, salida(ficha({ razon_social: 'Ferretería Norte', horario_listado: dias })));
    ctrl.abrirDetalle(sucursal(5));
    await settle();
    expect(ctrl.pantalla.ficha).not.toBe(antes);
    expect(ctrl.pantalla.ficha.nombre).toBe('Ferretería Norte');
    expect(ctrl.pantalla.paradas).toBe(paradas);
  });
});

describe('page 1: stops and tourist places', () => {
  it('asks for stops (tipo 10) and tourist places (tipo 9) with the route values', async () => {
    const { ctrl, directory } = await abierto();
    directory.answer('buscar', 4, []);
    ctrl.onSlideMove(1);
    // Read without settling: both requests leave during the page move itself, stops first. The
    // second does not wait for the reply to the first.
    expect(directory.sentTo('buscar', 4)).toEqual([
      { accion: 4, obj: { i: '10', s: '20', tipo: 10 } },
      { accion: 4, obj: { i: '10', s: '20', tipo: 9 } },
    ]);
  });

  it.each([
    ['an empty list', []],
    ['no list at all', null],
    ['a record instead of a list', { x: 1 }],
  ])('turns a stops reply of %s into the placeholder row, not asked for again', async (_what, reply) => {
    const { ctrl, directory } = await abierto();
    // The reply depends on tipo so that only the stops are bad. The tourist places get a row,
    // otherwise their empty list would be asked for again and the count of 2 below would not hold.
    directory.answer('buscar', 4, (m) => ((m.obj as Row).tipo === 10 ? reply : [{ id: 3, razon_social: 'Malecón', distancia: 1, latitud: '', longitud: '' }]));
    ctrl.onSlideMove(1);
    await settle();
    // The placeholder is a real row in the list, which is why later visits see a filled list and
    // send nothing. It has no id, so it gets no map button, and its distance of 0 is drawn as 0 m.
    expect(ctrl.model.objParadas).toEqual([{ razon_social: SIN_PARADAS, distancia: 0 }]);
    expect(ctrl.pantalla.paradas?.map((p) => [p.titulo, p.conMapa])).toEqual([[`${SIN_PARADAS} (0 m. aprox.)`, false]]);
    ctrl.onSlideMove(0);
    ctrl.onSlideMove(1);
    expect(directory.sentTo('buscar', 4)).toHaveLength(2);
  });

  // Distances are multiplied by 1000 and not rounded to whole metres: 0.35 becomes 350 and 1.2345
  // becomes 1234.5. An id of 0 gets no map button.
  it('shows stops with their metres and a map button only for an id above 0', async () => {
    const { ctrl, directory } = await abierto();
    directory.answer('buscar', 4, [
      { id: 5, razon_social: 'Parada Centro', distancia: 0.35, latitud: '-2.1', longitud: '-79.8' },
      { id: 0, razon_social: 'Parada sin id', distancia: 1.2345, latitud: '', longitud: '' },
    ]);
    ctrl.onSlideMove(1);
    await settle();
    expect(ctrl.pantalla.paradas?.map((p) => [p.titulo, p.conMapa])).toEqual([
      ['Parada Centro (350 m. aprox.)', true],
      ['Parada sin id (1234.5 m. aprox.)', false],
    ]);
  });

  it('leaves the stops missing after a failure and asks again on the next visit', async () => {
    const { ctrl, directory } = await abierto();
    directory.fail('buscar', 4);
    ctrl.onSlideMove(1);
    await settle();
    // Undefined means the request failed, while an empty list is the state before asking. The view
    // passes the difference on, so a page can tell the two apart.
    expect(ctrl.model.objParadas).toBeUndefined();
    expect(ctrl.model.objTuristicos).toBeUndefined();
    expect(ctrl.pantalla.paradas).toBeUndefined();
    ctrl.onSlideMove(1);
    // Two requests per visit over two visits make 4: both lists were lost, so both are asked for
    // again.
    expect(directory.sentTo('buscar', 4)).toHaveLength(4);
  });

  it('asks for tourist places again on every visit while the list is empty, not once it holds rows', async () => {
    const { ctrl, directory } = await abierto();
    let turisticos: Row[] = [];
    // The function reads the variable at the time of each request, so assigning a new list further
    // down changes the next reply without new scripting.
    directory.answer('buscar', 4, (m) => ((m.obj as Row).tipo === 9 ? turisticos : [{ id: 1, razon_social: 'P', distancia: 0, latitud: '', longitud: '' }]));
    ctrl.onSlideMove(1);
    await settle();
    expect(ctrl.model.objTuristicos).toEqual([]);
    turisticos = [{ id: 2, razon_social: 'Malecón 2000', distancia: 0.5, latitud: '', longitud: '', imagenes: 'malecon.jpg' }];
    ctrl.onSlideMove(1);
    await settle();
    ctrl.onSlideMove(1);
    const tipos = directory.sentTo('buscar', 4).map((m) => (m.obj as Row).tipo);
    // The first visit asks for both lists, the second only for the tourist places because they
    // were still empty, and the third for nothing. An empty tourist reply gets no placeholder row,
    // unlike the stops.
    expect(tipos).toEqual([10, 9, 9]);
    expect(ctrl.pantalla.turisticos?.map((t) => [t.titulo, t.imagen])).toEqual([['Malecón 2000 (500 m. aprox.)', '/img/turismo/malecon.jpg']]);
  });
});

describe('page 2: provinces and branches', () => {
  it('asks for the provinces and the branches of the record province and city, under the overlay', async () => {
    const { ctrl, directory, ui } = await abierto();
    directory.answer('buscar', 5, [{ codigo_provincia: 9, nombre_provincia: 'Guayas' }]);
    directory.answer('buscar', 7, [sucursal(1)]);
    // Sets a different chosen province first, to show that page 2 uses the record's province 9 and
    // not the one last chosen.
    ctrl.param.selProv = 1;
    ctrl.onSlideMove(2);
    await settle();
    expect(directory.sentTo('buscar', 5)).toEqual([{ accion: 5, obj: { i: '10', c: '238' } }]);
    // Here p and c are numbers, while the province request above sends c as the route's text. The
    // exact comparison would fail if either type changed.
    expect(directory.sentTo('buscar', 7)).toEqual([{ accion: 7, obj: { i: '10', p: 9, a: '-1', c: 238, lat: '', lng: '' } }]);
    // The first pair belongs to the opening load and the second to page 2, so the overlay comes up
    // once for the visit even though two requests are sent.
    expect(ui.timeline).toEqual(['show:Cargando...', 'hide', 'show:Cargando...', 'hide']);
    expect(ctrl.pantalla.sucursales?.map((s) => [s.nombre, s.sector])).toEqual([['Sucursal 1', 'Tarqui']]);
    // Both lists hold rows: later visits ask for nothing.
    ctrl.onSlideMove(2);
    expect(directory.sent).toHaveLength(3);
  });

  // The comparison is made without trimming or changing case, so these values send nothing, and
  // the single message counted is the opening load.
  it.each([['S '], [' S'], ['N'], ['s']])('asks for nothing when sucursales_sn is %j (exact test)', async (sucursales_sn) => {
    const { ctrl, directory } = await abierto(ficha({ sucursales_sn }));
    ctrl.onSlideMove(2);
    expect(directory.sent).toHaveLength(1);
  });

  it('asks for nothing on page 2 without a record', async () => {
    const { ctrl, directory } = await abierto(null);
    ctrl.onSlideMove(2);
    expect(directory.sent).toHaveLength(1);
  });

  it('leaves the branches missing after a failure, hides the overlay and asks again on the next visit', async () => {
    const { ctrl, directory, ui } = await abierto();
    // An empty province list and a failed branch request both lead to a new request on the next
    // visit: one list holds no rows, the other is missing.
    directory.answer('buscar', 5, []);
    directory.fail('buscar', 7);
    ctrl.onSlideMove(2);
    await settle();
    expect(ctrl.model.objSucursales).toBeUndefined();
    expect(ui.visible).toBe(false);
    expect(ui.alerts).toEqual([]);
    ctrl.onSlideMove(2);
    expect(directory.sentTo('buscar', 5)).toHaveLength(2);
    expect(directory.sentTo('buscar', 7)).toHaveLength(2);
  });

  it('marks the branches with a forward arrow unless the record is a subscriber entry', async () => {
    expect((await abierto(ficha({ tipo_registro: 1 }))).ctrl.pantalla.ficha.conFlecha).toBe(true);
    expect((await abierto(ficha({ tipo_registro: 2 }))).ctrl.pantalla.ficha.conFlecha).toBe(false);
  });
});

describe('province/city chooser', () => {
  it('opens at the province level, shows the city level before the cities arrive, and lists a city without a position', async () => {
    const { ctrl, directory, position } = await abierto();
    directory.answer('buscar', 5, [{ codigo_provincia: 9, nombre_provincia: 'Guayas' }]);
    directory.answer('buscar', 7, []);
    // Puts the chooser in the opposite state first, so the check proves that opening it resets to
    // the province level.
    ctrl.param.mostrarPC = true;
    ctrl.param.mostrarProv = false;
    ctrl.openModalPC();
    expect([ctrl.vista.modalPC, ctrl.param.mostrarProv, ctrl.param.mostrarCiud]).toEqual([true, true, false]);
    // Nothing asked for the provinces yet: the chooser lists an empty province level.
    expect(ctrl.pantalla.provincias).toEqual([]);

    // Held so the level can be checked before any city arrives: the switch to the city level
    // happens on choosing the province, not on the reply.
    const cities = directory.hold('buscar', 6);
    ctrl.abrirCiudades(17);
    expect([ctrl.param.selProv, ctrl.param.mostrarProv, ctrl.param.mostrarCiud]).toEqual([17, false, true]);
    expect(cities.message).toEqual({ accion: 6, obj: { i: '10', p: 17, a: '-1' } });
    cities.resolve([{ codigo_ciudad: 300, nombre_ciudad: 'Quito' }]);
    await settle();
    expect(ctrl.pantalla.ciudades).toEqual([{ valor: 300, texto: 'Quito' }]);
    expect(ctrl.vista.ciudadesArriba).toBe(1);

    // The count before choosing a city is compared with the count after, showing that this path
    // asks for no new position. The request then carries empty lat and lng.
    const asked = position.requests.length;
    ctrl.abrirSuc(300);
    expect(ctrl.vista.modalPC).toBe(false);
    expect(directory.sentTo('buscar', 7)).toEqual([{ accion: 7, obj: { i: '10', p: 17, a: '-1', c: 300, lat: '', lng: '' } }]);
    expect(position.requests).toHaveLength(asked);
    expect(ctrl.param.mostrarPC).toBe(true);
  });

  it('leaves the cities missing after a failure', async () => {
    const { ctrl, directory } = await abierto();
    directory.fail('buscar', 6);
    ctrl.abrirCiudades(17);
    await settle();
    expect(ctrl.model.objCiud).toBeUndefined();
    // The chooser's view gives an empty list even when the model's list is missing, unlike the
    // stops, branches and pictures, whose views pass undefined on.
    expect(ctrl.pantalla.ciudades).toEqual([]);
  });

  // The later choice is answered first and the earlier one last. Without dropping the late reply,
  // the chooser would list Guayaquil under province 17.
  it('keeps the cities of the province chosen last when an earlier reply arrives late', async () => {
    const { ctrl, directory } = await abierto();
    const [first, second] = [directory.hold('buscar', 6), directory.hold('buscar', 6)];
    ctrl.abrirCiudades(9);
    ctrl.abrirCiudades(17);
    second.resolve([{ codigo_ciudad: 300, nombre_ciudad: 'Quito' }]);
    await settle();
    first.resolve([{ codigo_ciudad: 238, nombre_ciudad: 'Guayaquil' }]);
    await settle();
    expect(ctrl.pantalla.ciudades.map((c) => c.texto)).toEqual(['Quito']);
  });
});

describe('switch "Mostrar solo cercanos"', () => {
  it('lists branches near the device position, with the overlay shown again around the request', async () => {
    const { ctrl, directory, ui, position } = await abierto();
    // Clears the overlay log of the opening load, leaving the pairs made by the switch: one while
    // the position is sought and one around the branch request.
    ui.timeline.length = 0;
    // The position is set after the screen was opened without one, so the coordinates sent below
    // must come from a new reading and not from the one taken at start.
    position.at(-2.2, -79.9);
    directory.answer('buscar', 7, [sucursal(4)]);
    await ctrl.consultaSucCercanos(true);
    expect(directory.sentTo('buscar', 7)).toEqual([{ accion: 7, obj: { i: '10', p: 9, a: '-1', c: 238, lat: -2.2, lng: -79.9 } }]);
    expect(ui.timeline).toEqual(['show:Cargando...', 'hide', 'show:Cargando...', 'hide']);
    expect(ctrl.model.objSucursales).toEqual([sucursal(4)]);
    expect(ui.alerts).toEqual([]);
  });

  it('tells when no branch is near, and the next visit of page 2 lists all of the record province and city', async () => {
    const { ctrl, directory, ui, position } = await abierto();
    position.at(-2.2, -79.9);
    directory.answer('buscar', 5, [{ codigo_provincia: 9, nombre_provincia: 'Guayas' }]);
    directory.answer('buscar', 7, []);
    // Chosen values that differ from the record. The last request must carry 9 and 238, which
    // shows that a page visit goes back to the record's province and city.
    ctrl.param.selProv = 17;
    ctrl.param.selCiud = 300;
    await ctrl.consultaSucCercanos(true);
    expect(ui.alerts).toEqual([SIN_CERCANAS]);
    // An empty result is stored as an empty list, and that is what makes the next visit of page 2
    // ask again.
    expect(ctrl.model.objSucursales).toEqual([]);
    expect(ui.visible).toBe(false);

    ctrl.onSlideMove(2);
    await settle();
    expect(directory.sentTo('buscar', 7).at(-1)).toEqual({ accion: 7, obj: { i: '10', p: 9, a: '-1', c: 238, lat: '', lng: '' } });
    expect(ctrl.param.mostrarPC).toBe(true);
  });

  // The second value is the name of the fake's method to call, and as const keeps it a literal
  // type so that it can index the fake.
  it.each([['refused', 'refuse'], ['timed out', 'timeOut']] as const)(
    'says so when the position is %s, keeping the list and the switch on',
    async (_what, how) => {
      const { ctrl, directory, ui, position } = await abierto();
      // A list is put in place first, because keeping it can be proved only if there was one. No
      // branch request may go out without a position.
      ctrl.model.objSucursales = [sucursal(1)];
      position[how]();
      await ctrl.consultaSucCercanos(true);
      expect(ui.alerts).toEqual([SIN_UBICACION]);
      expect(ui.visible).toBe(false);
      expect(directory.sentTo('buscar', 7)).toEqual([]);
      expect(ctrl.model.objSucursales).toEqual([sucursal(1)]);
      expect(ctrl.param.mostrarPC).toBe(true);
    },
  );

  // A failed request ends differently from a missing position: here the earlier list is lost and
  // nothing is said, while there the list stays and an alert appears.
  it('leaves the list missing after a failed near-me request, without a message', async () => {
    const { ctrl, directory, ui, position } = await abierto();
    position.at(-2.2, -79.9);
    directory.fail('buscar', 7);
    await ctrl.consultaSucCercanos(true);
    expect(ctrl.model.objSucursales).toBeUndefined();
    expect(ui.alerts).toEqual([]);
    expect(ui.visible).toBe(false);
  });

  it('switched off, lists all branches of the province and city last chosen', async () => {
    const { ctrl, directory, position } = await abierto();
    directory.answer('buscar', 7, [sucursal(2)]);
    ctrl.param.mostrarPC = true;
    // Choosing the city sets 300 as the last choice, and the province is then set by hand.
    // Switching off must use this pair and not the record's 9 and 238.
    ctrl.abrirSuc(300);
    ctrl.param.selProv = 17;
    await settle();
    await ctrl.consultaSucCercanos(false);
    expect(directory.sentTo('buscar', 7).at(-1)).toEqual({ accion: 7, obj: { i: '10', p: 17, a: '-1', c: 300, lat: '', lng: '' } });
    // The single request is the one made on opening, so switching off needs no position.
    expect(position.requests).toHaveLength(1);
  });

  it('keeps the reply of the branch request sent last when two are outstanding', async () => {
    const { ctrl, directory, ui, position } = await abierto();
    position.at(-2.2, -79.9);
    // Holds are taken in sending order: the city choice sends first, and the near-me request
    // follows once its position is known. The check on lat below confirms the pairing.
    const [chooser, nearMe] = [directory.hold('buscar', 7), directory.hold('buscar', 7)];
    ctrl.abrirSuc(238);
    const switching = ctrl.consultaSucCercanos(true);
    await settle();
    expect((nearMe.message?.obj as Row).lat).toBe(-2.2);
    nearMe.resolve([sucursal(9)]);
    await switching;
    // The older reply arrives last and has to be dropped, otherwise the near-me list would be
    // replaced by the full city list while the switch is on.
    chooser.resolve([sucursal(1), sucursal(2)]);
    await settle();
    expect(ctrl.model.objSucursales).toEqual([sucursal(9)]);
    expect(ui.visible).toBe(false);
  });

  it('drops a near-me search whose position arrives after a city was chosen', async () => {
    const { ctrl, directory, position, ui } = await abierto();
    directory.answer('buscar', 7, [sucursal(1)]);
    // Here the position is delayed, not the reply, so the near-me search has not sent its request
    // when the city is chosen. Releasing the position later must not start that search.
    position.hold();
    const switching = ctrl.consultaSucCercanos(true);
    ctrl.abrirSuc(238);
    await settle();
    position.release({ ok: true, latitude: -2.2, longitude: -79.9 });
    await switching;
    // One entry with an empty lat proves that only the city request went out; a near-me request
    // would have added -2.2.
    expect(directory.sentTo('buscar', 7).map((m) => (m.obj as Row).lat)).toEqual(['']);
    expect(ctrl.model.objSucursales).toEqual([sucursal(1)]);
    expect(ui.visible).toBe(false);
  });
});

describe('page 3: pictures', () => {
  // Unlike the stops and branches, a filled picture list does not stop the next request. A failure
  // on the second visit therefore discards pictures that were already shown.
  it('asks for the pictures on every visit; a failure leaves them missing', async () => {
    const { ctrl, directory } = await abierto();
    directory.answer('buscar', 8, [{ id: 1, imagen: 'https://sitio.test/g/1.svg', descripcion: 'Local', ancho: 800, alto: 600 }]);
    ctrl.onSlideMove(3);
    await settle();
    expect(ctrl.pantalla.fotos).toEqual([{ src: 'https://sitio.test/g/1.svg', caption: 'Local', width: 800, height: 600 }]);
    directory.fail('buscar', 8);
    ctrl.onSlideMove(3);
    await settle();
    expect(directory.sentTo('buscar', 8)).toEqual([
      { accion: 8, obj: { i: '10', s: '20', p: '9', c: '238' } },
      { accion: 8, obj: { i: '10', s: '20', p: '9', c: '238' } },
    ]);
    expect(ctrl.model.objMultimedia).toBeUndefined();
    expect(ctrl.pantalla.fotos).toBeUndefined();
  });

  it('asks for nothing on page 0', async () => {
    const { ctrl, directory } = await abierto();
    ctrl.onSlideMove(0);
    // The one message is the opening load, so moving to page 0 adds none.
    expect(directory.sent).toHaveLength(1);
    expect(ctrl.vista.pagina).toBe(0);
  });
});
