/*
 * Drives the search screen's controller over a fake context and checks the model it keeps, the
 * messages it sends, the rows it stores and the screens it opens. Most tests begin with a
 * controller whose position request has already been answered, then script a directory reply or a
 * speech result and call the methods the screen would call. Fakes must be scripted before the call
 * that uses them, because the controller sends its requests synchronously. Replies land in later
 * promise steps, so a test awaits the returned promise or settles before it looks at the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { registrarDatos } from '@/directory/localDb';
import { blankSelClie, blankSelUbic, type SelClie, type SelUbic, type ValBusqu } from '@/directory/records';
import { ScreenLifecycle } from '@/shell/screen';
import { fakeContext } from '../../test/support/context';
import { settle } from '../../test/support/fakeUi';
import { BuscCtrl } from './BuscCtrl';

/**
 * The other listing is spread from this one and differs in id, name and description, enough for a
 * list comparison to tell them apart.
 */
const roma: SelClie = {
  id_cliente: 812, id_sucursal: 3, codigo_clasificacion: 40, codigo_subclasificacion: 2,
  codigo_provincia: 9, codigo_ciudad: 238, razon_social: 'Pizzería Roma', tipo_registro: 1, descripcion: 'Restaurantes',
};
const hotel: SelClie = { ...roma, id_cliente: 90, razon_social: 'Hotel Oro Verde', descripcion: 'Hoteles' };
/**
 * Coordinates in a place row are strings, while a position fix puts numbers into the model; the
 * criteria carry both forms side by side.
 */
const urdesa: SelUbic = {
  codigo_provincia: 9, codigo_ciudad: 238, codigo_sector: 14, codigo_parroquia: -1,
  texto: 'Urdesa, Guayaquil', latitud: '-2.1706', longitud: '-79.9113', tipo: 3, descripcion: 'Sector',
};
const samborondon: SelUbic = { ...urdesa, codigo_sector: 22, texto: 'Samborondón', descripcion: 'Ciudad' };

/** Criteria as the search screen writes them, members in order. */
const criteria = (patch: Partial<ValBusqu>): ValBusqu => ({
  texto: '', voz: 'N', latitud: '', longitud: '', filtro: 0, ubicacion: '', selClie: blankSelClie(), selUbic: blankSelUbic(), ...patch,
});

/**
 * Nothing is built here, so no position request has gone out yet and a test can still decide how
 * the position will answer.
 */
function setup() {
  const f = fakeContext();
  const ctrl = new BuscCtrl(f.ctx);
  return { ...f, ctrl };
}

/** The recent searches on the device, oldest first; none before the first store creates the table. */
function storedSearches(f: ReturnType<typeof setup>): ValBusqu[] {
  try {
    // Reads the table directly instead of through the controller's own query, so the ten-row limit
    // and the order of the recent list do not affect what a test sees as stored.
    const rows = f.db.raw.prepare('SELECT cadena FROM recientes ORDER BY rowid').all() as { cadena: string }[];
    return rows.map((r) => JSON.parse(r.cadena) as ValBusqu);
  } catch {
    return [];
  }
}

/** Searches stored on an earlier day. */
async function storedBefore(f: ReturnType<typeof setup>, ...searches: ValBusqu[]) {
  // One store is awaited before the next begins, so row order follows argument order. The month
  // argument counts from zero, so 0 is January.
  for (const c of searches) await registrarDatos(f.ctx, c, new Date(2020, 0, 15));
}

/** A screen whose position request has answered with the fix given (or failed). */
async function built(at?: [number, number]) {
  const f = setup();
  // The answer has to be set before build, which asks at once. With no coordinates given, the
  // tests expect the model's position to stay as empty strings.
  if (at) f.position.at(...at);
  f.ctrl.build();
  await settle();
  return f;
}

/**
 * The number is the message's accion: 1 asks for text suggestions, 2 for places. Both go to the
 * same service, so the service name alone would not separate the two boxes.
 */
const sugerenciasTexto = (f: ReturnType<typeof setup>) => f.directory.sentTo('inicio', 1);
const sugerenciasLugar = (f: ReturnType<typeof setup>) => f.directory.sentTo('inicio', 2);

