/*
 * Checks ResultMapaCtrl, which draws the rows kept by the results holder as markers on a map and
 * shows a card for the one tapped. setup puts the rows into the holder through the shared state
 * before the controller exists, and enter then opens the map and lets its promises run. The fake
 * map records moves, markers, routes, layers and street views for comparison. The fake position
 * can answer at once or be held and released later, which lets cases fix the order of position,
 * tap and leaving.
 */
import { describe, expect, it } from 'vitest';
import type { FilaResultado } from '@/directory/records';
import type { Row } from '@/directory/types';
import { fakeContext } from '../../test/support/context';
import { settle } from '../../test/support/fakeUi';
import { consultasFactory } from './consultasFactory';
import {
  CENTRO_INICIAL,
  ERROR_LOCALIZACION,
  IC_BLUE,
  IC_FLAG,
  IC_FLAG_HERE,
  posicionDe,
  ResultMapaCtrl,
  SIN_GEOLOCALIZACION,
  SIN_MAPA,
  SIN_TRAFICO,
  SIN_VISTA_CALLE,
  ZOOM_INICIAL,
} from './ResultMapaCtrl';

// The map reads only what the holder holds, so a case may give a row members of any form.
const fila = (n: number, extra: Row = {}) => ({
  id_cliente: n,
  id_sucursal: 100 + n,
  codigo_provincia: 9,
  codigo_ciudad: 238,
  tipo_registro: 1,
  razon_social: `Negocio ${n}`,
  direccion: `Calle ${n}`,
  latitud: String(-2.1 - n / 100),
  longitud: String(-79.8 - n / 100),
  ...extra,
}) as FilaResultado;
/**
 * Numbered from 1, each about a hundredth of a degree from the one before, so that every marker
 * can be told apart by its place.
 */
const filas = (count: number) => Array.from({ length: count }, (_, k) => fila(k + 1));
/**
 * Empty objects are enough, because the elements are only passed on to the map and compared by
 * identity.
 */
const AREA = {} as HTMLElement;
const PANEL = {} as HTMLElement;
/**
 * The user's place, away from every row's own coordinates, so a centre or a route start cannot be
 * confused with a listing.
 */
const CASA = { lat: -2.15, lng: -79.9 };

/** A map screen over the given rows; the position answers as `position` is told before `enter`. */
function setup(rows: FilaResultado[] = filas(3)) {
  const f = fakeContext({ i: '0.5' });
  const holder = consultasFactory(f.state);
  // Added through the holder found in the state, the same way the results screen hands its rows to
  // the map.
  for (const r of rows) holder.addConsultas(r);
  const ctrl = new ResultMapaCtrl(f.ctx);
  const enter = async () => {
    await ctrl.entrar(AREA, PANEL);
    await settle();
    return f.maps.last;
  };
  return { ...f, ctrl, enter };
}

