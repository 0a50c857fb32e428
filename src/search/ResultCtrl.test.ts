/*
 * Drives ResultCtrl through a fake context and checks what it sends, lists, shows and opens for
 * different replies. The fake directory records the messages and answers them from a function of
 * page and filter, or holds or fails a reply, so a case decides the order in which answers arrive.
 * setup stores the criteria and builds the screen; cases then ask for pages through the
 * controller's feed, as the drawn list would. settle lets pending promises run, so an assertion
 * placed before it checks what must happen at once.
 */
import { describe, expect, it } from 'vitest';
import { criteriosTendencia } from '@/directory/criteria';
import type { FilaResultado } from '@/directory/records';
import { encodeSalida } from '@/directory/salida';
import type { DirectoryMessage, Row } from '@/directory/types';
import { fakeContext } from '../../test/support/context';
import { settle } from '../../test/support/fakeUi';
import { consultasFactory } from './consultasFactory';
import { logoDe, ResultCtrl, SIN_RESULTADOS, SIN_UBICACION } from './ResultCtrl';

/**
 * A row that passes the reply's checks, with numeric ids and coordinates as text. id_sucursal is
 * 100 + n, so fila(7) carries 107 and a route that mixes up the two ids is noticed.
 */
const fila = (n: number, extra: Partial<FilaResultado> = {}): FilaResultado => ({
  id_cliente: n,
  id_sucursal: 100 + n,
  codigo_provincia: 9,
  codigo_ciudad: 238,
  tipo_registro: 1,
  razon_social: `Negocio ${n}`,
  direccion: `Calle ${n}`,
  descripcion_clasificacion: 'Restaurantes',
  imagen: '',
  logo: '',
  llamada_sn: 'N',
  latitud: '-2.19',
  longitud: '-79.88',
  ...extra,
});
/**
 * Consecutive rows from a given number: filas(21, 20) is Negocio 21 to Negocio 40, page 2 of the
 * default search.
 */
const filas = (from: number, count: number) => Array.from({ length: count }, (_, k) => fila(from + k));
/**
 * The default total of 60 is neither 0 nor 1, so a plain page raises no alert and opens no detail.
 * Those outcomes follow reg_total and not the number of rows, so cases about them pass their own
 * total.
 */
const pagina = (resultados: Row[], reg_total = 60) => ({ salida: encodeSalida({ reg_total, resultados }) });
const nombres = (rows: readonly Row[]) => rows.map((r) => r.razon_social);

const CRITERIOS = criteriosTendencia('pizza');

/** A results screen over 20-row pages of a 60-match search (page 4 and later are empty) unless told otherwise. */
function setup(reply: (m: DirectoryMessage) => unknown = (m) => pagina(Number(m.pag) <= 3 ? filas((Number(m.pag) - 1) * 20 + 1, 20) : [])) {
  const f = fakeContext({ i: '0.5' });
  // Has to come before build, which takes the criteria from the state once and keeps them for its
  // pages.
  f.state.replace('valBusqu', CRITERIOS);
  f.directory.answer('buscar', 211, reply);
  const ctrl = new ResultCtrl(f.ctx);
  // Built as its lifecycle builds it, at once for a screen opened the usual way.
  ctrl.build();
  /** The paged list's ask, then the reply. */
  const ask = async () => {
    // Taken before settling: true when the feed accepts the ask, false when it refuses, whatever
    // the reply brings later.
    const asked = ctrl.feed.ask();
    await settle();
    return asked;
  };
  return { ...f, ctrl, ask };
}