describe('position', () => {
  // Each row holds a name, a script for the fake and the expected coordinates. A missing fix is
  // written as empty strings, never as 0, which would be a real coordinate.
  it.each([
    ['known', (f: ReturnType<typeof setup>) => f.position.at(-2.19, -79.88), -2.19, -79.88],
    ['refused', (f: ReturnType<typeof setup>) => f.position.refuse(), '', ''],
    ['timed out', (f: ReturnType<typeof setup>) => f.position.timeOut(), '', ''],
  ])('is asked once at build with a 10000 ms limit; %s', async (_name, script, latitud, longitud) => {
    const f = setup();
    script(f);
    f.ctrl.build();
    await settle();
    expect(f.position.requests).toEqual([10000]);
    expect(f.ctrl.valores).toMatchObject({ latitud, longitud });
    // Settling and focusing a box are the later steps that might plausibly ask again; the list of
    // requests must still hold the single entry from build.
    f.ctrl.settled();
    await f.ctrl.foco();
    expect(f.position.requests).toEqual([10000]);
  });

  it('a search made before the fix arrives goes without it, one made after carries it', async () => {
    const f = setup();
    f.position.hold();
    f.ctrl.build();
    // The criteria are built inside this call, while the position request is still held, so the
    // later fix cannot reach them.
    f.ctrl.buscar();
    f.position.release({ ok: true, latitude: -2.19, longitude: -79.88 });
    // The fix is written to the model in a promise callback; without this wait the second search
    // would also go out with an empty position.
    await settle();
    f.ctrl.buscar();
    await settle();
    expect(storedSearches(f)).toMatchObject([
      { latitud: '', longitud: '' },
      { latitud: -2.19, longitud: -79.88 },
    ]);
  });
});