describe('ResultMapaCtrl entry', () => {
  it('draws the map at the start centre, puts the panel top-left, then one marker per row in order with the title count', async () => {
    const t = setup(filas(12));
    // With the position held back, whatever is on the map comes from the entry itself: no move to
    // the user and no blue marker.
    t.position.hold();
    const map = await t.enter();
    expect(map.area).toBe(AREA);
    expect(map.controls).toEqual([PANEL]);
    expect(map.moves).toEqual([]);
    expect({ center: map.center, zoom: map.zoom }).toEqual({ center: CENTRO_INICIAL, zoom: ZOOM_INICIAL });
    expect(map.markers.map((m) => [m.at, m.picture, m.label])).toEqual(
      filas(12).map((r) => [posicionDe(r), IC_FLAG, r.razon_social]),
    );
    expect(t.ctrl.model.result).toBe(12);
    expect(t.ctrl.arrMarcadoresU.map((p) => p.usuario)).toEqual(filas(12));
    // The rows' load takes the overlay down while the first position is still on its way.
    expect(t.ui.timeline).toEqual(['show:Cargando...', 'show:Cargando...', 'hide']);
    expect(t.position.requests).toEqual([10000]);
  });

  it('gives two rows at one place two markers there', async () => {
    // Equal rows are neither merged nor skipped, and the title counts both.
    const t = setup([fila(1), fila(1)]);
    const map = await t.enter();
    expect(map.markers.map((m) => m.at)).toEqual([posicionDe(fila(1)), posicionDe(fila(1))]);
    expect(t.ctrl.model.result).toBe(2);
  });

  it('moves to the user at zoom 13 with the blue marker when the first position arrives', async () => {
    const t = setup();
    t.position.at(CASA.lat, CASA.lng);
    const map = await t.enter();
    // The centre is set first and the zoom second; a tap on a marker does it the other way round.
    expect(map.moves).toEqual([`center:${CASA.lat},${CASA.lng}`, 'zoom:13']);
    expect(map.shown.filter((m) => m.picture === IC_BLUE).map((m) => m.at)).toEqual([CASA]);
    expect(t.ctrl.miUbicacion).toEqual(CASA);
    expect(t.ui.visible).toBe(false);
  });

  it('keeps the start centre, zoom and markers when the position is refused, naming the cause in the notice', async () => {
    const t = setup(filas(4));
    t.position.hold();
    const map = await t.enter();
    // Released only after the markers are drawn, so the case shows that a late refusal leaves a
    // finished map alone.
    t.position.release({ ok: false, reason: 'denied' });
    await settle();
    expect(t.ui.notices).toEqual([{ title: ERROR_LOCALIZACION, text: 'No se permitió conocer su ubicación.' }]);
    // The literal 15 also pins the value of ZOOM_INICIAL, which the first case compares only by
    // name.
    expect({ center: map.center, zoom: map.zoom, moves: map.moves }).toEqual({ center: CENTRO_INICIAL, zoom: 15, moves: [] });
    expect(map.shown).toHaveLength(4);
    expect(t.ctrl.miUbicacion).toBeUndefined();
    expect(t.ui.visible).toBe(false);
  });

  it.each([
    ['denied', 'No se permitió conocer su ubicación.'],
    ['unavailable', 'Su ubicación no está disponible.'],
    ['timeout', 'Se agotó el tiempo de espera para obtener su ubicación.'],
  ] as const)('words a position failure by its cause (%s) in Spanish', async (reason, text) => {
    const t = setup();
    t.position.hold();
    await t.enter();
    t.position.release({ ok: false, reason });
    await settle();
    expect(t.ui.notices).toEqual([{ title: ERROR_LOCALIZACION, text }]);
  });

  // Holding no rows and holding none that can be placed end alike. In the second case the text x,
  // a null and a longitude of 200, beyond the limit of 180, each rule out their row.
  it.each([
    ['no rows', []],
    ['rows whose coordinates cannot be read', [fila(1, { latitud: 'x' }), fila(2, { latitud: null }), fila(3, { longitud: 200 })]],
  ])('with %s: the notice, and a new results list at once', async (_, rows) => {
    const t = setup(rows);
    // Held so that the only notice that can appear is the one about the missing coordinates.
    t.position.hold();
    const map = await t.enter();
    expect(t.ui.notices).toEqual([SIN_GEOLOCALIZACION]);
    expect(SIN_GEOLOCALIZACION.text.split('\n')).toEqual([
      'Los resultados de su búsqueda no tienen Geolocalización.',
      'Realiza una nueva búsqueda.',
    ]);
    expect(t.nav.calls).toEqual([{ op: 'go', name: 'resultados', params: {} }]);
    expect(map.markers).toEqual([]);
    expect(t.ctrl.model.result).toBe(0);
    expect(t.ui.visible).toBe(false);
  });

  it('places rows with numeric or text coordinates and leaves out the unreadable ones', async () => {
    const t = setup([fila(1, { latitud: -2.2, longitud: -79.9 }), fila(2, { longitud: '' }), fila(3)]);
    const map = await t.enter();
    expect(map.markers.map((m) => m.label)).toEqual(['Negocio 1', 'Negocio 3']);
    // The title counts the markers drawn, not the rows held: three rows give 2.
    expect(t.ctrl.model.result).toBe(2);
  });

  it('tells the user when no map could be drawn, and does nothing more', async () => {
    const t = setup();
    t.maps.fail = true;
    // Called directly because there is no map for enter to hand back.
    await t.ctrl.entrar(AREA, PANEL);
    expect(t.ui.notices).toEqual([SIN_MAPA]);
    // Without a map there is nothing to centre, so entry stops before asking for the position.
    expect(t.position.requests).toEqual([]);
    expect(t.log.lines.join('\n')).toContain('no map could be drawn');
  });
});

