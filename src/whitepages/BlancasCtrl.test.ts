/*
 * Drives a real `BlancasCtrl` against a scripted directory and checks three things: the requests
 * it sends, the alerts and overlay steps it causes, and the rows it leaves in the list. `setup`
 * builds a fresh controller per test; `buscar` starts a search from a text, `ask` plays the list
 * reaching its end, and `enviados` reads the requests back in order. Replies come from the 45-row
 * pager, from a fixed value, or from a held request that the test resolves when it chooses. The
 * controller hands back no promise for its loads, so results are asserted after a settle.
 */
import { describe, expect, it } from 'vitest';
import type { Abonado } from '@/directory/records';
import type { DirectoryMessage, Row } from '@/directory/types';
import { fakeContext } from '../../test/support/context';
import { settle } from '../../test/support/fakeUi';
import { AREAS, BlancasCtrl, MSG_NOMBRE, MSG_NUMERO, SIN_RESULTADOS, telefonoDe } from './BlancasCtrl';

/**
 * `extra` is spread last, so a test can replace a member with a wrong or odd value. Number 1 gives
 * the seven-digit 2000001.
 */
const abonado = (n: number, extra: Row = {}): Abonado => ({
  id_abonado: n,
  razon_social: `Abonado ${n}`,
  codigo_area: '04',
  numero_telefono: String(2000000 + n),
  dir_calle: `Calle ${n}`,
  nombre_ciudad: 'Guayaquil',
  codigo_provincia: 9,
  codigo_ciudad: 238,
  ...extra,
});
const abonados = (from: number, count: number) => Array.from({ length: count }, (_, k) => abonado(from + k));
const nombres = (rows: readonly Row[]) => rows.map((r) => r.razon_social);
const obj = (m: DirectoryMessage | undefined) => m?.obj as Record<string, unknown> | undefined;

/** 45 matches in pages of 20 (page 3 has 5, later pages none), each row named by the text asked. */
const porPaginas = (m: DirectoryMessage) => {
  const n = Number(obj(m)?.n);
  const desde = (n - 1) * 20 + 1;
  // Page 3 starts at row 41, so min(20, 45 - 41 + 1) gives 5. Page 4 starts at 61 and would give
  // -15, which the max turns into 0: an empty page whose `reg_total` is still 45, so it ends the
  // paging without the no-match alert.
  const cuantas = Math.max(0, Math.min(20, 45 - desde + 1));
  return { reg_total: 45, resultados: abonados(desde, cuantas) };
};

function setup(reply: unknown = porPaginas) {
  const f = fakeContext();
  f.directory.answer('buscar', 14, reply as (m: DirectoryMessage) => unknown);
  const ctrl = new BlancasCtrl(f.ctx);
  const buscar = async (texto: string) => {
    ctrl.paramBl.texto = texto;
    // `iniciarBusqueda` returns before the reply is in; the settle lets the request and its
    // handling run. With a held reply it returns while the search is still out.
    ctrl.iniciarBusqueda();
    await settle();
  };
  const ask = async () => {
    // The feed's answer is taken before the settle: it tells whether a load was started, not how
    // that load ended.
    const asked = ctrl.feed.ask();
    await settle();
    return asked;
  };
  const enviados = () => f.directory.sentTo('buscar', 14).map(obj);
  return { ...f, ctrl, buscar, ask, enviados };
}