describe('suggestions', () => {
  it('send the whole model as it is at that moment, lists and flags included', async () => {
    const f = await built([-2.19, -79.88]);
    f.directory.answer('inicio', 1, [roma]).answer('inicio', 2, [urdesa]);
    f.ctrl.setUbic(urdesa);
    // This request leaves before any reply has arrived and before text is typed, which is why its
    // expected copy below has both lists and the text empty.
    await f.ctrl.focoU();
    await f.ctrl.cambiarTexto('pizz');
    // Trimmed, this is "pizze": five characters, more than the two that count as short, so the
    // list from the previous request is still in the model when this one is sent.
    await f.ctrl.cambiarTexto('  pizze ');

    const whole = {
      voz: 'N', latitud: -2.19, longitud: -79.88, texto: 'pizze', ubicacion: 'Urdesa, Guayaquil',
      arrPal: [roma], arrUbic: [urdesa], mostrar: false, mostrarU: true, selUbic: urdesa, selClie: blankSelClie(),
    };
    const sent = sugerenciasTexto(f);
    // Index 1 is the second text request; index 0 went out for "pizz", when the text list was
    // still empty.
    expect(sent[1]).toEqual({ accion: 1, obj: { texto: whole } });
    // Member order matters to the service as much as the values.
    expect(JSON.stringify(sent[1])).toBe(JSON.stringify({ accion: 1, obj: { texto: whole } }));
    expect(sugerenciasLugar(f)).toEqual([
      { accion: 2, obj: { texto: { ...whole, texto: '', arrPal: [], arrUbic: [] } } },
    ]);
    expect(f.ctrl.valores.arrPal).toEqual([roma]);
  });

  it.each([
    ['the text box', 'foco', 'mostrar', 1],
    ['the place box', 'focoU', 'mostrarU', 2],
  ] as const)('focusing %s shows its list and asks at once, even while empty', async (_name, op, flag, accion) => {
    const f = await built();
    // Not awaited on purpose: the flag and the request must both be there before the first promise
    // step, so the list shows without waiting for the service.
    void f.ctrl[op]();
    expect(f.ctrl.valores[flag]).toBe(true);
    expect(f.directory.sent).toHaveLength(1);
    expect(f.directory.sent[0]).toMatchObject({ service: 'inicio', message: { accion, obj: { texto: { texto: '', ubicacion: '' } } } });
    f.ctrl[op === 'foco' ? 'no_foco' : 'no_focoU']();
    expect(f.ctrl.valores[flag]).toBe(false);
    // The count is still one, so losing the focus sends nothing.
    expect(f.directory.sent).toHaveLength(1);
  });

  it.each([
    ['the text box', 'foco', 'no_foco', 'mostrar'],
    ['the place box', 'focoU', 'no_focoU', 'mostrarU'],
  ] as const)('%s losing the focus as the screen leaves keeps its list until the screen is about to show again', async (_name, op, off, flag) => {
    const f = await built();
    void f.ctrl[op]();
    // From here a blur is noted in the held set instead of clearing the flag; beforeShow later
    // clears every flag noted there.
    f.ctrl.beforeLeave();
    f.ctrl[off]();
    expect(f.ctrl.valores[flag]).toBe(true);
    f.ctrl.beforeShow();
    expect(f.ctrl.valores[flag]).toBe(false);
    // Shown again, a blur hides it at once, and a focus while leaving is not undone by the blur before it.
    void f.ctrl[op]();
    f.ctrl[off]();
    expect(f.ctrl.valores[flag]).toBe(false);
    f.ctrl.beforeLeave();
    f.ctrl[off]();
    // Focusing removes the flag from the held set, so beforeShow finds nothing to clear and the
    // list stays open. Without that removal the earlier blur would close a box that has the focus.
    void f.ctrl[op]();
    f.ctrl.beforeShow();
    expect(f.ctrl.valores[flag]).toBe(true);
    // Opening the results is leaving already: the blur of the tap that opened them comes before the move.
    f.ctrl.buscar();
    // No beforeLeave has run since the last beforeShow; the search itself marked the screen as
    // leaving.
    f.ctrl[off]();
    expect(f.ctrl.valores[flag]).toBe(true);
    f.ctrl.beforeShow();
    expect(f.ctrl.valores[flag]).toBe(false);
  });

  // Length is counted after trimming: "   pi   " is two characters and empties the list, "piz" is
  // three and keeps the old rows until the reply. The accented pair is two characters as well.
  it.each([
    ['', true],
    ['p', true],
    ['pi', true],
    ['   pi   ', true],
    ['ñú', true],
    ['piz', false],
  ])('typing %j empties the list first: %s; the request goes and its reply fills the list', async (typed, emptied) => {
    const f = await built();
    f.ctrl.valores.arrPal = [hotel];
    f.ctrl.valores.arrUbic = [samborondon];
    // Holding both replies gives the test a moment between request and answer, where the early
    // emptying can be seen apart from the reply's own effect.
    const textReply = f.directory.hold('inicio', 1);
    const placeReply = f.directory.hold('inicio', 2);
    const texto = f.ctrl.cambiarTexto(typed);
    const lugar = f.ctrl.cambiarUbicacion(typed);
    // Checked before either reply is released, so an empty list here can come only from the
    // short-text rule.
    expect(f.ctrl.valores.arrPal).toEqual(emptied ? [] : [hotel]);
    expect(f.ctrl.valores.arrUbic).toEqual(emptied ? [] : [samborondon]);
    expect(textReply.message).toMatchObject({ accion: 1, obj: { texto: { texto: typed.trim() } } });
    expect(placeReply.message).toMatchObject({ accion: 2, obj: { texto: { ubicacion: typed.trim() } } });
    textReply.resolve([roma]);
    placeReply.resolve([urdesa]);
    await Promise.all([texto, lugar]);
    expect(f.ctrl.valores.arrPal).toEqual([roma]);
    expect(f.ctrl.valores.arrUbic).toEqual([urdesa]);
  });

  // An undefined reply marks the row where the request itself fails; the other rows answer
  // successfully with something that is not an array.
  it.each([
    ['a failure', undefined],
    ['a reply that is not a list', { arrPal: [roma] }],
    ['a Base64 text', 'W3sicm9tYSI6MX1d'],
  ])('%s empties the list without a word', async (_name, reply) => {
    const f = await built();
    f.ctrl.valores.arrPal = [hotel];
    f.ctrl.valores.arrUbic = [samborondon];
    if (reply === undefined) f.directory.fail('inicio', 1).fail('inicio', 2);
    else f.directory.answer('inicio', 1, reply).answer('inicio', 2, reply);
    // Both texts are longer than two characters, so the old rows survive the typing and it is the
    // bad reply that removes them.
    await f.ctrl.cambiarTexto('pizzas');
    await f.ctrl.cambiarUbicacion('urdesa');
    expect(f.ctrl.valores.arrPal).toEqual([]);
    expect(f.ctrl.valores.arrUbic).toEqual([]);
    expect(f.ui.alerts).toEqual([]);
  });

  it('keeps the rows of a list as sent, dropping entries that are not records', async () => {
    const f = await built();
    const extra = { ...roma, puntaje: 7 };
    // The nested array is the subtle entry: typeof calls it an object, yet it must be dropped like
    // null, the string and the number. The unknown member puntaje must survive.
    f.directory.answer('inicio', 1, [extra, null, 'x', 3, [roma]]);
    await f.ctrl.cambiarTexto('pizza');
    expect(f.ctrl.valores.arrPal).toEqual([extra]);
  });

  it.each([
    ['answered', (h: { resolve(d: unknown): void }) => h.resolve([hotel])],
    ['failed', (h: { reject(): void }) => h.reject()],
  ])('a reply for an older text that arrives %s after the newer one is dropped', async (_name, late) => {
    const f = await built();
    // Holds are taken in request order: the first belongs to "piz", the second to "pizzer". Both
    // texts are over the short limit, so typing does not empty the list in between.
    const older = f.directory.hold('inicio', 1);
    const newer = f.directory.hold('inicio', 1);
    const first = f.ctrl.cambiarTexto('piz');
    const second = f.ctrl.cambiarTexto('pizzer');
    newer.resolve([roma]);
    await second;
    // The late outcome may be a failure too. A failure normally empties the list, so it has to be
    // recognised as outdated before its result is applied.
    late(older);
    await first;
    expect(f.ctrl.valores.arrPal).toEqual([roma]);
  });

  // Each box has its own LatestOnly. With a shared one, the place request sent second would mark
  // the text request as outdated and its rows would be lost.
  it('a request of one box does not make the other box\'s reply stale', async () => {
    const f = await built();
    const text = f.directory.hold('inicio', 1);
    f.directory.answer('inicio', 2, [urdesa]);
    const pending = f.ctrl.cambiarTexto('pizza');
    await f.ctrl.cambiarUbicacion('urd');
    text.resolve([roma]);
    await pending;
    expect(f.ctrl.valores.arrPal).toEqual([roma]);
    expect(f.ctrl.valores.arrUbic).toEqual([urdesa]);
  });

  it('choosing a suggestion fills its box, holds the row whole and asks nothing', async () => {
    const f = await built();
    // The extra member shows that the row is kept as it came, not rebuilt from the known fields.
    const odd = { ...urdesa, texto: 'Kennedy Norte', extra: { a: 1 } };
    f.ctrl.setClie(roma);
    f.ctrl.setUbic(odd);
    expect(f.ctrl.valores).toMatchObject({ texto: 'Pizzería Roma', selClie: roma, ubicacion: 'Kennedy Norte', selUbic: odd });
    expect(f.directory.sent).toEqual([]);
  });
});