describe('ResultCtrl paging', () => {
  it('sends nothing by itself; the first ask fetches page 1 under the overlay, with the members in order', async () => {
    const t = setup();
    expect(t.directory.sent).toEqual([]);
    await t.ask();
    const [msg] = t.directory.sentTo('buscar', 211);
    // toEqual disregards key order, so the order of the members in the message is checked
    // separately.
    expect(Object.keys(msg!)).toEqual(['accion', 'pag', 'obj', 'filtro', 'latitud', 'longitud']);
    expect(msg).toEqual({ accion: 211, pag: 1, obj: CRITERIOS, filtro: 0, latitud: null, longitud: null });
    expect(t.ui.timeline).toEqual(['show:Consultando...', 'hide']);
    expect(t.ctrl.model.pagina).toBe(1);
    expect(nombres(t.ctrl.model.arrBusqueda)).toEqual(nombres(filas(1, 20)));
    expect(t.ctrl.feed.asking).toBe(false);
    expect(t.ctrl.feed.loads).toBe(1);
  });

  it('appends later pages in order without an overlay, one ask at a time, and stops at an empty page', async () => {
    const t = setup();
    // Holds only the reply to page 1; the later pages are answered by setup's function.
    const held = t.directory.hold('buscar', 211);
    await t.ask();
    expect(await t.ask()).toBe(false); // page 1 still out
    held.resolve(pagina(filas(1, 20)));
    await settle();
    // Asks for pages 2, 3 and 4. Page 4 goes out like the others although 60 rows are already
    // listed, because only an empty page tells the controller that the list has ended.
    for (let k = 0; k < 3; k++) expect(await t.ask()).toBe(true);
    expect(t.directory.sentTo('buscar', 211).map((m) => m.pag)).toEqual([1, 2, 3, 4]);
    // A reply to a later page also calls hide, so only the shows are compared; buscarTodos shows
    // the overlay just for page 1.
    expect(t.ui.timeline.filter((e) => e.startsWith('show'))).toEqual(['show:Consultando...']);
    expect(t.ctrl.model.arrBusqueda).toHaveLength(60);
    expect(t.ctrl.model.arrBusqueda[59]?.razon_social).toBe('Negocio 60');
    // False means the end was reached: agregar clears the flag on a page without rows, and the
    // feed's more() reads it.
    expect(t.ctrl.model.noHayDatos).toBe(false);
    expect(t.ctrl.feed.more()).toBe(false);
    expect(await t.ask()).toBe(false);
    expect(t.directory.sentTo('buscar', 211)).toHaveLength(4);
  });

  it('sends the criteria the screen was opened with, also after another search replaced them', async () => {
    const t = setup();
    // The screen already holds its own reference to the pizza criteria, so replacing the state's
    // entry does not reach it.
    t.state.replace('valBusqu', criteriosTendencia('bancos'));
    await t.ask();
    expect(t.directory.sentTo('buscar', 211)[0]?.obj).toEqual(CRITERIOS);
  });
});

describe('ResultCtrl drawn ahead', () => {
  it('sends nothing and touches neither the criteria nor the map until built; then page 1 of the search made since', async () => {
    // setup is not used here because it builds the screen at once, and this case needs the time
    // before build.
    const f = fakeContext({});
    f.state.replace('valBusqu', criteriosTendencia('bancos'));
    f.directory.answer('buscar', 211, () => pagina(filas(1, 20)));
    const anterior = consultasFactory(f.state);
    // A row left by an earlier screen. The new controller shares this holder through the state, so
    // the row shows whether constructing it clears anything.
    anterior.addConsultas(fila(90));
    const ctrl = new ResultCtrl(f.ctx);
    // The list, drawn, asks for its first page at once.
    expect(ctrl.feed.ask()).toBe(true);
    await settle();
    expect(f.directory.sent).toEqual([]);
    expect(f.ui.timeline).toEqual([]);
    expect(nombres(anterior.getConsultas())).toEqual(['Negocio 90']);

    // Replaced after the ask but before build, so the message must carry pizza and not bancos.
    f.state.replace('valBusqu', CRITERIOS);
    ctrl.build();
    await settle();
    expect(f.directory.sentTo('buscar', 211)).toEqual([{ accion: 211, pag: 1, obj: CRITERIOS, filtro: 0, latitud: null, longitud: null }]);
    expect(f.ui.timeline).toEqual(['show:Consultando...', 'hide']);
    expect(nombres(ctrl.model.arrBusqueda)).toEqual(nombres(filas(1, 20)));
    // build renewed the holder before page 1 arrived: Negocio 90 is gone and the 20 new rows are
    // in, not 21.
    expect(anterior.getConsultas()).toHaveLength(20);
    expect(ctrl.feed.asking).toBe(false);
  });
});

