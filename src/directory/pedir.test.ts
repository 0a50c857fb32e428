/*
 * Checks what `pedir` and `pedirTalCual` make of a reply, with `FakeDirectory` answering by
 * service and action and recording the messages sent. A reply that fits comes back as `ok: true`
 * with its data, decoded first when it is carried in `salida`. Unfit rows are dropped from an
 * otherwise good list, while a reply whose outer shape is wrong gives `ok: false`.
 */
import { describe, expect, it } from 'vitest';
import { FakeDirectory } from '../../test/support/fakeDirectory';
import { pedir, pedirTalCual } from './consServIng';
import { encodeSalida } from './salida';

// Screens read replies through the protocol's schemas, once, at the client.
const telefono = { dependencia: 'Matriz', codigo_area: '04', numero_telefono: '2345678', descripcion: '', llamada_gratis: 'S' };
/**
 * Serves as a full result row for action 211, and as a record without phones for the failing 311
 * case.
 */
const fila = {
  id_cliente: 1, id_sucursal: 101, codigo_provincia: 9, codigo_ciudad: 238, tipo_registro: 1, razon_social: 'Pizzería Roma',
  direccion: 'Av. 9 de Octubre', imagen: '', logo: '', descripcion_clasificacion: 'Pizzerías', llamada_sn: 'N', latitud: '', longitud: '',
};