describe('what the boxes show', () => {
  it('each box keeps the text as typed while the model holds it trimmed', async () => {
    const f = await built();
    await f.ctrl.cambiarTexto('pizza ');
    await f.ctrl.cambiarUbicacion(' urdesa ');
    // The trailing blank matters while typing: if the box showed the trimmed model, the blank
    // between two words would vanish before the second word began.
    expect(f.ctrl.cajas).toEqual({ texto: 'pizza ', ubicacion: ' urdesa ' });
    expect(f.ctrl.valores).toMatchObject({ texto: 'pizza', ubicacion: 'urdesa' });
    expect(sugerenciasTexto(f).at(-1)).toMatchObject({ obj: { texto: { texto: 'pizza' } } });
  });

  it('a suggestion chosen and the text heard replace what the box shows', async () => {
    const f = await built();
    await f.ctrl.cambiarTexto('pizz ');
    await f.ctrl.cambiarUbicacion('urd ');
    f.ctrl.setClie(roma);
    f.ctrl.setUbic(urdesa);
    expect(f.ctrl.cajas).toEqual({ texto: 'Pizzería Roma', ubicacion: 'Urdesa, Guayaquil' });
    // Left unawaited, because this promise resolves only after the speaking has ended, and the
    // test ends it further down.
    const done = f.ctrl.escuchar();
    f.speech.hear('farmacias');
    await settle();
    expect(f.ctrl.cajas.texto).toBe('farmacias');
    // False means the phrase could not be said, so no search follows and the test stays on the
    // boxes.
    f.speech.finishSpeaking(false);
    await done;
  });
});