describe('ResultCtrl first-page outcomes', () => {
  // The done column tells whether the feed's load ends. An empty ordinary search or filter passes
  // through feed.done, while the near-me branch returns right after its alert, so asking stays
  // true there.
  it.each([
    { caso: 'a search', filtro: undefined, back: true, done: true },
    { caso: 'near me', filtro: 2, back: false, done: false },
    { caso: 'a filter chosen on the screen', filtro: 3, back: false, done: true },
  ])('no match on $caso: the alert, then back only for the search itself', async ({ filtro, back, done }) => {
    const t = setup(() => pagina([], 0));
    t.position.at(-2.2, -79.9);
    if (filtro === undefined) await t.ask();
    else {
      t.ctrl.aplicarFiltro(filtro);
      await settle();
    }
    expect(t.ui.alerts).toEqual([SIN_RESULTADOS]);
    expect(t.nav.calls).toEqual([]); // nothing before the alert is dismissed
    // The way back hangs on the alert's promise, so it can run only once the user has dismissed
    // the message.
    await t.ui.dismissAlert();
    expect(t.nav.calls).toEqual(back ? [{ op: 'back' }] : []);
    expect(t.ctrl.feed.asking).toBe(!done);
    expect(t.ui.visible).toBe(false);
  });

  it('a single match opens its detail at once and stays listed for the way back', async () => {
    const only = fila(7, { tipo_registro: 2 });
    const t = setup(() => pagina([only], 1));
    await t.ask();
    expect(t.nav.calls).toHaveLength(1);
    const [call] = t.nav.calls;
    // Both s and a carry the row's id_sucursal, 107, for this row of tipo_registro 2.
    expect(call).toMatchObject({ op: 'go', name: 'detalle', params: { i: 7, s: 107, c: 238, p: 9, a: 107, t: 2 } });
    // respuesta opens the detail first and adds the row afterwards, so navigating must not cut the
    // listing short.
    expect(nombres(t.ctrl.model.arrBusqueda)).toEqual(['Negocio 7']);
    expect(t.ui.alerts).toEqual([]);
  });

  // The total is 1 in both cases. The near-me branch never looks for a single match, and in the
  // other case resultados[0] is undefined, which abrirDetalle ignores.
  it.each([
    ['near me never opens one by itself', 2, [fila(7)]],
    ['a single match whose reply holds no row opens nothing', 0, []],
  ])('%s', async (_caso, filtro, rows) => {
    const t = setup(() => pagina(rows, 1));
    t.position.at(-2.2, -79.9);
    if (filtro) t.ctrl.aplicarFiltro(filtro);
    else t.ctrl.feed.ask();
    await settle();
    expect(t.nav.calls).toEqual([]);
    expect(t.ctrl.model.arrBusqueda).toHaveLength(rows.length);
  });
});