describe('BlancasCtrl: the text decides the kind of search', () => {
  // The kind is decided with the signs - ( ) + taken out, but the length is checked on the trimmed
  // text with its signs still in. So 23-4567 is 7 characters and goes out with its dash, while
  // 234-5678 is 8 and is refused although it holds seven digits. ()-+ leaves nothing once
  // stripped, still counts as a number, and fails on its length of 4.
  it.each([
    { texto: '2345678', tipo: 'T', envia: { t: '2345678', p: '' } },
    { texto: '234-5678', tipo: 'T', alerta: MSG_NUMERO },
    { texto: '(2)34567', tipo: 'T', alerta: MSG_NUMERO },
    { texto: '23-4567', tipo: 'T', envia: { t: '23-4567', p: '' } },
    { texto: '+593-42', tipo: 'T', envia: { t: '+593-42', p: '' } },
    { texto: '12.5e34', tipo: 'T', envia: { t: '12.5e34', p: '' } },
    { texto: '()-+', tipo: 'T', alerta: MSG_NUMERO },
    { texto: '234 5678', tipo: 'P', envia: { t: '', p: '234 5678' } },
    { texto: '1.2.345', tipo: 'P', envia: { t: '', p: '1.2.345' } },
    { texto: '0x12345', tipo: 'P', envia: { t: '', p: '0x12345' } },
    { texto: 'Lu', tipo: 'P', alerta: MSG_NOMBRE },
    { texto: 'Luz', tipo: 'P', envia: { t: '', p: 'Luz' } },
    { texto: '  Luz  ', tipo: 'P', envia: { t: '', p: 'Luz' } },
    { texto: 'Ñandú Pérez', tipo: 'P', envia: { t: '', p: 'Ñandú Pérez' } },
  ])('$texto: kind $tipo', async ({ texto, tipo, envia, alerta }) => {
    const t = setup();
    await t.buscar(texto);
    expect(t.ctrl.paramBl.selTipo).toBe(tipo);
    if (envia) {
      expect(t.directory.sentTo('buscar', 14)).toEqual([{ accion: 14, obj: { a: '00', ...envia, n: 1 } }]);
      // `toEqual` ignores the order of members, so the keys are compared as a list to pin the
      // order in which they are sent.
      expect(Object.keys(obj(t.directory.sentTo('buscar', 14)[0])!)).toEqual(['a', 't', 'p', 'n']);
      expect(t.ui.alerts).toEqual([]);
    } else {
      expect(t.directory.sent).toEqual([]);
      expect(t.ui.alerts).toEqual([alerta]);
      // The text is examined before the overlay is shown, so a refused one leaves no trace on the
      // timeline.
      expect(t.ui.timeline).toEqual([]);
    }
  });

  it.each(['', '   '])('the empty text %j sends nothing and says nothing', async (texto) => {
    const t = setup();
    // Set away from the initial P, so that a reset to the starting value would show. Blank text
    // returns before the kind is worked out.
    t.ctrl.paramBl.selTipo = 'T';
    await t.buscar(texto);
    expect(t.directory.sent).toEqual([]);
    expect(t.ui.alerts).toEqual([]);
    expect(t.ui.timeline).toEqual([]);
    expect(t.ctrl.paramBl.selTipo).toBe('T');
  });
});

describe('BlancasCtrl: areas', () => {
  it('starts on all areas and sends the chosen area code', async () => {
    const t = setup();
    expect(t.ctrl.etiqueta).toBe('Seleccionado: Todas las áreas');
    await t.buscar('Luz');
    t.ctrl.chooser.open();
    expect(t.ctrl.chooser.filas.map((a) => t.ctrl.chooser.textoFila(a))).toEqual(AREAS.map((a) => a.descripcion));
    // The chooser passes on the `codigo`, here 6, which the controller then uses as a position in
    // `AREAS` to find the code 07.
    t.ctrl.chooser.choose(AREAS[6]!);
    expect(t.ctrl.chooser.abierto).toBe(false);
    expect(t.ctrl.paramBl.selArea).toBe(6);
    expect(t.ctrl.etiqueta).toBe('Seleccionado: 07 - El Oro, Azuay, Cañar, Loja, Morona, Zamora');
    await t.buscar('Luz');
    expect(t.enviados().map((o) => o?.a)).toEqual(['00', '07']);
  });

  it('the chooser narrows the areas by the typed text', () => {
    const t = setup();
    // Typed in lower case, it still finds "Los Ríos" in the description of the 05 area.
    t.ctrl.chooser.setBusqueda('los ríos');
    expect(t.ctrl.chooser.filas).toEqual([AREAS[4]]);
  });
});

