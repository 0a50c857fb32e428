/*
 * Drives the home controller through its screen life cycle against a fake context with scripted
 * replies, a manual clock and recorded navigation. Building sends the first nearby request, being
 * about to show copies the selected city into the model, and being shown starts the refresh timer
 * and asks for weather and holiday. The tests read the results from the model and its getters, and
 * count sent messages to prove when a request is made. Replies are awaited with settle, since the
 * controller starts its requests without waiting for them.
 */
import { describe, expect, it } from 'vitest';
import type { FilaCercana } from '@/directory/records';
import { fakeContext, TEST_SITE } from '../../../test/support/context';
import { settle } from '../../../test/support/fakeUi';
import { ACCESOS, DashCtrl } from './DashCtrl';

/**
 * Sent as latitude and then longitude in the nearby request.
 */
const GYE = { lat: -2.19, lon: -79.88 };
const QUITO = { codigo_provincia: 17, codigo_ciudad: 101, nombre_provincia: 'Pichincha', nombre_ciudad: 'Quito', id: 200 };

/**
 * Builds a row whose ids follow from n: fila(1) has id_cliente 101 and id_sucursal 201, so swapped
 * ids or rows show up in a comparison. The fields in extra come last and override the defaults.
 */
const fila = (n: number, extra: Partial<FilaCercana> = {}): FilaCercana => ({
  id_cliente: 100 + n,
  id_sucursal: 200 + n,
  codigo_provincia: 9,
  codigo_ciudad: 238,
  tipo_registro: 1,
  razon_social: `Local ${n}`,
  direccion: `Calle ${n}`,
  imagen: `https://fotos.test/${n}.jpg`,
  logo: '',
  descripcion_clasificacion: 'Restaurantes',
  llamada_sn: 'N',
  latitud: '-2.19',
  longitud: '-79.88',
  distancia: 0.5,
  ...extra,
});
const CLIMA = { imagen: 'img/clima/sol.png', clima: '31 °C', estado: 'Soleado', icono: 'clear-day', temperatura: 31, humedad: 70 };
const FERIADO = { imagen: 'carnaval.png', nombre: 'Carnaval', sugerencia_sn: 'S', sugerencias: 'playa,hoteles' };

/** Home with a position and every request answered; `ahead` scripts changes before the screen is built. */
function setup(ahead: (f: ReturnType<typeof fakeContext>) => void = () => {}) {
  const f = fakeContext();
  f.position.at(GYE.lat, GYE.lon);
  f.directory
    .answer('recomendaciones', 1, [fila(1), fila(2)])
    .answer('recomendaciones', 2, CLIMA)
    .answer('buscar', 17, FERIADO);
  // Runs after the default answers are set, so a test can put its own in their place, and before
  // the controller exists, so even the first request meets them.
  ahead(f);
  const dash = new DashCtrl(f.ctx);
  const show = async () => {
    // Must come before shown, because the weather and holiday requests take their codes from the
    // city that beforeShow puts in the model.
    dash.beforeShow();
    dash.shown();
    await settle();
  };
  const leave = () => dash.beforeLeave();
  /** Lets the clock run and every request it started come back. */
  const wait = async (ms: number) => {
    f.timers.advance(ms);
    await settle();
  };
  return { ...f, dash, show, leave, wait, nearby: () => f.directory.sentTo('recomendaciones', 1) };
}

/** Built and shown for the first time, as at start. */
async function started(ahead?: Parameters<typeof setup>[0]) {
  const s = setup(ahead);
  // Building sends one nearby request and showing sends none, so the tests that start here count
  // from one.
  s.dash.build();
  await s.show();
  return s;
}