describe('ResultCtrl filters', () => {
  async function atPage3() {
    const t = setup();
    // Leaves pagina at 3 with 60 rows listed, so a filter that failed to reset the page number
    // would ask for page 3 or 4.
    for (let k = 0; k < 3; k++) await t.ask();
    t.ctrl.abrirFiltro();
    // Emptied in place, so that the expectations below see only the overlay calls made after this
    // point.
    t.ui.timeline.splice(0);
    return t;
  }

  it('choosing a filter after page 3 lists again from page 1 under the overlay, and more pages may come again', async () => {
    const t = await atPage3();
    await t.ask(); // page 4 is empty: the end was reached
    expect(t.ctrl.feed.more()).toBe(false);
    t.ui.timeline.splice(0);

    t.ctrl.aplicarFiltro(3);
    // Checked before settling: the old rows must go at the moment of the choice, not when the new
    // page arrives.
    expect(t.ctrl.model.arrBusqueda).toHaveLength(0);
    expect(t.ctrl.model.verFiltro).toBe(false);
    expect(t.ctrl.feed.more()).toBe(true);
    // reiniciar sends page 1 itself and tells the feed that a load has started. Without that, the
    // emptied list could ask at once and page 2 would go out alongside page 1.
    expect(t.ctrl.feed.ask()).toBe(false); // its own page 1 is out
    await settle();
    expect(t.directory.last?.message).toEqual({ accion: 211, pag: 1, obj: CRITERIOS, filtro: 3, latitud: null, longitud: null });
    expect(t.ui.timeline).toEqual(['show:Consultando...', 'hide']);
    expect(nombres(t.ctrl.model.arrBusqueda)).toEqual(nombres(filas(1, 20)));
    await t.ask();
    expect(t.directory.last?.message).toMatchObject({ pag: 2, filtro: 3 });
    expect(t.ctrl.model.arrBusqueda).toHaveLength(40);
  });

  it('"Quitar filtros" sends -1 from page 1 and leaves no option chosen', async () => {
    const t = await atPage3();
    t.ctrl.aplicarFiltro(1);
    await settle();
    t.ctrl.limpiarFiltro();
    await settle();
    // -1 is distinct from the starting 0: it goes to the service as it stands, and an empty result
    // under it does not lead back, since only 0 does.
    expect(t.ctrl.paramF.selFiltro).toBe(-1);
    expect(t.ctrl.model.verFiltro).toBe(false);
    expect(t.directory.last?.message).toMatchObject({ pag: 1, filtro: -1, latitud: null, longitud: null });
    expect(t.ctrl.model.arrBusqueda).toHaveLength(20);
  });

  it('tapping the option already chosen empties the list and fetches again with it', async () => {
    const t = await atPage3();
    t.ctrl.aplicarFiltro(1);
    await settle();
    t.ctrl.aplicarFiltro(1);
    expect(t.ctrl.model.arrBusqueda).toHaveLength(0);
    await settle();
    // Skips the three pages asked by atPage3, leaving one message for each tap on the option.
    const sent = t.directory.sentTo('buscar', 211).slice(3);
    expect(sent.map((m) => [m.pag, m.filtro])).toEqual([[1, 1], [1, 1]]);
    expect(t.ctrl.model.arrBusqueda).toHaveLength(20);
  });

  it.each(['before', 'after'] as const)(
    'the reply to a page asked before the filter choice is dropped when it comes %s the new one',
    async (when) => {
      const t = setup();
      await t.ask();
      // Holds are used up in the order they are made: the first catches page 2 of the old list,
      // the second page 1 under the filter.
      const old = t.directory.hold('buscar', 211);
      const fresh = t.directory.hold('buscar', 211);
      await t.ask(); // page 2 of the unfiltered search, held
      t.ctrl.aplicarFiltro(3);
      await settle();
      // The old reply holds a row with a name of its own, so a leak into the new list would show
      // in the comparison below.
      const answerOld = () => old.resolve(pagina([fila(99, { razon_social: 'Sin filtro' })]));
      const answerNew = () => fresh.resolve(pagina(filas(1, 20)));
      if (when === 'before') { answerOld(); await settle(); answerNew(); } else { answerNew(); await settle(); answerOld(); }
      await settle();
      expect(nombres(t.ctrl.model.arrBusqueda)).toEqual(nombres(filas(1, 20)));
      // Page 1 without a filter and page 1 with it. The dropped reply returns before feed.done and
      // is not counted.
      expect(t.ctrl.feed.loads).toBe(2);
      expect(t.ui.visible).toBe(false);
    },
  );
});

describe('ResultCtrl near me', () => {
  it('asks a fresh position for every page and sends it', async () => {
    const t = setup();
    t.position.at(-2.1, -79.8);
    t.ctrl.aplicarFiltro(2);
    await settle();
    t.position.at(-2.3, -79.7);
    await t.ask();
    // One request per page, each with the ten-second limit; a position kept from page 1 would
    // leave a single entry here.
    expect(t.position.requests).toEqual([10000, 10000]);
    expect(t.directory.sentTo('buscar', 211).map((m) => [m.pag, m.filtro, m.latitud, m.longitud])).toEqual([
      [1, 2, -2.1, -79.8],
      [2, 2, -2.3, -79.7],
    ]);
    expect(t.ctrl.model.arrBusqueda).toHaveLength(40);
  });

  it.each([
    ['refused', (t: ReturnType<typeof setup>) => t.position.refuse()],
    ['timed out', (t: ReturnType<typeof setup>) => t.position.timeOut()],
  ])('a position %s: the alert, nothing sent, and no more asks', async (_how, make) => {
    const t = setup();
    make(t);
    t.ctrl.aplicarFiltro(2);
    await settle();
    expect(t.ui.alerts).toEqual([SIN_UBICACION]);
    expect(t.ui.timeline).toEqual(['show:Consultando...', 'hide']);
    expect(t.directory.sent).toEqual([]);
    // The feed still counts the load begun by the filter choice as running, because the failed
    // position ends neither with done nor with failed. Another filter choice starts a new load.
    expect(t.ctrl.feed.ask()).toBe(false);
  });

  it('a position that comes after another filter was chosen is not used', async () => {
    const t = setup();
    t.position.hold();
    t.ctrl.aplicarFiltro(2);
    await settle();
    // Positions and directory requests go through the same LatestOnly, so sending this filter's
    // request makes the position still awaited out of date.
    t.ctrl.aplicarFiltro(1);
    await settle();
    t.position.release({ ok: true, latitude: -2, longitude: -79 });
    await settle();
    expect(t.directory.sentTo('buscar', 211).map((m) => m.filtro)).toEqual([1]);
    expect(t.ctrl.model.arrBusqueda).toHaveLength(20);
  });
});