describe('pedir', () => {
  it('hands on a reply that fits as it came: members, their order and their forms', async () => {
    // The unknown member first: a schema's own output would put it last.
    const row = { nuevo: 1, ...telefono, codigo_area: 4 };
    const d = new FakeDirectory().answer('buscar', 9, [row]);
    const result = await pedir(d, 'buscar', { accion: 9, obj: { i: '1', s: '101' } });
    expect(result).toEqual({ ok: true, data: [row] });
    // `toEqual` ignores member order, so the keys are compared separately.
    expect(result.ok && Object.keys(result.data[0] as object)).toEqual(Object.keys(row));
    expect(d.sentTo('buscar', 9)).toEqual([{ accion: 9, obj: { i: '1', s: '101' } }]);
  });

  // One bad row does not fail the request: 5 is no record and the third row has a number as its
  // name, so only the first is kept.
  it('keeps the rows of a list that fit and leaves out the others', async () => {
    const d = new FakeDirectory().answer('buscar', 13, [
      { icono: 'wifi.png', nombre_servicio: 'Wi-Fi', descripcion: '' },
      5,
      { icono: 'x.png', nombre_servicio: 7, descripcion: '' },
    ]);
    expect(await pedir(d, 'buscar', { accion: 13, obj: { i: 1, s: 101 } })).toEqual({
      ok: true,
      data: [{ icono: 'wifi.png', nombre_servicio: 'Wi-Fi', descripcion: '' }],
    });
  });

  it('decodes a reply carried in salida and reads the document by its schema', async () => {
    // The data handed on is the document inside `salida`, without the wrapper.
    const d = new FakeDirectory().answer('buscar', 211, { salida: encodeSalida({ reg_total: 1, resultados: [fila] }) });
    const result = await pedir(d, 'buscar', { accion: 211, pag: 1, obj: {} });
    expect(result).toEqual({ ok: true, data: { reg_total: 1, resultados: [fila] } });
  });

  // `id_abonado` has to be a number: the copy below with '4' is dropped as a row that does not
  // fit.
  const abonado = { id_abonado: 4, razon_social: 'Vera Luz', codigo_area: '04', numero_telefono: '2345678', dir_calle: '', nombre_ciudad: 'Guayaquil', codigo_provincia: 9, codigo_ciudad: 238 };
  // [case, the page sent, the page read]
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a count given as its digits', { reg_total: '12', resultados: [abonado] }, { reg_total: 12, resultados: [abonado] }],
    ['a page without resultados', { reg_total: 3 }, { reg_total: 3, resultados: [] }],
    ['a page with null resultados', { reg_total: 0, resultados: null }, { reg_total: 0, resultados: [] }],
    ['rows that do not fit', { reg_total: 3, resultados: [5, abonado, { ...abonado, id_abonado: '4' }, null] }, { reg_total: 3, resultados: [abonado] }],
    ['members beyond the page', { pagina: 2, reg_total: 1, resultados: [{ nuevo: 1, ...abonado }] }, { pagina: 2, reg_total: 1, resultados: [{ nuevo: 1, ...abonado }] }],
  ])('reads a page with %s', async (_what, sent, read) => {
    // Only the page itself is normalised: a count of '12' becomes 12, and absent or null
    // `resultados` becomes an empty list.
    const d = new FakeDirectory().answer('buscar', 14, sent);
    const result = await pedir(d, 'buscar', { accion: 14, obj: { a: '04', p: 'vera' } });
    // Strict equality also catches members added with the value undefined, which `toEqual` would
    // let pass.
    expect(result).toStrictEqual({ ok: true, data: read });
    // The rows kept are the ones sent, their members in the order they came.
    if (result.ok && result.data.resultados[0]) expect(Object.keys(result.data.resultados[0])[0]).toBe(Object.keys((read.resultados as object[])[0]!)[0]);
  });

  // These differ from a bad row in a list: here the container, a required member or the encoding
  // is wrong, so nothing usable remains. A count may be text only as whole digits: '12' is read
  // above, while '1.5' and 'muchos' fail.
  it.each<[string, Parameters<typeof pedir>[1], number, unknown]>([
    ['a record where a list belongs', 'buscar', 9, { rows: [] }],
    ['a reply with a text for a number', 'buscar', 10, { co_ret: '1', msg_ret: 'Listo' }],
    ['a reply without its text', 'buscar', 12, {}],
    ['a page whose rows are not a list', 'buscar', 14, { reg_total: 1, resultados: 'x' }],
    ['salida that is not text', 'buscar', 311, { salida: 5 }],
    ['salida that is not BSON', 'buscar', 311, { salida: 'bm8gYnNvbg==' }],
    ['a record missing its phones', 'buscar', 311, { salida: encodeSalida({ ...fila }) }],
    ['a page without its count', 'buscar', 211, { salida: encodeSalida({ resultados: [fila] }) }],
    ['a count that is no number', 'buscar', 14, { reg_total: 'muchos', resultados: [] }],
    ['a count that is a decimal text', 'buscar', 14, { reg_total: '1.5', resultados: [] }],
  ])('takes the failure path for %s', async (_what, service, accion, reply) => {
    const d = new FakeDirectory().answer(service, accion, reply);
    // The cast lets one message shape serve every action in the table; the type checker would
    // otherwise tie `obj` to the action.
    const result = await pedir(d, service, { accion, obj: { i: 1, s: 101 } } as never);
    expect(result.ok).toBe(false);
  });

  it('sends a message that lacks members of its form as it stands, and reads the reply by the action', async () => {
    // The reply gets the same treatment as with `pedir`: '1' becomes 1 and the row 5 is left out,
    // here inside `salida`. The action passed as its own argument, 211, selects how it is read.
    const d = new FakeDirectory().answer('buscar', 211, { salida: encodeSalida({ reg_total: '1', resultados: [fila, 5] }) });
    const result = await pedirTalCual(d, 'buscar', 211, { accion: 211, pag: 1, obj: undefined });
    expect(d.sentTo('buscar', 211)).toEqual([{ accion: 211, pag: 1, obj: undefined }]);
    expect(result).toEqual({ ok: true, data: { reg_total: 1, resultados: [fila] } });
  });

  // The error text arrives unchanged.
  it('passes a failed request on as it is', async () => {
    const d = new FakeDirectory().fail('buscar', 16, 'HTTP 500');
    expect(await pedir(d, 'buscar', { accion: 16 })).toEqual({ ok: false, error: 'HTTP 500' });
  });
});
