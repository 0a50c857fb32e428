/*
 * Checks the directory protocol by running sample messages and replies through its schemas, found
 * by service, action number and part. Each table row goes through one small helper that looks up
 * the schema and parses the value without throwing, so a case can inspect either the output or the
 * issues. Messages are tested for how loosely typed input is turned into numbers and defaults,
 * replies for passing through unchanged. A last case walks the protocol table itself and probes
 * the lookup with keys it does not have. The sample records are shared between cases and changed
 * only through spread copies, so the cases do not depend on their order.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { actionOf, PROTOCOL, type Service } from './index';

/**
 * Goes through `actionOf` instead of indexing `PROTOCOL`, so every table row also exercises the
 * lookup by plain string and number.
 */
const read = (service: Service, accion: number, part: 'message' | 'reply' | 'salida', value: unknown) => {
  const schema = actionOf(service, accion)?.[part];
  // `salida` exists only for 211 and 311, so a row asking for that part of, say, "buscar" 4 ends
  // here with the combination named, not with an obscure error inside the parser.
  if (!schema) throw new Error(`no ${part} schema for ${service} ${accion}`);
  // `safeParse` reports a refused value in `issues` instead of throwing, which lets the refusal
  // tables look at the failure itself.
  return v.safeParse(schema, value);
};

/**
 * A place with nothing chosen: -1 in every code. It serves both as part of a message, where
 * `PlaceCodes` reads the four codes and lets the rest pass, and as a reply row, where `SelUbic`
 * names all nine members and takes `latitud`, `longitud` and `tipo` in whatever form they have.
 */
const blankSelUbic = { codigo_provincia: -1, codigo_ciudad: -1, codigo_sector: -1, codigo_parroquia: -1, texto: '', latitud: '', longitud: '', tipo: -1, descripcion: '' };
/**
 * `tipo_registro` is 1 even in the blank record, the same value `ListingCodes` falls back to when
 * the member is missing; the other codes fall back to -1.
 */
const blankSelClie = { id_cliente: -1, id_sucursal: -1, codigo_clasificacion: -1, codigo_subclasificacion: -1, codigo_provincia: -1, codigo_ciudad: -1, razon_social: '', tipo_registro: 1, descripcion: '' };
/**
 * Base row for the listing replies; cases spread it and add `distancia`, `consultas` or the full
 * record's members. The position is text because `Fila` takes strings there: the same row with
 * `latitud` -2.19 as a number is among the refused ones.
 */
const fila = {
  id_cliente: 1, id_sucursal: 101, codigo_provincia: 9, codigo_ciudad: 238, tipo_registro: 1, razon_social: 'Pizzería Roma',
  direccion: 'Av. 9 de Octubre', imagen: 'x.jpg', logo: '', descripcion_clasificacion: 'Pizzerías', llamada_sn: 'S', latitud: '-2.19', longitud: '-79.88',
};
/**
 * The area code is text and the number numeric on purpose of coverage: `textOrNumber` takes both
 * forms and must hand each back as it came. A variant with `codigo_area` 4 fits too, one with null
 * does not.
 */
const telefono = { dependencia: 'Matriz', codigo_area: '04', numero_telefono: 2345678, descripcion: '', llamada_gratis: 'S' };