describe('ResultCtrl failures', () => {
  // Replies that arrive but cannot be read as a page. They must end like a failed request, without
  // an exception or an alert.
  const malformed: [string, unknown][] = [
    ['no salida', { co_ret: 1 }],
    ['salida not Base64', { salida: '%%%' }],
    ['salida not a document', { salida: btoa('hola') }],
    ['reg_total missing', { salida: encodeSalida({ resultados: [fila(1)] }) }],
    ['resultados not a list', { salida: encodeSalida({ reg_total: 3, resultados: 'x' }) }],
    ['a reply that is not a record', 'texto'],
  ];

  it.each<[string, unknown]>([['the request failing', undefined], ...malformed])(
    'a later page with %s keeps the rows shown, ends the load quietly, and the next ask asks that page again',
    async (_caso, broken) => {
      // Page 3 breaks only while this is true, so the same page can succeed on the second attempt.
      let roto = true;
      const t = setup((m) => {
        const pag = Number(m.pag);
        if (pag === 3 && roto) {
          if (broken === undefined) throw new Error('down');
          return broken;
        }
        return pagina(pag <= 3 ? filas((pag - 1) * 20 + 1, 20) : []);
      });
      await t.ask();
      await t.ask();
      await t.ask();
      expect(nombres(t.ctrl.model.arrBusqueda)).toEqual(nombres(filas(1, 40)));
      expect(t.ui.alerts).toEqual([]);
      expect(t.ui.visible).toBe(false);
      expect(t.ctrl.feed.asking).toBe(false);
      // Not counted as a load done: the list waits for the user to reach the end again.
      expect(t.ctrl.feed.loads).toBe(2);
      // A failure says nothing about the end of the list, so the flag for further pages stays up.
      expect(t.ctrl.feed.more()).toBe(true);

      // After failed() the feed refuses until leftEnd() reports that the end went out of view;
      // otherwise a list resting at its end would repeat the failing request without pause.
      expect(t.ctrl.feed.ask()).toBe(false); // not while the end stays in view
      roto = false;
      t.ctrl.feed.leftEnd();
      expect(await t.ask()).toBe(true);
      // The failure set pagina from 3 back to 2 and the next ask raised it to 3 again. Without the
      // step back, page 4 would follow and rows 41 to 60 would be lost.
      expect(t.directory.sentTo('buscar', 211).map((m) => m.pag)).toEqual([1, 2, 3, 3]);
      expect(nombres(t.ctrl.model.arrBusqueda)).toEqual(nombres(filas(1, 60)));
      expect(t.nav.calls).toEqual([]);
    },
  );

  it('a failed first page empties the list, quietly, stops loading, and nothing more is asked until a filter', async () => {
    const t = setup();
    t.directory.fail('buscar', 211);
    await t.ask();
    expect(t.ctrl.model.arrBusqueda).toHaveLength(0);
    expect(t.ui.timeline).toEqual(['show:Consultando...', 'hide']);
    expect(t.ui.alerts).toEqual([]);
    // No spinner left turning over a list that is not loading.
    expect(t.ctrl.feed.asking).toBe(false);
    expect(t.ctrl.feed.ask()).toBe(false);

    t.directory.answer('buscar', 211, pagina(filas(1, 20)));
    t.ctrl.aplicarFiltro(1);
    await settle();
    // The filter starts over at page 1 by setting pagina itself, so it does not depend on the 0
    // left by the failure.
    expect(t.directory.sentTo('buscar', 211).map((m) => [m.pag, m.filtro])).toEqual([[1, 0], [1, 1]]);
    expect(t.ctrl.model.arrBusqueda).toHaveLength(20);
    expect(t.ctrl.feed.asking).toBe(false);
  });

  it('a near-me request failing empties the list too', async () => {
    const t = setup();
    await t.ask();
    t.directory.fail('buscar', 211);
    t.position.at(-2, -79);
    t.ctrl.aplicarFiltro(2);
    await settle();
    expect(t.ctrl.model.arrBusqueda).toHaveLength(0);
    expect(t.ui.visible).toBe(false);
    expect(t.ui.alerts).toEqual([]);
  });

  it('a page lists the rows that fit and leaves out the others, for the list and the map alike', async () => {
    // In turn: a number, null, a row with a numeric latitud, and a row whose id_cliente is text.
    // None fits the row's form, and each is dropped without failing the page.
    const broken: unknown[] = [5, null, fila(2, { latitud: -2.19 } as never), { ...fila(3), id_cliente: '3' }];
    const t = setup(() => ({ salida: encodeSalida({ reg_total: '60', resultados: [fila(1), ...broken, fila(4)] }) }));
    await t.ask();
    expect(nombres(t.ctrl.model.arrBusqueda)).toEqual(['Negocio 1', 'Negocio 4']);
    expect(nombres(t.state.consultasFactory!.getConsultas())).toEqual(['Negocio 1', 'Negocio 4']);
    // Two rows were left to list, so the page does not count as the empty one that ends the list.
    expect(t.ctrl.model.noHayDatos).toBe(true);
    expect(t.nav.calls).toEqual([]);
  });

  it('a count sent as its digits counts like the number: one match opens it', async () => {
    // The controller compares the total strictly with 1, so the text must already be a number when
    // the page reaches it.
    const t = setup(() => ({ salida: encodeSalida({ reg_total: '1', resultados: [fila(7)] }) }));
    await t.ask();
    expect(t.nav.calls).toMatchObject([{ op: 'go', name: 'detalle', params: { i: 7 } }]);
  });

  it('a page without resultados ends the list like an empty one', async () => {
    const t = setup(() => ({ salida: encodeSalida({ reg_total: 5 }) }));
    await t.ask();
    // The total of 5 rules out the no-match alert, while the missing list is taken as one without
    // rows and ends the paging.
    expect(t.ctrl.model.noHayDatos).toBe(false);
    expect(t.ui.alerts).toEqual([]);
  });

  it('a screen discarded with its first page out takes the overlay down and ignores the reply', async () => {
    const t = setup();
    const held = t.directory.hold('buscar', 211);
    await t.ask();
    t.ctrl.discarded?.();
    expect(t.ui.visible).toBe(false);
    // A total of 0 would raise the no-match alert if the reply were still listened to, so the
    // silence below proves that it was dropped.
    held.resolve(pagina([], 0));
    await settle();
    expect(t.ui.alerts).toEqual([]);
    expect(t.ctrl.model.arrBusqueda).toHaveLength(0);
  });
});

