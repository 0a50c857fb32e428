/*
 * Checks the two trends lists and what tapping an entry does. Each showing sends request 18 for
 * the words and request 19 for the listings; they are answered independently, so a test can hold
 * one reply while the other arrives. The fake directory either answers at once, fails, or hands
 * back a held reply to finish later, and settle lets the pending promises run before the model is
 * read. The tap tests need no showing, since they pass the word or row in directly.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/support/context';
import type { HeldReply } from '../../test/support/fakeDirectory';
import { settle } from '../../test/support/fakeUi';
import { TendenciasCtrl } from './TendenciasCtrl';

const BLANK_UBIC = { codigo_provincia: -1, codigo_ciudad: -1, codigo_sector: -1, codigo_parroquia: -1, texto: '', latitud: '', longitud: '', tipo: -1, descripcion: '' };
const BLANK_CLIE = { id_cliente: -1, id_sucursal: -1, codigo_clasificacion: -1, codigo_subclasificacion: -1, codigo_provincia: -1, codigo_ciudad: -1, razon_social: '', tipo_registro: 1, descripcion: '' };

/**
 * The registration type is 2 on purpose: the detail test below expects t 1, so a value copied from
 * the row would show up.
 */
const cliente = {
  id_cliente: 77, id_sucursal: 5, codigo_ciudad: 101, codigo_provincia: 17, tipo_registro: 2,
  razon_social: 'Ferretería Andes', direccion: 'Av. Amazonas 12', imagen: 'https://sitio.test/logos/77.jpg',
  logo: '', descripcion_clasificacion: 'Ferreterías', llamada_sn: 'N', latitud: '', longitud: '', consultas: 12,
};

const palabra = (texto: string) => ({ palabra: texto, busquedas: 1 });

function screen() {
  const f = fakeContext();
  return { ...f, tend: new TendenciasCtrl(f.ctx) };
}

describe('trends lists', () => {
  it('asks for both lists on every showing, 18 before 19, and each reply replaces its own list', async () => {
    const { tend, directory } = screen();
    directory.answer('buscar', 18, [{ palabra: 'farmacia', busquedas: 9 }, { palabra: 'pizza', busquedas: 4 }]).answer('buscar', 19, [cliente]);
    tend.shown();
    await settle();
    // Both requests leave in the same showing, and the order is part of the expectation: 18 first,
    // then 19.
    expect(directory.sent).toEqual([
      { service: 'buscar', message: { accion: 18, obj: {} } },
      { service: 'buscar', message: { accion: 19, obj: {} } },
    ]);
    expect(tend.model.tendePC).toEqual([{ palabra: 'farmacia', busquedas: 9 }, { palabra: 'pizza', busquedas: 4 }]);
    expect(tend.model.clienteMC).toEqual([cliente]);

    // New answers for the second showing. The listings come back empty, which must clear the
    // earlier row rather than keep it.
    directory.answer('buscar', 18, [palabra('hotel')]).answer('buscar', 19, []);
    tend.shown();
    await settle();
    expect(directory.sent.map((r) => r.message.accion)).toEqual([18, 19, 18, 19]);
    expect(tend.model.tendePC).toEqual([palabra('hotel')]);
    expect(tend.model.clienteMC).toEqual([]);
  });

  // Both endings count as an answer: the flag tells that request 18 has finished, not that it
  // brought any words.
  it.each([
    ['a list', (h: HeldReply) => h.resolve([palabra('pizza')])],
    ['a failure', (h: HeldReply) => h.reject()],
  ])('has the words answered once 18 brings %s, and keeps that while a later showing asks again', async (_what, end) => {
    const { tend, directory } = screen();
    const first = directory.hold('buscar', 18);
    directory.answer('buscar', 19, [cliente]);
    tend.shown();
    await settle();
    // The listings alone do not count.
    expect(tend.model.clienteMC).toEqual([cliente]);
    expect(tend.model.palabrasListas).toBe(false);
    end(first);
    await settle();
    expect(tend.model.palabrasListas).toBe(true);

    // The second request is left unanswered, so the flag can only be true because the first
    // showing set it. Showing again must not reset it.
    directory.hold('buscar', 18);
    tend.shown();
    await settle();
    expect(tend.model.palabrasListas).toBe(true);
  });

  it('sends nothing until the screen is shown', () => {
    const { directory } = screen();
    expect(directory.sent).toEqual([]);
  });

  it('keeps the previous showing\'s lists until the new replies come', async () => {
    const { tend, directory } = screen();
    directory.answer('buscar', 18, [palabra('pizza')]).answer('buscar', 19, [cliente]);
    tend.shown();
    await settle();
    // Both replies of the second showing are held, so the lists can be looked at while the
    // requests are still open.
    const palabras = directory.hold('buscar', 18);
    const clientes = directory.hold('buscar', 19);
    tend.shown();
    await settle();
    expect(tend.model.tendePC).toEqual([palabra('pizza')]);
    expect(tend.model.clienteMC).toEqual([cliente]);
    // The listings are answered first. Only their list changes; the words stay at 'pizza' until
    // their own reply comes.
    clientes.resolve([]);
    await settle();
    expect(tend.model.clienteMC).toEqual([]);
    expect(tend.model.tendePC).toEqual([palabra('pizza')]);
    palabras.resolve([palabra('taxi')]);
    await settle();
    expect(tend.model.tendePC).toEqual([palabra('taxi')]);
  });

  it('lets a slow reply of an earlier showing not overwrite a later one', async () => {
    const { tend, directory } = screen();
    directory.answer('buscar', 19, []);
    // Held replies are used in the order they were made: primera belongs to the first showing and
    // segunda to the second.
    const primera = directory.hold('buscar', 18);
    const segunda = directory.hold('buscar', 18);
    tend.shown();
    tend.shown();
    // The replies arrive in reverse. 'nuevo' is taken as the latest request's answer, then 'viejo'
    // comes in for a request that is no longer current and is dropped.
    segunda.resolve([palabra('nuevo')]);
    await settle();
    primera.resolve([palabra('viejo')]);
    await settle();
    expect(tend.model.tendePC).toEqual([palabra('nuevo')]);
  });

  // The last three replies succeed but are not lists, and must end the same way as a failed
  // request. Undefined in the table stands for the failure itself.
  it.each([
    ['a failed request', undefined],
    ['a record instead of a list', palabra('pizza')],
    ['null', null],
    ['a text', 'pizza'],
  ])('empties both lists on %s', async (_name, reply) => {
    const { tend, directory } = screen();
    // Fills both lists first; otherwise they would be empty from the start and the test would
    // prove nothing.
    directory.answer('buscar', 18, [palabra('pizza')]).answer('buscar', 19, [cliente]);
    tend.shown();
    await settle();
    if (reply === undefined) directory.fail('buscar', 18).fail('buscar', 19);
    else directory.answer('buscar', 18, reply).answer('buscar', 19, reply);
    tend.shown();
    await settle();
    expect(tend.model.tendePC).toEqual([]);
    expect(tend.model.clienteMC).toEqual([]);
  });

  it('keeps rows as sent but leaves out entries that are not trend rows', async () => {
    const { tend, directory } = screen();
    // The extra field veces must survive, as accepted rows are not trimmed. Of the other entries,
    // the record for 'taxi' is left out because it has no busquedas.
    const pizza = { palabra: 'pizza', busquedas: 9, veces: 9 };
    directory.answer('buscar', 18, [pizza, null, 'x', 3, [1], { palabra: 'taxi' }]).answer('buscar', 19, [cliente, null]);
    tend.shown();
    await settle();
    expect(tend.model.tendePC).toEqual([pizza]);
    expect(tend.model.clienteMC).toEqual([cliente]);
  });
});