// The first table pairs a message with what is read from it: `para` ['9', 238] comes out as [9,
// 238], and a null `selClie` as a record of defaults. The second pairs a bad message with the dot
// path of its first issue. That path shows which rule fired: `lat` 91 fails at `obj.lat`, while
// `lat` '-2.1' with an empty `lng` breaks the rule about the pair and so is reported at `obj`.
describe('messages', () => {
  // [service, accion, message, what the service reads of it (a part of it)]
  it.each<[Service, number, Record<string, unknown>, Record<string, unknown>]>([
    ['inicio', 1, { accion: 1, obj: { texto: { texto: 'pi', selUbic: { ...blankSelUbic, codigo_ciudad: '238' } } } }, { obj: { texto: { texto: 'pi', ubicacion: '', selUbic: { codigo_provincia: -1, codigo_ciudad: 238, codigo_sector: -1, codigo_parroquia: -1 } } } }],
    ['inicio', 2, { accion: 2, obj: {} }, { obj: { texto: { texto: '', ubicacion: '' } } }],
    ['recomendaciones', 1, { accion: 1, para: [-2.19, '-79.88'] }, { para: [-2.19, -79.88] }],
    ['recomendaciones', 2, { accion: 2, para: ['9', 238] }, { para: [9, 238] }],
    ['buscar', 4, { accion: 4, obj: { i: '1', s: '101', tipo: 10 } }, { obj: { i: 1, s: 101, tipo: 10 } }],
    ['buscar', 5, { accion: 5, obj: { i: 1, c: '238' } }, { obj: { i: 1, c: 238 } }],
    ['buscar', 6, { accion: 6, obj: { i: 1, p: 9, a: -1 } }, { obj: { i: 1, p: 9, a: -1 } }],
    ['buscar', 7, { accion: 7, obj: { i: 1, p: 9, c: 238, a: -1, lat: '', lng: '' } }, { obj: { i: 1, p: 9, c: 238 } }],
    ['buscar', 7, { accion: 7, obj: { i: 1, p: 9, c: 238, lat: '-2.1', lng: -79.9 } }, { obj: { lat: -2.1, lng: -79.9 } }],
    ['buscar', 8, { accion: 8, obj: { i: 1, s: 101, p: 9, c: 238 } }, { obj: { i: 1 } }],
    ['buscar', 9, { accion: 9, obj: { i: '9001', s: '9001', t: '2' } }, { obj: { i: 9001, s: 9001, t: 2 } }],
    ['buscar', 10, { accion: 10, obj: { i: 1, s: 101, a: '04', t: 2345678, u: ' 0991234567 ', r: 0.3, n: 'Ana' } }, { obj: { a: '04', t: '2345678', u: '0991234567', n: 'Ana' } }],
    ['buscar', 11, { accion: 11, obj: { i: 9001, s: 9001, p: 9, c: 238 } }, { obj: { i: 9001, s: 9001 } }],
    ['buscar', 12, { accion: 12, obj: { i: 1, s: 101, n: 'Ana', e: 'a@b.ec', c: 'Hola', r: 'Pizzería', a: 0.5 } }, { obj: { n: 'Ana', e: 'a@b.ec', c: 'Hola' } }],
    ['buscar', 13, { accion: 13, obj: { i: 1, s: 101 } }, { obj: { i: 1, s: 101 } }],
    ['buscar', 14, { accion: 14, obj: { a: '04', t: '', p: 'vera' } }, { obj: { a: '04', t: '', p: 'vera', n: 1 } }],
    ['buscar', 15, { accion: 15, obj: { p: 9, c: 238, t: '5' } }, { obj: { p: 9, c: 238, t: 5 } }],
    ['buscar', 16, { accion: 16 }, {}],
    ['buscar', 17, { accion: 17, obj: { p: '9', c: 238 } }, { obj: { p: 9, c: 238 } }],
    ['buscar', 18, { accion: 18, obj: {} }, {}],
    ['buscar', 19, { accion: 19, obj: {} }, {}],
    ['buscar', 211, { accion: 211, pag: 2, filtro: 0, latitud: null, longitud: null, obj: { texto: 'pizza', voz: 'N', latitud: '', longitud: '', filtro: 0, ubicacion: '', selClie: blankSelClie, selUbic: blankSelUbic } }, { pag: 2, filtro: 0, obj: { texto: 'pizza', filtro: 0, selClie: { id_cliente: -1, tipo_registro: 1 } } }],
    ['buscar', 211, { accion: 211, obj: { texto: 'x', selClie: null } }, { pag: 1, filtro: 0, obj: { ubicacion: '', selClie: { id_cliente: -1 }, selUbic: { codigo_ciudad: -1 } } }],
    ['buscar', 311, { accion: 311, obj: { i: '1', s: '101', c: '238', p: '9', a: '-1', t: '1' } }, { obj: { i: 1, s: 101, c: 238, p: 9, a: -1, t: 1 } }],
  ])('%s %i takes %j', (service, accion, message, reads) => {
    // The added member stands for one the schema does not name; it must survive because `message`
    // builds a loose object.
    const result = read(service, accion, 'message', { ...message, extra: 'kept' });
    // Checked before the output so that a failing row prints the issues, which say what was
    // refused.
    expect(result.issues).toBeUndefined();
    // A partial match: rows list only the members worth asserting, and a member left out of
    // `reads` is not checked. Arrays such as `para` still have to match in length.
    expect(result.output).toMatchObject({ accion, extra: 'kept', ...reads });
  });

  // [service, accion, message, where the problem is]
  it.each<[Service, number, Record<string, unknown>, string]>([
    ['inicio', 1, { accion: 1 }, 'obj'],
    ['inicio', 1, { accion: 1, obj: [] }, 'obj'],
    ['inicio', 1, { accion: 1, obj: { texto: 'pizza' } }, 'obj.texto'],
    ['inicio', 1, { accion: 1, obj: { texto: { texto: 'pi', selUbic: { codigo_ciudad: 'quito' } } } }, 'obj.texto.selUbic.codigo_ciudad'],
    ['inicio', 2, { accion: 2, obj: { texto: { ubicacion: {} } } }, 'obj.texto.ubicacion'],
    ['recomendaciones', 1, { accion: 1, para: [-2.19] }, 'para'],
    ['recomendaciones', 1, { accion: 1, para: ['', ''] }, 'para.0'],
    ['recomendaciones', 1, { accion: 1, para: [0, -180.01] }, 'para.1'],
    ['recomendaciones', 2, { accion: 2, para: [9.5, 238] }, 'para.0'],
    ['buscar', 4, { accion: 4, obj: { i: 1, s: 101, tipo: 11 } }, 'obj.tipo'],
    ['buscar', 5, { accion: 5, obj: { i: '1; DROP TABLE clientes', c: 1 } }, 'obj.i'],
    ['buscar', 6, { accion: 6, obj: { i: 1, a: -1 } }, 'obj.p'],
    ['buscar', 7, { accion: 7, obj: { i: 1, p: 9, c: 238, lat: 91, lng: -79.9 } }, 'obj.lat'],
    ['buscar', 7, { accion: 7, obj: { i: 1, p: 9, c: 238, lat: '-2.1', lng: '' } }, 'obj'],
    ['buscar', 8, { accion: 8, obj: { i: 1, p: [] } }, 'obj.p'],
    ['buscar', 9, { accion: 9, obj: { i: 1, s: 101, t: { $gt: 0 } } }, 'obj.t'],
    ['buscar', 10, { accion: 10, obj: { i: 1, s: 101, a: '04', t: -2345678, u: '0991234567', n: 'Ana' } }, 'obj.t'],
    ['buscar', 11, { accion: 11, obj: { s: 9001 } }, 'obj.i'],
    ['buscar', 12, { accion: 12, obj: { i: 1, s: 101, n: 12345, e: 'a@b.ec', c: 'Hola' } }, 'obj.n'],
    ['buscar', 13, { accion: 13, obj: { i: 1.5 } }, 'obj.i'],
    ['buscar', 14, { accion: 14, obj: { a: '09', t: '', p: 'vera' } }, 'obj.a'],
    ['buscar', 14, { accion: 14, obj: { a: '04', t: '', p: 'vera', n: '1' } }, 'obj.n'],
    ['buscar', 15, { accion: 15, obj: { p: 9, c: 238, t: 6 } }, 'obj.t'],
    ['buscar', 17, { accion: 17, obj: { p: null, c: null } }, 'obj.p'],
    ['buscar', 211, { accion: 211, pag: 'dos', obj: {} }, 'pag'],
    ['buscar', 211, { accion: 211, latitud: 95, longitud: -79.9, obj: {} }, 'latitud'],
    ['buscar', 211, { accion: 211, obj: { selClie: 'Pizzería Roma' } }, 'obj.selClie'],
    ['buscar', 311, { accion: 311, obj: { i: "1'; DROP TABLE clientes; --", s: '101' } }, 'obj.i'],
    ['buscar', 16, { obj: {} }, 'accion'],
  ])('%s %i refuses %j at %s', (service, accion, message, where) => {
    const result = read(service, accion, 'message', message);
    expect(result.success).toBe(false);
    // Parsing collects several issues, and only the first counts here: `para` ['', ''] is wrong in
    // both places but expected at `para.0`. An issue without a path becomes "", so the mismatch is
    // reported as a plain string comparison.
    expect(v.getDotPath(result.issues?.[0] as v.BaseIssue<unknown>) ?? '').toBe(where);
  });
});