describe('BlancasCtrl: replies', () => {
  it('the overlay hides itself after 3000 ms and a late reply still shows its rows', async () => {
    const t = setup();
    const held = t.directory.hold('buscar', 14);
    await t.buscar('Luz');
    t.timers.advance(2999);
    expect(t.ui.visible).toBe(true);
    t.timers.advance(1);
    expect(t.ui.visible).toBe(false);
    held.resolve({ reg_total: 2, resultados: abonados(1, 2) });
    await settle();
    // The timer's own hiding is logged as autohide; the hide after it comes from the late reply,
    // which takes the overlay down whether or not it is still up.
    expect(t.ui.timeline).toEqual(['show:Consultando...', 'autohide', 'hide']);
    expect(nombres(t.ctrl.paramBl.resultados)).toEqual(['Abonado 1', 'Abonado 2']);
  });

  it('a reply before 3000 ms takes the overlay down and leaves no timer running', async () => {
    const t = setup();
    await t.buscar('Luz');
    expect(t.ui.timeline).toEqual(['show:Consultando...', 'hide']);
    expect(t.timers.count).toBe(0);
  });

  it('no match alerts on the first page and on a later one, keeping the rows already shown', async () => {
    // A `reg_total` of 0 is the no-match case on whichever page it arrives. It alerts and ends the
    // paging but does not touch the rows, so the 20 of page 1 stay.
    const t = setup((m: DirectoryMessage) => (obj(m)?.n === 1 ? { reg_total: 20, resultados: abonados(1, 20) } : { reg_total: 0 }));
    await t.buscar('Luz');
    expect(t.ui.alerts).toEqual([]);
    await t.ask();
    expect(t.ui.alerts).toEqual([SIN_RESULTADOS]);
    expect(t.ctrl.paramBl.resultados).toHaveLength(20);
    expect(t.ctrl.feed.more()).toBe(false);

    t.directory.answer('buscar', 14, { reg_total: 0, resultados: [] });
    await t.buscar('2345678');
    expect(t.ui.alerts).toEqual([SIN_RESULTADOS, SIN_RESULTADOS]);
    // The earlier rows were emptied when the new search began, not by its reply.
    expect(t.ctrl.paramBl.resultados).toEqual([]);
  });

  // `undefined` marks a request that fails outright; the other entries arrive but cannot be read
  // as a page. They all take the same silent path, unlike a readable `reg_total` of 0, which
  // alerts.
  const rotas: [string, unknown][] = [
    ['a failed request', undefined],
    ['a reply that is not a record', ['x']],
    ['no reg_total', { resultados: [] }],
    ['a reg_total that is no number', { reg_total: 'muchos', resultados: [] }],
    ['rows that are not a list', { reg_total: 3, resultados: 'tres' }],
  ];
  const romper = (t: ReturnType<typeof setup>, reply: unknown) => {
    if (reply === undefined) t.directory.fail('buscar', 14);
    else t.directory.answer('buscar', 14, reply);
  };

  it.each(rotas)('%s on the first page empties the list silently and ends paging', async (_what, reply) => {
    const t = setup();
    // A good search first, so that there are rows to empty and paging to switch off.
    await t.buscar('Luz');
    romper(t, reply);
    await t.buscar('Mora');
    expect(t.ctrl.paramBl.resultados).toEqual([]);
    expect(t.ui.alerts).toEqual([]);
    expect(t.ui.visible).toBe(false);
    expect(t.ctrl.feed.more()).toBe(false);
    expect(await t.ask()).toBe(false);
  });

  it.each(rotas)('%s on a later page keeps the rows, ends the load, and the next ask asks it again', async (_what, reply) => {
    const t = setup();
    await t.buscar('Luz');
    romper(t, reply);
    await t.ask();
    expect(nombres(t.ctrl.paramBl.resultados)).toEqual(nombres(abonados(1, 20)));
    expect(t.ui.alerts).toEqual([]);
    expect(t.ui.visible).toBe(false);
    expect(t.ctrl.feed.asking).toBe(false);
    // Only the first page counts as a load. The failed one puts the page number back from 2 to 1,
    // which is why the next ask requests page 2 again instead of skipping to 3.
    expect(t.ctrl.feed.loads).toBe(1);
    expect(t.ctrl.feed.more()).toBe(true);

    expect(t.ctrl.feed.ask()).toBe(false); // not while the end stays in view
    t.directory.answer('buscar', 14, porPaginas);
    // After a failure the feed refuses to ask until the end of the list has left the view, so a
    // broken service is not asked over and over.
    t.ctrl.feed.leftEnd();
    expect(await t.ask()).toBe(true);
    expect(t.enviados().map((o) => o?.n)).toEqual([1, 2, 2]);
    expect(nombres(t.ctrl.paramBl.resultados)).toEqual(nombres(abonados(1, 40)));
  });

  it('rows are kept as sent, with the number written as area code, dash and number', async () => {
    // A numeric area code and an unknown member both survive, so the number reads 4-2000001
    // without a leading zero. The null row is left out.
    const raro = abonado(1, { codigo_area: 4, extra: { x: 1 } });
    const t = setup({ reg_total: '1', resultados: [raro, null] });
    await t.buscar('2345678');
    expect(t.ctrl.paramBl.resultados).toEqual([raro]);
    expect(telefonoDe(t.ctrl.paramBl.resultados[0]!)).toBe('4-2000001');
  });

  it('leaves out the rows that do not fit and lists the others, a count in digits read as its number', async () => {
    const sinNombre = { ...abonado(2), razon_social: null };
    const t = setup({ reg_total: '3', resultados: [abonado(1), sinNombre, { ...abonado(3), id_abonado: 'tres' }, abonado(4)] });
    await t.buscar('Luz');
    expect(nombres(t.ctrl.paramBl.resultados)).toEqual(['Abonado 1', 'Abonado 4']);
    expect(t.ui.alerts).toEqual([]);
  });

  it('dials the area code and the number run together', () => {
    const t = setup();
    t.ctrl.abrirUrlLlamada(abonado(0, { codigo_area: '04', numero_telefono: '2345678' }));
    expect(t.opened.opened).toEqual(['tel:042345678']);
  });
});