describe('search', () => {
  // A chosen listing holds as long as the text still names it, ignoring letter case. "Pizzería
  // Roma 2" no longer does, so the blank listing replaces it in the criteria and in the model.
  it.each([
    ['another letter case keeps the chosen listing', 'PIZZERÍA ROMA', roma],
    ['an edited name searches free text', 'Pizzería Roma 2', blankSelClie()],
  ])('%s', async (_name, typed, selClie) => {
    const f = await built();
    f.ctrl.setClie(roma);
    await f.ctrl.cambiarTexto(typed);
    f.ctrl.buscar();
    expect(f.state.valBusqu).toEqual(criteria({ texto: typed, selClie }));
    expect(f.ctrl.valores.selClie).toEqual(selClie);
  });

  // Unlike the listing, the place row is not dropped when its text changes: the criteria go out
  // with an empty ubicacion and the full selUbic.
  it('keeps a chosen place though its box was emptied afterwards', async () => {
    const f = await built();
    f.ctrl.setUbic(urdesa);
    await f.ctrl.cambiarUbicacion('');
    f.ctrl.buscar();
    expect(f.state.valBusqu).toEqual(criteria({ selUbic: urdesa }));
  });

  it('with both boxes empty stores the criteria and opens a new results screen', async () => {
    const f = await built([-2.19, -79.88]);
    f.ctrl.buscar();
    const expected = criteria({ latitud: -2.19, longitud: -79.88 });
    // Compared as JSON text because toEqual ignores member order. The check comes before settling,
    // so the criteria must be in the shared state as soon as buscar returns.
    expect(JSON.stringify(f.state.valBusqu)).toBe(JSON.stringify(expected));
    await settle();
    expect(JSON.stringify(storedSearches(f))).toBe(JSON.stringify([expected]));
    expect(f.nav.calls).toEqual([{ op: 'go', name: 'resultados', params: {} }]);
  });

  it('does not wait for the store, and a store that fails is only logged', async () => {
    const f = await built();
    // The first store never finishes, so the move counted two lines down proves that navigation
    // does not depend on it. The second store rejects and must end in the log, not as an unhandled
    // rejection.
    const transaction = vi.spyOn(f.db, 'transaction').mockReturnValueOnce(new Promise(() => {}));
    f.ctrl.buscar();
    expect(f.nav.calls).toHaveLength(1);
    transaction.mockRejectedValueOnce(new Error('disk full'));
    f.ctrl.buscar();
    await settle();
    expect(f.nav.calls).toHaveLength(2);
    expect(f.log.lines).toEqual(['Transaction ERROR: disk full']);
  });

  it('reopening a recent search sends it as stored and stores nothing', async () => {
    // The current position differs from the stored one, so criteria refreshed with today's fix
    // would fail the comparison.
    const f = await built([-1.0, -78.0]);
    const stored = criteria({ texto: 'pizzas', voz: 'S', latitud: -2.5, longitud: -80.1, ubicacion: 'Urdesa, Guayaquil', selUbic: urdesa });
    await storedBefore(f, stored);
    f.ctrl.settled();
    await settle();
    f.ctrl.abrirReciente(f.ctrl.paramB.recientes[0]!);
    await settle();
    expect(JSON.stringify(f.state.valBusqu)).toBe(JSON.stringify(stored));
    expect(storedSearches(f)).toHaveLength(1);
    expect(f.nav.calls).toEqual([{ op: 'go', name: 'resultados', params: {} }]);
  });

  it('"Volver" and "Pizzas" open the home tab', async () => {
    const f = await built();
    f.ctrl.atras();
    f.ctrl.abrirInicio();
    expect(f.nav.calls).toEqual([
      { op: 'go', name: 'tab.dash', params: {} },
      { op: 'go', name: 'tab.dash', params: {} },
    ]);
  });
});