describe('home header', () => {
  it('takes the selected city each time it is about to be shown, and not before', () => {
    const { ctx, state } = fakeContext();
    const dash = new DashCtrl(ctx);
    dash.beforeShow();
    expect(dash.model.selUbicGeneral).toMatchObject({ nombre_ciudad: 'Guayaquil', nombre_provincia: 'Guayas' });
    state.replace('sel_ubicacion', QUITO);
    // The model keeps the city it took earlier; a change in the shared state reaches it only
    // through the next beforeShow.
    expect(dash.model.selUbicGeneral?.nombre_ciudad).toBe('Guayaquil');
    dash.beforeShow();
    expect(dash.model.selUbicGeneral).toEqual(QUITO);
  });

  it('opens the city selection and the search screen', () => {
    const { ctx, nav } = fakeContext();
    const dash = new DashCtrl(ctx);
    dash.selciud();
    dash.abrirBuscar();
    expect(nav.calls).toEqual([
      { op: 'go', name: 'selciud', params: {} },
      { op: 'go', name: 'buscar', params: {} },
    ]);
  });
});

describe('home requests', () => {
  it('asks for nearby listings once when built, and for weather and holiday of the city when shown', async () => {
    const s = setup();
    s.dash.build();
    await settle();
    // The value is POSICION_MS, handed to the position request that comes before the nearby one.
    expect(s.position.requests).toEqual([10000]);
    expect(s.directory.sent).toEqual([
      { service: 'recomendaciones', message: { accion: 1, para: [GYE.lat, GYE.lon] } },
    ]);
    expect(s.dash.model.ubic).toEqual([fila(1), fila(2)]);
    // Weather is asked for in shown, so building alone leaves it undefined.
    expect(s.dash.model.climaO).toBeUndefined();

    await s.show();
    expect(s.directory.sent.slice(1)).toEqual([
      { service: 'recomendaciones', message: { accion: 2, para: [9, 238] } },
      { service: 'buscar', message: { accion: 17, obj: { p: 9, c: 238 } } },
    ]);
    expect(s.dash.model.climaO).toEqual(CLIMA);
    expect(s.dash.model.feriados).toEqual(FERIADO);
    expect(s.nearby()).toHaveLength(1);
  });

  it('after a new city, shows it and asks weather and holiday with its codes, but not the nearby list', async () => {
    const s = await started();
    s.leave();
    s.state.replace('sel_ubicacion', QUITO);
    await s.show();
    expect(s.dash.model.selUbicGeneral?.nombre_ciudad).toBe('Quito');
    // The province code goes first and the city code second; the holiday request carries the same
    // pair as p and c.
    expect(s.directory.sentTo('recomendaciones', 2).at(-1)).toEqual({ accion: 2, para: [17, 101] });
    expect(s.directory.sentTo('buscar', 17).at(-1)).toEqual({ accion: 17, obj: { p: 17, c: 101 } });
    // Showing again only restarts the timer. The nearby request depends on the device position and
    // not on the chosen city, so the one from building is still the only one.
    expect(s.nearby()).toHaveLength(1);
  });

  it('refreshes the nearby list each minute while shown, never while away, and one full minute after returning', async () => {
    const s = await started();
    // Stopping one millisecond short and then adding it pins the period to exactly 60000 ms.
    await s.wait(59999);
    expect(s.nearby()).toHaveLength(1);
    await s.wait(1);
    expect(s.nearby()).toHaveLength(2);
    await s.wait(60000);
    expect(s.nearby()).toHaveLength(3);

    s.leave();
    await s.wait(5 * 60000);
    expect(s.nearby()).toHaveLength(3);
    // An undefined handle marks that no timer runs, which lets a later stop return at once.
    expect(s.dash.model.refInt).toBeUndefined();

    // Returning starts a new interval and sends no nearby request itself, so the count stays at
    // three until a full minute has passed.
    await s.show();
    await s.wait(59999);
    expect(s.nearby()).toHaveLength(3);
    await s.wait(1);
    expect(s.nearby()).toHaveLength(4);
  });

  it('keeps one refresh timer when shown again without having been left', async () => {
    const s = await started();
    // shown clears the running interval before it starts another. Without that, two would run and
    // the count after a minute would be three, not two.
    const timersBefore = s.timers.count;
    await s.show();
    expect(s.timers.count).toBe(timersBefore);
    await s.wait(60000);
    expect(s.nearby()).toHaveLength(2);
  });

  it('stops refreshing when discarded', async () => {
    const s = await started();
    // Discarding stops the timer by itself, without beforeLeave having run.
    s.dash.discarded();
    await s.wait(3 * 60000);
    expect(s.nearby()).toHaveLength(1);
  });

  it.each([
    ['refused', (f: ReturnType<typeof fakeContext>) => f.position.refuse()],
    ['timed out', (f: ReturnType<typeof fakeContext>) => f.position.timeOut()],
  ])('with the position %s sends nothing, says nothing and tries again each minute while shown', async (_what, deny) => {
    // The refusal is scripted before the build, so the first attempt fails too.
    const s = await started(deny);
    expect(s.nearby()).toEqual([]);
    expect(s.dash.cercanos).toEqual([]);
    expect(s.ui.alerts).toEqual([]);
    await s.wait(2 * 60000);
    // One attempt comes from the build and two from the two minutes that passed. Each ends before
    // the directory is asked, so no nearby message is sent.
    expect(s.position.requests).toEqual([10000, 10000, 10000]);
    s.leave();
    await s.wait(2 * 60000);
    expect(s.position.requests).toHaveLength(3);
    expect(s.nearby()).toEqual([]);
  });

  it('keeps the list it holds when a later position is refused', async () => {
    const s = await started();
    // Without a position the method returns before it touches the model. This differs from a
    // failed nearby request, which empties the list.
    s.position.refuse();
    await s.wait(60000);
    expect(s.dash.cercanos).toEqual([fila(1), fila(2)]);
  });

  it('a reply that arrives after home was left still updates the model', async () => {
    const s = setup();
    // Holds the weather reply back until the test resolves it, here after the screen was left.
    // Leaving stops only the timer, and no newer weather request was made, so the reply still
    // counts as current.
    const clima = s.directory.hold('recomendaciones', 2);
    s.dash.build();
    await s.show();
    s.leave();
    clima.resolve(CLIMA);
    await settle();
    expect(s.dash.model.climaO).toEqual(CLIMA);
  });
});