describe('trends taps', () => {
  it('a word searches for itself with no place, no classification and no voz', () => {
    const { tend, state, nav } = screen();
    tend.abrirClasif('farmacia de turno');
    // JSON text also fixes the order of the keys and shows any field that was added.
    expect(JSON.stringify(state.valBusqu)).toBe(JSON.stringify({
      texto: 'farmacia de turno', latitud: '', longitud: '', filtro: 0, ubicacion: '', selClie: BLANK_CLIE, selUbic: BLANK_UBIC,
    }));
    // Taking the first call apart from the rest makes a second navigation fail the test.
    const [call, ...more] = nav.calls;
    expect(more).toEqual([]);
    expect(call).toEqual({ op: 'go', name: 'resultados', params: {} });
  });

  // A city is selected in the state, yet the search keeps the blank place with its -1 codes:
  // trends are not tied to a city.
  it('ignores the city chosen on home', () => {
    const { tend, state } = screen();
    state.replace('sel_ubicacion', { codigo_provincia: 17, codigo_ciudad: 101, nombre_provincia: 'Pichincha', nombre_ciudad: 'Quito' });
    tend.abrirClasif('taxi');
    expect(state.valBusqu).toMatchObject({ ubicacion: '', selUbic: BLANK_UBIC });
  });

  it('a card opens one detail as a business listing, a -1 and t 1, whatever its registration type', () => {
    const { tend, nav } = screen();
    tend.getUrlCliente(cliente);
    const [call, ...more] = nav.calls;
    expect(more).toEqual([]);
    expect(call).toMatchObject({ op: 'go', name: 'detalle', params: { i: 77, s: 5, c: 101, p: 17, a: -1, t: 1 } });
    // toMatchObject accepts extra parameters and ignores order, so the names are compared as a
    // list as well.
    expect(Object.keys(call?.op === 'go' ? call.params : {})).toEqual(['i', 's', 'c', 'p', 'a', 't']);
  });
});