describe('recent searches', () => {
  it('are read when the screen has settled and again on every return, the search just made among them', async () => {
    const f = setup();
    // Runs through the real lifecycle here, so the test also covers that returning to the screen
    // triggers a new read on the same controller.
    const life = new ScreenLifecycle(BuscCtrl, f.ctx, true);
    const show = async () => {
      life.willEnter();
      life.didEnter();
      f.timers.advance(0);
      await settle();
    };
    const ctrl = life.controller;
    await show();
    // Nothing stored yet on this device: the failed read is only logged.
    expect(ctrl.paramB.recientes).toEqual([]);
    expect(f.log.lines).toEqual([expect.stringMatching(/^SELECT SQL statement ERROR: /)]);

    // Ten old searches plus the new one make eleven, one more than the list takes. Newest comes
    // first: "farmacias", then "viejo 9", down to "viejo 1", while "viejo 0" falls off.
    await storedBefore(f, ...Array.from({ length: 10 }, (_, n) => criteria({ texto: `viejo ${n}` })));
    await ctrl.cambiarTexto('farmacias');
    ctrl.buscar();
    life.willLeave();
    await show();
    expect(ctrl.paramB.recientes).toHaveLength(10);
    expect(ctrl.paramB.recientes[0]).toMatchObject({ texto: 'farmacias' });
    expect(ctrl.paramB.recientes[1]).toMatchObject({ texto: 'viejo 9' });
    // The screen came back as it was left.
    expect(ctrl.valores.texto).toBe('farmacias');
  });

  // Both cases must look the same on screen, as only a read with at least one row replaces the
  // list. They differ in the log: an empty table writes nothing, a missing one writes the error.
  it.each([
    ['yields no rows', 'DELETE FROM recientes', []],
    ['fails', 'DROP TABLE recientes', [expect.stringMatching(/^SELECT SQL statement ERROR: /)]],
  ])('a read that %s leaves the list as it was', async (_name, sql, log) => {
    const f = await built();
    await storedBefore(f, criteria({ texto: 'bancos' }));
    f.ctrl.settled();
    await settle();
    // Changes the table behind the controller's back, after a first read has already put "bancos"
    // in the list.
    f.db.raw.exec(sql);
    f.ctrl.settled();
    await settle();
    expect(f.ctrl.paramB.recientes).toEqual([criteria({ texto: 'bancos' })]);
    expect(f.log.lines).toEqual(log);
  });
});