describe('ResultMapaCtrl markers and card', () => {
  async function entered(rows = filas(3)) {
    const t = setup(rows);
    // Answered during entry, so a tap in these cases already has a known starting point for its
    // route.
    t.position.at(CASA.lat, CASA.lng);
    const map = await t.enter();
    // Clears the recorded moves in place, leaving out the centring done at entry.
    map.moves.length = 0;
    // A function, so each call reads the markers' present pictures. The chosen marker is included,
    // as only the blue one is left out.
    return { ...t, map, flags: () => map.markers.filter((m) => m.picture !== IC_BLUE) };
  }

  it('a tap chooses the marker, shows the card, zooms to 16 on it and asks the distance from the known position', async () => {
    const t = await entered();
    const [a] = t.flags();
    a!.tap();
    expect(a!.picture).toBe(IC_FLAG_HERE);
    expect(t.ctrl.model).toMatchObject({ flag: true, cliente: 'Negocio 1', direccion: 'Calle 1', div_time_show: false });
    expect(t.ctrl.clienteRes).toEqual(fila(1));
    // Both moves happen within the tap, before any promise has settled.
    expect(t.map.moves).toEqual(['zoom:16', `center:${a!.at.lat},${a!.at.lng}`]);
    expect(t.map.travels.map((r) => [r.from, r.to, r.mode])).toEqual([[CASA, a!.at, 'DRIVING']]);
    expect(t.ctrl.myLatLng).toEqual(a!.at);
    // One request from the entry and one from the tap, which refreshes the position for later use.
    expect(t.position.requests).toHaveLength(2);
    t.map.travels[0]!.answer({ distance: '3,2 km', duration: '12 min' });
    await settle();
    expect(t.ctrl.model).toMatchObject({ duration: '12 min', distance: '3,2 km', div_time_show: true });
  });

  it('a tap on another marker gives the first its flag back', async () => {
    const t = await entered();
    const [a, b] = t.flags();
    a!.tap();
    b!.tap();
    expect(t.flags().map((m) => m.picture)).toEqual([IC_FLAG, IC_FLAG_HERE, IC_FLAG]);
    expect(t.ctrl.model.cliente).toBe('Negocio 2');
  });

  it('reads the travel mode at the tap: switching the chooser changes nothing until the next tap', async () => {
    const t = await entered();
    const [a, b] = t.flags();
    a!.tap();
    t.ctrl.elegirModo('WALKING');
    // BICYCLING chosen after WALKING leaves the mode at WALKING, as the second tap shows.
    t.ctrl.elegirModo('BICYCLING');
    expect(t.map.travels.map((r) => r.mode)).toEqual(['DRIVING']);
    b!.tap();
    expect(t.map.travels.map((r) => r.mode)).toEqual(['DRIVING', 'WALKING']);
  });

  it('before any position a tap shows name and address but never a time', async () => {
    const t = setup();
    // No position means no starting point, so no route is asked for and the card stays without a
    // time.
    t.position.hold();
    const map = await t.enter();
    map.markers[0]!.tap();
    expect(map.travels).toEqual([]);
    expect(t.ctrl.model).toMatchObject({ flag: true, cliente: 'Negocio 1', div_time_show: false });
  });

  it("shows only the chosen listing's time, whichever answer comes last or fails", async () => {
    const t = await entered();
    const [a, b, c] = t.flags();
    a!.tap();
    b!.tap();
    t.map.travels[1]!.answer({ distance: '5 km', duration: '9 min' });
    // The answer for the first listing comes after the second was chosen and answered; it must not
    // replace the 9 min on the card.
    t.map.travels[0]!.answer({ distance: '1 km', duration: '2 min' });
    await settle();
    expect(t.ctrl.model).toMatchObject({ cliente: 'Negocio 2', duration: '9 min', distance: '5 km' });
    c!.tap();
    // An answer without a route hides the time, so the card of Negocio 3 does not keep the figures
    // of Negocio 2.
    t.map.travels[2]!.answer(undefined);
    await settle();
    expect(t.ctrl.model).toMatchObject({ cliente: 'Negocio 3', div_time_show: false });
  });

  it("the tap's fresh position serves the next tap, and leaves the map where it is", async () => {
    const t = await entered();
    const [a, b] = t.flags();
    t.position.at(-2.3, -79.7);
    a!.tap();
    await settle();
    // The route starts from the position known at the moment of the tap. The fresh one arrives
    // later, so it is first used by the next tap, here from -2.3, -79.7.
    expect(t.map.travels[0]!.from).toEqual(CASA);
    expect(t.ctrl.miUbicacion).toEqual({ lat: -2.3, lng: -79.7 });
    expect(t.map.moves).toEqual(['zoom:16', `center:${a!.at.lat},${a!.at.lng}`]);
    expect(t.map.shown.filter((m) => m.picture === IC_BLUE).map((m) => m.at)).toEqual([CASA]);
    b!.tap();
    expect(t.map.travels[1]!.from).toEqual({ lat: -2.3, lng: -79.7 });
  });

  it('locate hides the card, recentres on the user at 13 with one blue marker, and keeps the chosen picture', async () => {
    const t = await entered();
    const [a] = t.flags();
    a!.tap();
    // Lets the position asked by the tap arrive first, so that the moves recorded next belong to
    // locateMe alone.
    await settle();
    t.map.moves.length = 0;
    t.position.at(-2.4, -79.6);
    // Not awaited yet: the card has to disappear at the call, before the position is known.
    const located = t.ctrl.locateMe();
    expect(t.ctrl.model.flag).toBe(false);
    await located;
    expect(t.map.moves).toEqual(['center:-2.4,-79.6', 'zoom:13']);
    expect(t.map.shown.filter((m) => m.picture === IC_BLUE).map((m) => m.at)).toEqual([{ lat: -2.4, lng: -79.6 }]);
    expect(a!.picture).toBe(IC_FLAG_HERE);
  });

  it('the card opens the chosen row with the results rule', async () => {
    // id_sucursal 77 breaks the usual 100 + n, so the parameters must come from the chosen row's
    // own members.
    const t = await entered([fila(1), fila(2, { tipo_registro: 2, id_sucursal: 77 })]);
    t.flags()[1]!.tap();
    t.ctrl.abrirDetalleCliente();
    expect(t.nav.last).toEqual({
      op: 'go',
      name: 'detalle',
      params: { i: 2, s: 77, c: 238, p: 9, a: 77, t: 2 },
    });
  });

  it('the title buttons go to the search and to a new results list', async () => {
    const t = await entered();
    t.ctrl.atras();
    t.ctrl.resulSearch();
    expect(t.nav.calls).toEqual([
      { op: 'go', name: 'buscar', params: {} },
      { op: 'go', name: 'resultados', params: {} },
    ]);
  });
});