describe('ResultCtrl and the map holder', () => {
  it('gives the map only rows with a position, and a new results screen starts an empty list', async () => {
    const rows = [fila(1), fila(2, { latitud: '' }), fila(3, { latitud: undefined }), fila(4)];
    // Removes the member altogether instead of leaving its key with undefined; the holder still
    // takes this row.
    delete rows[2]!.latitud;
    const t = setup(() => pagina(rows, 4));
    await t.ask();
    expect(t.ctrl.model.arrBusqueda).toHaveLength(4);
    const holder = t.state.consultasFactory!;
    const anterior = holder.getConsultas();
    expect(nombres(anterior)).toEqual(['Negocio 1', 'Negocio 3', 'Negocio 4']);

    new ResultCtrl(t.ctx).build();
    expect(t.state.consultasFactory).toBe(holder);
    expect(holder.getConsultas()).toEqual([]);
    // Renewing gives the holder a new array and leaves the old one as it was, so whoever still
    // holds it keeps its rows.
    expect(nombres(anterior)).toEqual(['Negocio 1', 'Negocio 3', 'Negocio 4']);
  });
});

describe('ResultCtrl, the map holder and the filters', () => {
  /** 40 matches with a position in pages of 20; with "Fotos/Videos" 14 others, on one page. */
  const porFiltro = (m: DirectoryMessage) => {
    const pag = Number(m.pag);
    // Rows 501 to 514 overlap with none of the unfiltered rows 1 to 40, so a mixture of the two
    // lists cannot go unnoticed.
    if (m.filtro === 3) return pagina(pag === 1 ? filas(501, 14) : [], 14);
    return pagina(pag <= 2 ? filas((pag - 1) * 20 + 1, 20) : [], 40);
  };

  it('a filter renews the holder with the list, and "Quitar filtros" after it does not double the rows', async () => {
    const t = setup(porFiltro);
    await t.ask();
    await t.ask();
    const holder = t.state.consultasFactory!;
    expect(holder.getConsultas()).toHaveLength(40);

    t.ctrl.aplicarFiltro(3);
    await settle();
    expect(nombres(holder.getConsultas())).toEqual(nombres(filas(501, 14)));

    t.ctrl.limpiarFiltro();
    await settle();
    expect(nombres(holder.getConsultas())).toEqual(nombres(filas(1, 20)));
    // Clearing twice fetches page 1 twice. If the holder were not renewed each time, it would hold
    // rows 1 to 20 two times over.
    t.ctrl.limpiarFiltro();
    await settle();
    expect(nombres(holder.getConsultas())).toEqual(nombres(filas(1, 20)));
    await t.ask();
    expect(nombres(holder.getConsultas())).toEqual(nombres(filas(1, 40)));
  });

  it('a page of the old filter that comes after the choice reaches neither the list nor the holder', async () => {
    const t = setup(porFiltro);
    await t.ask();
    const old = t.directory.hold('buscar', 211);
    await t.ask();
    t.ctrl.aplicarFiltro(3);
    await settle();
    // Rows 21 to 40 arrive once the filtered list is complete; had they been accepted, the holder
    // would have 34 rows instead of 14.
    old.resolve(pagina(filas(21, 20)));
    await settle();
    expect(nombres(t.state.consultasFactory!.getConsultas())).toEqual(nombres(filas(501, 14)));
  });
});