describe('BlancasCtrl: paging', () => {
  it('does not page before a search, nor after a number search', async () => {
    const t = setup();
    // Before a search the "more pages" flag is already true; what holds the paging back is that no
    // name search has shown rows yet.
    expect(t.ctrl.feed.more()).toBe(false);
    expect(await t.ask()).toBe(false);
    await t.buscar('2345678');
    expect(t.ctrl.paramBl.resultados).toHaveLength(20);
    // The reply reports 45 matches, yet a number search stops after its first page of 20.
    expect(t.ctrl.noHayDatosB).toBe(false);
    expect(await t.ask()).toBe(false);
    expect(t.enviados().map((o) => o?.n)).toEqual([1]);
  });

  it('a name search pages on, reporting each page with rows done, until an empty page', async () => {
    const t = setup();
    await t.buscar('Luz');
    expect(t.ctrl.feed.loads).toBe(1);
    expect(t.ctrl.feed.more()).toBe(true);
    // The asks bring 20, 5 and 0 rows. The short page 3 does not end the paging; only the empty
    // page 4 does, and it too counts as a load, making 4.
    for (let k = 0; k < 3; k++) expect(await t.ask()).toBe(true);
    expect(t.ctrl.feed.asking).toBe(false);
    expect(t.ctrl.feed.loads).toBe(4);
    expect(t.enviados().map((o) => o?.n)).toEqual([1, 2, 3, 4]);
    expect(t.ctrl.paramBl.resultados).toHaveLength(45);
    expect(t.ctrl.paramBl.resultados[44]?.razon_social).toBe('Abonado 45');
    expect(t.ctrl.feed.more()).toBe(false);
    expect(await t.ask()).toBe(false);
  });

  it('a page without resultados ends paging too', async () => {
    const t = setup((m: DirectoryMessage) => (obj(m)?.n === 1 ? { reg_total: 30, resultados: abonados(1, 20) } : { reg_total: 30 }));
    await t.buscar('Luz');
    await t.ask();
    expect(t.ctrl.paramBl.resultados).toHaveLength(20);
    expect(t.ctrl.feed.more()).toBe(false);
  });

  it('every Buscar starts again at page 1, also a name search after a number search', async () => {
    const t = setup();
    await t.buscar('Luz');
    await t.ask();
    await t.ask();
    await t.buscar('Pérez');
    expect(nombres(t.ctrl.paramBl.resultados)).toEqual(nombres(abonados(1, 20)));
    // The number search leaves the "more pages" flag off, so the search for Mora pages only
    // because each start sets it again.
    await t.buscar('2345678');
    await t.buscar('Mora');
    expect(t.ctrl.feed.more()).toBe(true);
    await t.ask();
    // One of `p` and `t` is empty in each request, so this picks the text that was searched.
    expect(t.enviados().map((o) => `${String(o?.p || o?.t)} ${String(o?.n)}`)).toEqual([
      'Luz 1',
      'Luz 2',
      'Luz 3',
      'Pérez 1',
      '2345678 1',
      'Mora 1',
      'Mora 2',
    ]);
    expect(t.ctrl.paramBl.resultados).toHaveLength(40);
  });

  it('later pages continue the search shown, whatever the box and the area now hold', async () => {
    const t = setup();
    await t.buscar('Luz');
    t.ctrl.paramBl.texto = 'otra cosa';
    t.ctrl.chooser.choose(AREAS[3]!);
    await t.ask();
    // Page 2 reuses the members stored with the first request; neither the new text nor area 04 is
    // read until the next Buscar.
    expect(t.enviados()[1]).toEqual({ a: '00', t: '', p: 'Luz', n: 2 });
  });

  it('a reply to a search that a newer Buscar superseded is dropped', async () => {
    const t = setup();
    const primera = t.directory.hold('buscar', 14);
    const segunda = t.directory.hold('buscar', 14);
    await t.buscar('Luz');
    await t.buscar('Mora');
    // Resolved in reverse order: the newer search fills the list first, then the older reply
    // arrives and must change nothing.
    segunda.resolve({ reg_total: 1, resultados: [abonado(2)] });
    await settle();
    primera.resolve({ reg_total: 1, resultados: [abonado(1)] });
    await settle();
    expect(nombres(t.ctrl.paramBl.resultados)).toEqual(['Abonado 2']);
    expect(t.ui.visible).toBe(false);
    expect(t.ctrl.feed.asking).toBe(false);
  });

  it('a refused Buscar also drops the reply still out, and takes its overlay down', async () => {
    const t = setup();
    const primera = t.directory.hold('buscar', 14);
    await t.buscar('Luz');
    // Lu is refused for its length and sends no request that could supersede the first one, so the
    // drop and the hiding have to happen before the text is examined.
    await t.buscar('Lu');
    expect(t.ui.visible).toBe(false);
    primera.resolve({ reg_total: 1, resultados: [abonado(1)] });
    await settle();
    expect(t.ctrl.paramBl.resultados).toEqual([]);
    expect(t.ui.alerts).toEqual([MSG_NOMBRE]);
  });

  it('a Buscar while a page is out drops that page and lets the list page the new search', async () => {
    const t = setup();
    await t.buscar('Luz');
    // Holds back page 2 only and is never resolved; the search for Mora gets the usual pager.
    t.directory.hold('buscar', 14);
    await t.ask();
    expect(t.ctrl.feed.asking).toBe(true);
    await t.buscar('Mora');
    // The dropped page never reports back to the feed. The new search takes over the load still
    // marked as running, and its own end clears the mark; otherwise the list could not ask again.
    expect(t.ctrl.feed.asking).toBe(false);
    expect(await t.ask()).toBe(true);
    expect(t.enviados().map((o) => `${String(o?.p)} ${String(o?.n)}`)).toEqual(['Luz 1', 'Luz 2', 'Mora 1', 'Mora 2']);
  });
});