describe('voice search', () => {
  async function listening(at?: [number, number]) {
    const f = await built(at);
    const done = f.ctrl.escuchar();
    expect(f.ui.visible).toBe(true);
    expect(f.ui.content).toEqual({ kind: 'listening' });
    expect(f.speech.recognising).toBe(1);
    // The promise is wrapped in an object because an async function that returned it directly
    // would wait for it, and listening would not finish until the voice search had.
    return { ...f, done };
  }

  it('fills the box, says what it searches in Spanish at 1.5 and searches once that has been said', async () => {
    const f = await listening();
    // Two transcripts are offered; the first is taken and "pitsas" is ignored.
    f.speech.hear('pizzas', 'pitsas');
    await settle();
    expect(f.ui.timeline).toEqual(['show:listening', 'hide']);
    expect(f.ctrl.valores).toMatchObject({ texto: 'pizzas', voz: 'S' });
    expect(f.speech.spoken).toEqual([{ text: 'Se está buscando pizzas...', locale: 'es-ES', rate: 1.5 }]);
    // The text is already set but nothing opens yet: the search waits until the phrase has been
    // spoken in full.
    expect(f.nav.calls).toEqual([]);
    f.speech.finishSpeaking(true);
    await f.done;
    expect(f.state.valBusqu).toMatchObject({ texto: 'pizzas', voz: 'S' });
    await settle();
    expect(storedSearches(f)).toMatchObject([{ texto: 'pizzas', voz: 'S' }]);
    expect(f.nav.calls).toMatchObject([{ op: 'go', name: 'resultados' }]);
    // Heard text goes straight into the box and the model, bypassing cambiarTexto, so no
    // suggestions are requested for it.
    expect(f.directory.sent).toEqual([]);
  });

  it('leaves voz at "S" for a later typed search from the same screen', async () => {
    const f = await listening();
    f.speech.hear('hoteles');
    await settle();
    f.speech.finishSpeaking(true);
    await f.done;
    // Typing changes the text alone; voz is set when a transcript is accepted and neither typing
    // nor searching puts it back to "N".
    await f.ctrl.cambiarTexto('bancos');
    f.ctrl.buscar();
    expect(f.state.valBusqu).toMatchObject({ texto: 'bancos', voz: 'S' });
  });

  it('with neither result nor error hides the overlay after 20000 ms and does nothing else', async () => {
    const f = await listening();
    // One millisecond short of the limit the overlay must still be up; the next step reaches
    // exactly 20000.
    f.timers.advance(19999);
    expect(f.ui.visible).toBe(true);
    f.timers.advance(1);
    expect(f.ui.visible).toBe(false);
    // The fake records "autohide" for the time limit and "hide" for an explicit call, which shows
    // who closed the overlay.
    expect(f.ui.timeline).toEqual(['show:listening', 'autohide']);
    expect(f.speech.spoken).toEqual([]);
    expect(f.nav.calls).toEqual([]);
    expect(f.ctrl.valores).toMatchObject({ texto: '', voz: 'N' });
  });

  it('handles a result that comes after the overlay hid itself in the same way', async () => {
    const f = await listening();
    // The limit closes the overlay but escuchar is still waiting for the recogniser, so the result
    // below continues from the same call.
    f.timers.advance(20000);
    f.speech.hear('clinica');
    await settle();
    expect(f.ctrl.valores.texto).toBe('clinica');
    f.speech.finishSpeaking(true);
    await f.done;
    expect(f.nav.calls).toMatchObject([{ op: 'go', name: 'resultados' }]);
  });

  it('a result without entries leaves the overlay to its time limit', async () => {
    const f = await listening();
    // With no transcripts the first match is undefined, and escuchar returns before it reaches the
    // call that hides the overlay.
    f.speech.hear();
    await f.done;
    expect(f.ui.visible).toBe(true);
    expect(f.speech.spoken).toEqual([]);
    f.timers.advance(20000);
    expect(f.ui.timeline).toEqual(['show:listening', 'autohide']);
  });

  it('a recogniser error hides the overlay and nothing else', async () => {
    const f = await listening();
    f.speech.failRecognition('no-speech');
    await f.done;
    expect(f.ui.timeline).toEqual(['show:listening', 'hide']);
    // Hiding must also cancel the 20000 ms timer; one left running could later close an overlay
    // shown by something else.
    expect(f.timers.count).toBe(0);
    expect(f.ctrl.valores).toMatchObject({ texto: '', voz: 'N' });
    expect(f.speech.spoken).toEqual([]);
    expect(f.nav.calls).toEqual([]);
  });

  it('a speech output error starts no search and keeps the text', async () => {
    const f = await listening();
    f.speech.hear('farmacias');
    await settle();
    // The failed speech turns into false, which skips buscar, so nothing is opened and nothing is
    // stored, though the text and voz were already written.
    f.speech.finishSpeaking(false);
    await f.done;
    expect(f.ctrl.valores).toMatchObject({ texto: 'farmacias', voz: 'S' });
    expect(f.nav.calls).toEqual([]);
    await settle();
    expect(storedSearches(f)).toEqual([]);
  });
});