// Replies are held to stricter forms than messages: `id_cliente` '1' is refused in a reply, though
// a message may send `i` as '1'. What fits must come back unchanged; the exceptions, a count sent
// as digits and missing rows, have their own table.
describe('replies', () => {
  // Built on `fila` for the members a summary row and the full record share, with one entry in
  // each nested list so that the schemas of phones, opening hours and networks are run as well.
  const ficha = {
    ...fila, codigo_sector: -1, codigo_parroquia: -1, codigo_clasificacion: 3, codigo_subclasificacion: 1, empresa: 0, slogan: '',
    red_inteligente: '', numero_telefono: '042345678', fax: '', celular: '', telefonos: [telefono], nombre_sector: '', nombre_parroquia: '',
    nombre_ciudad: 'Guayaquil', nombre_provincia: 'Guayas', infobox: '', website: '', email: '', nu_servicios: 0, sucursales_sn: 'N',
    horario_listado: [{ nu_dia: 1, dia: 'Lunes', estado_ac: 'Cerrado', feriado: '', observacion: '', desde: '08:00', hasta: '18:00' }],
    redes_sociales: [{ id: 1, id_red: 2, usuario: 'roma', etiqueta: '', url_sn: 'S', url: 'https://x.ec' }],
  };

  // [service, accion, part, a reply that fits]
  it.each<[Service, number, 'reply' | 'salida', unknown]>([
    ['inicio', 1, 'reply', [{ ...blankSelClie, razon_social: 'Pizzería Roma', id_cliente: 1 }]],
    ['inicio', 2, 'reply', [{ ...blankSelUbic, texto: 'Urdesa, Guayaquil', latitud: -2.17 }]],
    ['recomendaciones', 1, 'reply', [{ ...fila, distancia: 1.25 }]],
    ['recomendaciones', 2, 'reply', { imagen: 'img/clima/sol.png', clima: 'Guayaquil 31°C', estado: 'Soleado', icono: 'clear-day', temperatura: 31, humedad: 60 }],
    ['buscar', 4, 'reply', [{ id: 4, razon_social: 'Parada', distancia: 0.25, latitud: '-2.1', longitud: '-79.9', imagenes: 'x.jpg' }]],
    ['buscar', 7, 'reply', [{ id_sucursal: 101, nombre_sucursal: 'Roma - Matriz', direccion: '', nombre_sector: '', nombre_parroquia: '', codigo_ciudad: 238, codigo_provincia: 9, latitud: '', longitud: '' }]],
    ['buscar', 9, 'reply', [telefono, { ...telefono, codigo_area: 4 }]],
    ['buscar', 10, 'reply', { co_ret: 1, msg_ret: 'Su solicitud de llamada ha sido registrada. En breve le llamaremos.' }],
    ['buscar', 12, 'reply', { msg_ret: 'Su mensaje ha sido enviado.' }],
    ['buscar', 14, 'reply', { reg_total: 1, resultados: [{ id_abonado: 4, razon_social: 'Vera Luz', codigo_area: '04', numero_telefono: '2345678', dir_calle: '', nombre_ciudad: 'Guayaquil', codigo_provincia: 9, codigo_ciudad: 238 }] }],
    ['buscar', 16, 'reply', [{ id: 0, codigo_provincia: 1, codigo_ciudad: 1, nombre_provincia: 'Azuay', nombre_ciudad: 'Cuenca', latitud: -2.9 }]],
    ['buscar', 17, 'reply', { nombre: '', sugerencia_sn: 'N', sugerencias: '' }],
    ['buscar', 18, 'reply', [{ palabra: 'pizza', busquedas: 12 }]],
    ['buscar', 19, 'reply', [{ ...fila, consultas: 7 }]],
    ['buscar', 211, 'reply', { salida: 'AAAA' }],
    ['buscar', 211, 'salida', { reg_total: 1, resultados: [fila] }],
    ['buscar', 311, 'salida', ficha],
  ])('%s %i: %s fits, unknown members kept', (service, accion, part, reply) => {
    // Puts the unknown member on each row of a list, or on the outer object only; rows inside a
    // page or nested lists do not get one. It copies, so the shared records stay as they are.
    const extra = (x: unknown) => (Array.isArray(x) ? x.map((r: object) => ({ ...r, nuevo: 'sí' })) : { ...(x as object), nuevo: 'sí' });
    const result = read(service, accion, part, extra(reply));
    expect(result.issues).toBeUndefined();
    // Values kept in their forms; the client hands on the reply itself, so member order stays too.
    expect(result.output).toStrictEqual(extra(reply));
  });

  // [service, accion, part, a reply that does not fit]
  it.each<[Service, number, 'reply' | 'salida', unknown]>([
    ['inicio', 1, 'reply', { rows: [] }],
    ['inicio', 1, 'reply', [{ ...blankSelClie, id_cliente: '1' }]],
    ['recomendaciones', 1, 'reply', [{ ...fila, distancia: '1.25' }]],
    ['recomendaciones', 2, 'reply', { imagen: 'x', clima: 31 }],
    ['buscar', 9, 'reply', [{ ...telefono, codigo_area: null }]],
    ['buscar', 10, 'reply', { co_ret: '1', msg_ret: 'listo' }],
    ['buscar', 12, 'reply', {}],
    ['buscar', 14, 'reply', { reg_total: 1, resultados: 'x' }],
    ['buscar', 14, 'reply', { reg_total: 'doce', resultados: [] }],
    ['buscar', 211, 'reply', { salida: 5 }],
    ['buscar', 211, 'salida', { resultados: [fila] }],
    ['buscar', 211, 'salida', { reg_total: 1, resultados: [{ ...fila, latitud: -2.19 }] }],
    ['buscar', 311, 'salida', { ...fila, telefonos: 'x' }],
  ])('%s %i: %s refuses %j', (service, accion, part, reply) => {
    // Only the refusal is asserted, not its place. A count of 'doce' fails both branches of
    // `cuenta`, being neither a number nor digits.
    expect(read(service, accion, part, reply).success).toBe(false);
  });

  // [accion, part, a page as sent, its count and rows as read]
  it.each<[number, 'reply' | 'salida', Record<string, unknown>, number, unknown[]]>([
    [14, 'reply', { reg_total: ' 12 ', resultados: [] }, 12, []],
    [14, 'reply', { reg_total: 3 }, 3, []],
    [211, 'salida', { reg_total: '1', resultados: null }, 1, []],
    [211, 'salida', { reg_total: 1, resultados: [{ ...fila, latitud: undefined, longitud: undefined }] }, 1, [{ ...fila, latitud: undefined, longitud: undefined }]],
  ])('buscar %i: a page %j reads as its count and rows', (accion, part, page, reg_total, resultados) => {
    // ' 12 ' is read as 12, and missing or null `resultados` as an empty list. The last row shows
    // that a search result may lack its position, which `Fila` itself would refuse.
    expect(read('buscar', accion, part, page).output).toMatchObject({ reg_total, resultados });
  });

  // Driven by `PROTOCOL` itself, so an action added there is covered without touching this case.
  it('names a schema for every action of every service', () => {
    for (const [service, actions] of Object.entries(PROTOCOL)) {
      for (const accion of Object.keys(actions)) {
        // Object keys arrive as strings, so '211' is turned back into 211 for the lookup; the
        // second argument names the action when the assertion fails.
        expect(actionOf(service, Number(accion))?.message, `${service} ${accion}`).toBeDefined();
      }
    }
    // A known service with a number it lacks gets undefined, not an error.
    expect(actionOf('buscar', 999)).toBeUndefined();
    // `__proto__` is reachable on any plain object but is not an own key, so the `Object.hasOwn`
    // test on the service name turns it away.
    expect(actionOf('__proto__', 1)).toBeUndefined();
  });
});