describe('home replies it cannot use', () => {
  // A label, the script that changes the answers, the model field to look at and the value it must
  // end with.
  type Case = [string, (f: ReturnType<typeof fakeContext>) => void, keyof DashCtrl['model'], unknown];
  const cases: Case[] = [
    ['a failed nearby request', (f) => f.directory.fail('recomendaciones', 1), 'ubic', []],
    ['an empty nearby list', (f) => f.directory.answer('recomendaciones', 1, []), 'ubic', []],
    ['a nearby record instead of a list', (f) => f.directory.answer('recomendaciones', 1, { id_cliente: 1 }), 'ubic', []],
    ['a nearby text', (f) => f.directory.answer('recomendaciones', 1, 'error'), 'ubic', []],
    ['a nearby null', (f) => f.directory.answer('recomendaciones', 1, null), 'ubic', []],
    ['a failed weather request', (f) => f.directory.fail('recomendaciones', 2), 'climaO', undefined],
    ['a weather list', (f) => f.directory.answer('recomendaciones', 2, [CLIMA]), 'climaO', undefined],
    ['a weather text', (f) => f.directory.answer('recomendaciones', 2, 'soleado'), 'climaO', undefined],
    ['a weather null', (f) => f.directory.answer('recomendaciones', 2, null), 'climaO', undefined],
    ['a failed holiday request', (f) => f.directory.fail('buscar', 17), 'feriados', undefined],
    ['a holiday list', (f) => f.directory.answer('buscar', 17, [FERIADO]), 'feriados', undefined],
    ['a holiday number', (f) => f.directory.answer('buscar', 17, 17), 'feriados', undefined],
  ];

  it.each(cases)('%s clears what it was to fill, replacing an earlier good reply', async (_what, script, field, empty) => {
    const s = await started();
    // Proves that a good reply filled the field first; otherwise a field that was never filled
    // would pass the last check.
    expect(s.dash.model[field]).not.toEqual(empty);
    script(s);
    // The minute brings a new nearby request through the timer, and the show after it brings new
    // weather and holiday requests, so one body serves all three fields.
    await s.wait(60000);
    await s.show();
    expect(s.dash.model[field]).toEqual(empty);
    expect(s.ui.alerts).toEqual([]);
  });

  it('an empty list hides the nearby section', async () => {
    const s = await started();
    s.directory.answer('recomendaciones', 1, []);
    await s.wait(60000);
    expect(s.dash.cercanos).toEqual([]);
  });

  it('drops list entries that are not rows and keeps the rows as sent', async () => {
    const odd = fila(3, { distancia: 1.25, extra: { a: 1 } });
    // The null, the text, the number and the nested array are dropped, while the one real row
    // stays, including its field that no other row has.
    const s = await started((f) => f.directory.answer('recomendaciones', 1, [null, odd, 'x', 4, [fila(5)]]));
    expect(s.dash.cercanos).toEqual([odd]);
  });
});