describe('ResultMapaCtrl traffic and street view', () => {
  it('traffic alternates on, off, on with one layer at a time', async () => {
    const t = setup();
    const map = await t.enter();
    t.ctrl.showTraffic();
    t.ctrl.showTraffic();
    t.ctrl.showTraffic();
    // Turning traffic off removes its layer, and turning it on again makes a new one instead of
    // reviving the first. Three calls therefore leave two layers, of which only the second is on
    // the map.
    expect(map.layers).toEqual([{ removed: true }, { removed: false }]);
    // The flag is false while the layer is on: it tells that traffic can still be shown, not that
    // it is showing.
    expect(t.ctrl.model.mostrarTrafico).toBe(false);
  });

  it('street view does nothing before a listing was chosen, then opens at it with heading 34 and pitch 10', async () => {
    const t = setup();
    const map = await t.enter();
    // Street view opens at the chosen listing, and before the first tap there is none, so the call
    // passes without a notice.
    t.ctrl.changeView();
    expect(map.streetViews).toEqual([]);
    map.markers[1]!.tap();
    t.ctrl.changeView();
    expect(map.streetViews).toEqual([{ at: map.markers[1]!.at, heading: 34, pitch: 10 }]);
  });

  it('without the map service both show their notice and the traffic toggle stays', async () => {
    const t = setup();
    t.maps.withService = false;
    const map = await t.enter();
    map.markers[0]!.tap();
    t.ctrl.changeView();
    t.ctrl.showTraffic();
    // Only the last two notices are compared, in the order of the calls, whatever entry or the tap
    // may have reported before.
    expect(t.ui.notices.slice(-2)).toEqual([SIN_VISTA_CALLE, SIN_TRAFICO]);
    expect(t.ctrl.model.mostrarTrafico).toBe(true);
  });
});

describe('ResultMapaCtrl leaving', () => {
  it('a position still outstanding when the screen is left shows nothing and leaves the next overlay alone', async () => {
    const t = setup();
    t.position.hold();
    const map = await t.enter();
    // A second request on top of the one from entry, both unanswered when the screen is left.
    void t.ctrl.locateMe();
    expect(t.ui.visible).toBe(true);
    t.ctrl.discarded();
    expect(t.ui.visible).toBe(false);
    expect(map.destroyed).toBe(true);
    // Plays the part of the next screen. A late hide from the discarded map would take this
    // overlay down, which the last expectation would reveal.
    t.ui.overlay.show('Consultando...');
    t.position.release({ ok: false, reason: 'timeout' });
    await settle();
    expect(t.ui.notices).toEqual([]);
    expect(t.ui.visible).toBe(true);
  });

  it('a map that arrives after the screen was left is taken down at once', async () => {
    const t = setup();
    // Not awaited, so the screen is discarded while the map is still being prepared.
    const entering = t.ctrl.entrar(AREA, PANEL);
    t.ctrl.discarded();
    await entering;
    // discarded had no map to destroy yet, so entrar itself has to notice that the screen is gone
    // once the map arrives.
    expect(t.maps.last.destroyed).toBe(true);
    expect(t.maps.last.markers).toEqual([]);
  });
});