describe('ResultCtrl routes', () => {
  it('opens the free call-back, the map and the search screen', () => {
    const t = setup();
    t.ctrl.abrirLlamadaGratis(fila(5, { llamada_sn: 'S' }));
    t.ctrl.abrirMapa();
    t.ctrl.atras();
    t.ctrl.abrirDetalle(undefined);
    // Only three routes are recorded for the four calls, since abrirDetalle without a row returns
    // before navigating.
    expect(t.nav.calls.map((c) => (c.op === 'go' ? [c.name, Object.keys(c.params)] : c.op))).toEqual([
      ['llamadaG', ['i', 's']],
      ['resultadosmapas', []],
      ['buscar', []],
    ]);
    expect(t.nav.calls[0]).toMatchObject({ params: { i: 5, s: 105 } });
  });
});

describe('logoDe', () => {
  // An accepted address comes back character for character. Other values give undefined: text that
  // is blank, values that are not strings, script and data addresses, and those that begin with
  // two slashes or backslashes and so name another host.
  it.each<[unknown, string | undefined]>([
    ['https://sitio.test/logos/1.png', 'https://sitio.test/logos/1.png'],
    ['http://sitio.test/logos/1.png', 'http://sitio.test/logos/1.png'],
    ['/logos/1.png', '/logos/1.png'],
    ['logos/1.png', 'logos/1.png'],
    ['   ', undefined],
    ['', undefined],
    [undefined, undefined],
    [12, undefined],
    ['javascript:alert(1)', undefined],
    [' data:image/png;base64,AAAA', undefined],
    ['//otro.test/logo.png', undefined],
    ['\\\\otro.test\\logo.png', undefined],
  ])('%j shows %j', (logo, expected) => {
    expect(logoDe({ logo })).toBe(expected);
  });
});