describe('home concurrency', () => {
  it('shows whichever of two outstanding nearby replies arrives last', async () => {
    const s = setup();
    // The build takes the first held reply and the refresh after a minute takes the second.
    const first = s.directory.hold('recomendaciones', 1);
    const second = s.directory.hold('recomendaciones', 1);
    s.dash.build();
    await s.show();
    await s.wait(60000);
    expect(s.nearby()).toHaveLength(2);
    second.resolve([fila(2)]);
    await settle();
    expect(s.dash.cercanos).toEqual([fila(2)]);
    // The older request is answered last and replaces the newer list, because nearby replies are
    // not tracked by LatestOnly as weather and holiday are.
    first.resolve([fila(1)]);
    await settle();
    expect(s.dash.cercanos).toEqual([fila(1)]);
  });

  it('drops a weather or holiday reply for the city that was shown before', async () => {
    const s = setup();
    const oldClima = s.directory.hold('recomendaciones', 2);
    const oldFeriado = s.directory.hold('buscar', 17);
    s.dash.build();
    await s.show();
    s.leave();
    s.state.replace('sel_ubicacion', QUITO);
    const quito = { clima: '18 °C', estado: 'Nublado', icono: 'cloudy', imagen: 'img/clima/nublado.png', temperatura: 18, humedad: 80 };
    // These answers serve the requests for Quito. The null picture makes its holiday differ from
    // the held one, so the final check can tell them apart.
    s.directory.answer('recomendaciones', 2, quito).answer('buscar', 17, { ...FERIADO, imagen: null });
    await s.show();
    // The replies for the first city come after those for Quito. A newer request was tracked in
    // the meantime, so they are no longer current and the model keeps Quito's.
    oldClima.resolve(CLIMA);
    oldFeriado.resolve(FERIADO);
    await settle();
    expect(s.dash.model.climaO).toEqual(quito);
    expect(s.dash.model.feriados).toEqual({ ...FERIADO, imagen: null });
  });
});

describe('holiday banner', () => {
  // Takes the file name as it must appear in the address, already encoded.
  const url = (file: string) => `${TEST_SITE}/ws-app-tarvel/images/feriados/${file}`;
  // Banner and arrow are decided separately: a holiday without a picture can still have
  // suggestions. The flag must be exactly "S", so padding or a lower-case letter turns the arrow
  // off.
  it.each([
    ['with suggestions', FERIADO, url('carnaval.png'), true],
    ['without suggestions', { ...FERIADO, sugerencia_sn: 'N' }, url('carnaval.png'), false],
    ['with "S" padded by spaces', { ...FERIADO, sugerencia_sn: ' S ' }, url('carnaval.png'), false],
    ['with a lower-case "s"', { ...FERIADO, sugerencia_sn: 's' }, url('carnaval.png'), false],
    ['with a file name that needs encoding', { ...FERIADO, imagen: '../día 1?.png' }, url('..%2Fd%C3%ADa%201%3F.png'), true],
    ['without a picture', { nombre: 'Carnaval', sugerencia_sn: 'S', sugerencias: '' }, undefined, true],
    ['with a null picture', { ...FERIADO, imagen: null }, undefined, true],
    ['with a blank picture name', { ...FERIADO, imagen: '  ' }, undefined, true],
    ['with a picture that is a record, which is no holiday reply', { ...FERIADO, imagen: { src: 'x.png' } }, undefined, false],
  ])('%s', async (_what, record, banner, arrow) => {
    const s = await started((f) => f.directory.answer('buscar', 17, record));
    expect(s.dash.banner).toBe(banner);
    expect(s.dash.conSugerencias).toBe(arrow);
  });

  // The record goes into the shared state as well as the screen being opened, since the navigation
  // itself carries no parameters.
  it('a tap hands the holiday record over and opens its suggestions', async () => {
    const s = await started();
    s.dash.abrirSugerencia();
    expect(s.state.feriados).toEqual(FERIADO);
    expect(s.nav.calls).toEqual([{ op: 'go', name: 'sugerencias', params: {} }]);
  });

  it.each([
    ['"N"', { ...FERIADO, sugerencia_sn: 'N' }],
    ['no flag', { imagen: 'carnaval.png', nombre: 'Carnaval' }],
    ['a failed request', undefined],
  ])('a tap does nothing for a holiday with %s', async (_what, record) => {
    // A case without a record stands for a failed request, which leaves no holiday in the model.
    // The tap then returns before it changes state or navigates.
    const s = await started((f) => (record ? f.directory.answer('buscar', 17, record) : f.directory.fail('buscar', 17)));
    s.dash.abrirSugerencia();
    expect(s.nav.calls).toEqual([]);
    expect(s.state.feriados).toBeUndefined();
  });
});

describe('weather card and nearby pictures', () => {
  // A relative path gains a leading slash, a web address stays as it is, and a script address
  // gives no picture.
  it.each([
    ['the app picture', 'img/clima/sol.png', '/img/clima/sol.png'],
    ['a picture on the web', 'https://clima.test/nube.png', 'https://clima.test/nube.png'],
    ['a script address', 'javascript:alert(1)', undefined],
    ['no picture', undefined, undefined],
  ])('draws %s', async (_what, imagen, drawn) => {
    const s = await started((f) => f.directory.answer('recomendaciones', 2, { ...CLIMA, imagen }));
    expect(s.dash.imagenClima).toBe(drawn);
  });

  // The row is passed in, so the controller needs no build or show for this.
  it('draws a row picture only for a web or relative address', () => {
    const dash = new DashCtrl(fakeContext().ctx);
    expect(dash.imagenFila(fila(1))).toBe('https://fotos.test/1.jpg');
    expect(dash.imagenFila(fila(1, { imagen: 'data:image/png;base64,AAAA' }))).toBeUndefined();
    expect(dash.imagenFila(fila(1, { imagen: '' }))).toBeUndefined();
  });
});

describe('ways out of home', () => {
  // Both kinds of tipo_registro lead to the same parameters; fila(1) gives i 101, s 201, c 238 and
  // p 9.
  it.each([
    ['a business row', fila(1)],
    ['a subscriber row', fila(2, { tipo_registro: 2 })],
  ])('"+ Info" on %s opens its detail with a = -1 and t = 1', (_what, row) => {
    const { ctx, nav } = fakeContext();
    new DashCtrl(ctx).getUrlCliente(row);
    expect(nav.calls).toEqual([
      {
        op: 'go',
        name: 'detalle',
        params: { i: row.id_cliente, s: row.id_sucursal, c: row.codigo_ciudad, p: row.codigo_provincia, a: -1, t: 1 },
      },
    ]);
  });

  it('the shortcuts, "+ Clasificaciones" and the privacy notice', () => {
    const { ctx, nav, opened } = fakeContext();
    const dash = new DashCtrl(ctx);
    // The last navigation is read straight after each tap, before the next one takes its place.
    const opens = ACCESOS.map((a) => {
      dash.abrirAcceso(a.grupo);
      return [a.etiqueta, nav.last];
    });
    // The groups do not follow the drawing order: Hoteles is drawn last but opens group 2. Sorting
    // the shortcuts by group would break this check.
    expect(opens).toEqual(
      [['Restaurantes', 1], ['Educación', 3], ['Salud', 4], ['Hoteles', 2]].map(([label, t]) => [label, { op: 'goUrl', path: `/macros/${t}` }]),
    );
    dash.abrirMasClasif();
    expect(nav.last).toEqual({ op: 'goUrl', path: '/macros/5' });
    dash.abrirPrivacidad();
    expect(opened.opened).toEqual([`${TEST_SITE}/politica_privacidad.pdf`]);
  });
});
