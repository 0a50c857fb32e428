/*
 * Checks the builders that turn screen state and service rows into search criteria and into the
 * values of the detail route. Where member order matters, the criteria are compared as JSON text,
 * with the blank records spelled out once and inserted into the longer expected strings. Other
 * cases change one side after building, to show that the model or stored record shares no objects
 * with the criteria. Building from the search model can also replace the chosen listing inside
 * that model, so that rule is checked on both the result and its source.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import {
  criteriosBusqueda,
  criteriosCategoria,
  criteriosCercanos,
  criteriosReciente,
  criteriosSugerencia,
  criteriosTendencia,
  detalleDesdeRecomendado,
  detalleDesdeResultado,
} from './criteria';
import { blankSelClie, blankSelUbic, nuevosValores, type SelClie, type SelUbic, type Valores } from './records';
import type { Row } from './types';

/**
 * The blank records as exact text. Codes are blank at -1, but `tipo_registro` is blank at 1, and
 * the coordinates are blank text, not numbers.
 */
const BLANK_UBIC = '{"codigo_provincia":-1,"codigo_ciudad":-1,"codigo_sector":-1,"codigo_parroquia":-1,"texto":"","latitud":"","longitud":"","tipo":-1,"descripcion":""}';
const BLANK_CLIE = '{"id_cliente":-1,"id_sucursal":-1,"codigo_clasificacion":-1,"codigo_subclasificacion":-1,"codigo_provincia":-1,"codigo_ciudad":-1,"razon_social":"","tipo_registro":1,"descripcion":""}';

const listing: SelClie = {
  id_cliente: 812, id_sucursal: 3, codigo_clasificacion: 40, codigo_subclasificacion: 2,
  codigo_provincia: 9, codigo_ciudad: 238, razon_social: 'Pizzería Roma', tipo_registro: 1, descripcion: 'Restaurantes',
};
const place: SelUbic = {
  codigo_provincia: 9, codigo_ciudad: 238, codigo_sector: 14, codigo_parroquia: -1,
  texto: 'Urdesa, Guayaquil', latitud: '-2.1706', longitud: '-79.9113', tipo: 3, descripcion: 'Sector',
};

/**
 * The spread is shallow: a nested record given in `patch` becomes part of the model as the same
 * object. Tests that go on to change one therefore pass a copy, such as `{ ...listing }`, to keep
 * the shared constants intact.
 */
function valoresWith(patch: Partial<Valores>): Valores {
  return { ...nuevosValores(), ...patch };
}

describe('blank records and the search model', () => {
  it('are written with their members in order and their blank values', () => {
    expect(JSON.stringify(blankSelUbic())).toBe(BLANK_UBIC);
    expect(JSON.stringify(blankSelClie())).toBe(BLANK_CLIE);
    expect(JSON.stringify(nuevosValores())).toBe(
      `{"voz":"N","latitud":"","longitud":"","texto":"","ubicacion":"","arrPal":[],"arrUbic":[],"mostrar":false,"mostrarU":false,"selUbic":${BLANK_UBIC},"selClie":${BLANK_CLIE}}`,
    );
  });

  it('are fresh objects every time', () => {
    // Changes are made on one object and looked for in a newly built one. With a shared template,
    // the next model would carry id 5 and the pushed listing.
    const a = nuevosValores();
    a.selClie.id_cliente = 5;
    a.arrPal.push(listing);
    blankSelUbic().texto = 'x';
    expect(nuevosValores().selClie.id_cliente).toBe(-1);
    expect(nuevosValores().arrPal).toEqual([]);
    expect(blankSelUbic().texto).toBe('');
  });
});

describe('criteriosBusqueda', () => {
  // The second column says whether the choice survives. "PIZZERÍA roma" equals the chosen name
  // once both are in lower case, so it is kept. An id of -1 still counts as a value, so an edited
  // classification is blanked; only a missing or undefined id skips the comparison, which is why
  // the last two rows are kept although "pizza" differs from "Restaurantes".
  it.each<[string, boolean, Partial<SelClie> | SelClie, string]>([
    ['a chosen listing whose name was then edited', false, listing, 'Pizzería Roma Norte'],
    ['the chosen name typed in another letter case', true, listing, 'PIZZERÍA roma'],
    ['the chosen name as chosen', true, listing, 'Pizzería Roma'],
    ['a classification (id -1) whose name was edited', false, { ...blankSelClie(), codigo_clasificacion: 40, razon_social: 'Restaurantes' }, 'pizza'],
    ['a record with no id_cliente at all', true, { codigo_clasificacion: 40, razon_social: 'Restaurantes' }, 'pizza'],
    ['a record whose id_cliente is undefined', true, { id_cliente: undefined, razon_social: 'Restaurantes' }, 'pizza'],
  ])('%s: choice kept %s', (_name, kept, selClie, texto) => {
    const valores = valoresWith({ texto, selClie: selClie as SelClie });
    const criterios = criteriosBusqueda(valores);
    const expected = kept ? selClie : blankSelClie();
    expect(criterios.selClie).toEqual(expected);
    expect(valores.selClie).toEqual(expected); // the rule edits the screen's model too
  });

  it('writes every member in order, with voz, the position "" before it is known and filtro 0', () => {
    const valores = valoresWith({ texto: 'pizza', ubicacion: 'Urdesa' });
    expect(JSON.stringify(criteriosBusqueda(valores))).toBe(
      `{"texto":"pizza","voz":"N","latitud":"","longitud":"","filtro":0,"ubicacion":"Urdesa","selClie":${BLANK_CLIE},"selUbic":${BLANK_UBIC}}`,
    );
  });

  it('keeps a chosen place after the place box was edited, and takes the position and voz', () => {
    // The place box says "Urdesa cent" while the chosen place says "Urdesa, Guayaquil", yet the
    // place stays: the comparison of names applies to the listing alone.
    const valores = valoresWith({
      voz: 'S', latitud: -2.19, longitud: -79.88, texto: 'Pizzería Roma', ubicacion: 'Urdesa cent',
      selClie: { ...listing }, selUbic: { ...place },
    });
    const criterios = criteriosBusqueda(valores);
    expect(criterios).toEqual({
      texto: 'Pizzería Roma', voz: 'S', latitud: -2.19, longitud: -79.88, filtro: 0, ubicacion: 'Urdesa cent',
      selClie: listing, selUbic: place,
    });
    // `toEqual` ignores member order, so the order of the keys needs a check of its own.
    expect(Object.keys(criterios)).toEqual(['texto', 'voz', 'latitud', 'longitud', 'filtro', 'ubicacion', 'selClie', 'selUbic']);
  });

  it('shares nothing with the model, also when the model is reactive', () => {
    // `reactive` hands out proxies for nested objects too, so copying has to work through them at
    // depth. `extra` adds an array one level further down: after the push the model holds 1, 2, 3
    // and the criteria must still hold 1, 2.
    const valores = reactive(valoresWith({ texto: 'Pizzería Roma', selClie: { ...listing }, selUbic: { ...place, extra: [1, 2] } }));
    const criterios = criteriosBusqueda(valores);
    valores.selUbic.texto = 'otro';
    (valores.selUbic.extra as number[]).push(3);
    valores.selClie.razon_social = 'otro';
    expect(criterios.selUbic).toEqual({ ...place, extra: [1, 2] });
    expect(criterios.selClie.razon_social).toBe('Pizzería Roma');
    expect(JSON.stringify(criterios)).toContain('"extra":[1,2]');
  });

  it('puts a new blank record in the model, not one shared with the criteria', () => {
    // "otra" is not the chosen name, so the model gets a blank listing and the criteria a copy of
    // it. If both held the same object, the 99 written below would appear in the criteria.
    const valores = valoresWith({ texto: 'otra', selClie: { ...listing } });
    const criterios = criteriosBusqueda(valores);
    valores.selClie.id_cliente = 99;
    expect(criterios.selClie.id_cliente).toBe(-1);
  });
});

describe('criteria from elsewhere', () => {
  it('a reopened recent search is the stored record as it was: its own voz and position', () => {
    const stored: Row = JSON.parse(
      `{"texto":"farmacia","voz":"S","latitud":-0.18,"longitud":-78.47,"filtro":0,"ubicacion":"Quito","selClie":${BLANK_CLIE},"selUbic":${JSON.stringify(place)}}`,
    ) as Row;
    const criterios = criteriosReciente(stored);
    expect(JSON.stringify(criterios)).toBe(JSON.stringify(stored));
    // Equal text but another object. The edit of a nested member that follows shows the copy is
    // deep, not merely a new outer object around the old records.
    expect(criterios).not.toBe(stored);
    (criterios.selUbic as SelUbic).texto = 'cambiado';
    expect((stored.selUbic as SelUbic).texto).toBe('Urdesa, Guayaquil');
  });

  // Each expected string is the whole record, so an extra, missing or moved member fails the test;
  // the row's `otro`, for instance, must not get through. `filtro` is 2 for nearby places and 0
  // for the others. The calls are wrapped in functions so that they run inside the test, not while
  // the table is being built.
  it.each<[string, () => unknown, string]>([
    ['a most-searched word', () => criteriosTendencia('ferreteria'),
      `{"texto":"ferreteria","latitud":"","longitud":"","filtro":0,"ubicacion":"","selClie":${BLANK_CLIE},"selUbic":${BLANK_UBIC}}`],
    ['nearby places with a position', () => criteriosCercanos('bancos', { latitud: -2.19, longitud: -79.88 }),
      `{"texto":"bancos","latitud":-2.19,"longitud":-79.88,"filtro":2,"ubicacion":"","selClie":${BLANK_CLIE},"selUbic":${BLANK_UBIC}}`],
    ['nearby places with the position as text', () => criteriosCercanos('hoteles', { latitud: '-2.19', longitud: '-79.88' }),
      `{"texto":"hoteles","latitud":"-2.19","longitud":"-79.88","filtro":2,"ubicacion":"","selClie":${BLANK_CLIE},"selUbic":${BLANK_UBIC}}`],
    ['a classification row of the categories screen',
      () => criteriosCategoria({ texto: 'Ferreterías', codigo_clasificacion: 12, codigo_subclasificacion: 4, otro: 'x' }, { nombre_ciudad: 'Cuenca', codigo_ciudad: 101 }, { codigo_provincia: 1, codigo_ciudad: 101 }),
      `{"texto":"Ferreterías","latitud":"","longitud":"","filtro":0,"ubicacion":"Cuenca",` +
      '"selClie":{"id_cliente":-1,"id_sucursal":-1,"codigo_clasificacion":12,"codigo_subclasificacion":4,"codigo_provincia":-1,"codigo_ciudad":-1,"razon_social":"","tipo_registro":1,"descripcion":""},' +
      '"selUbic":{"codigo_provincia":1,"codigo_ciudad":101,"codigo_sector":-1,"codigo_parroquia":-1,"texto":"","latitud":"","longitud":"","tipo":-1,"descripcion":""}}'],
    ['a holiday suggestion', () => criteriosSugerencia('Disfraces', { codigo_provincia: 9, codigo_ciudad: 238, nombre_ciudad: 'Guayaquil' }),
      `{"texto":"Disfraces","latitud":"","longitud":"","filtro":0,"ubicacion":"Guayaquil","selClie":${BLANK_CLIE},` +
      '"selUbic":{"codigo_provincia":9,"codigo_ciudad":238,"codigo_sector":-1,"codigo_parroquia":-1,"texto":"","latitud":"","longitud":"","tipo":-1,"descripcion":""}}'],
  ])('%s: exact record, no voz member', (_name, build, json) => {
    const criterios = build() as Row;
    expect(JSON.stringify(criterios)).toBe(json);
    // `JSON.stringify` leaves out a member whose value is undefined, so the text alone would not
    // reveal `voz: undefined`; `in` does.
    expect('voz' in criterios).toBe(false);
  });

  // NaN and an object are neither null nor undefined, so a check for missing values alone would
  // let them through as coordinates.
  it.each<[string, { latitud?: unknown; longitud?: unknown } | null | undefined]>([
    ['no position yet', undefined],
    ['null', null],
    ['a position still ""', { latitud: '', longitud: '' }],
    ['members missing', {}],
    ['values that are not positions', { latitud: Number.NaN, longitud: { x: 1 } }],
  ])('nearby places with %s carry "" for both coordinates', (_name, posicion) => {
    const criterios = criteriosCercanos('clinica', posicion);
    expect([criterios.latitud, criterios.longitud, criterios.filtro]).toEqual(['', '', 2]);
  });

  it('a classification row passes its codes as received and lacks none', () => {
    // The code arrives as the text "7" and must stay text. The subclassification is absent and
    // keeps its blank -1, and with no location entry `ubicacion` is empty although the codes are
    // given.
    const criterios = criteriosCategoria({ texto: 'Bancos', codigo_clasificacion: '7' }, undefined, { codigo_provincia: 9, codigo_ciudad: 238 });
    expect(criterios.selClie.codigo_clasificacion).toBe('7');
    expect(criterios.selClie.codigo_subclasificacion).toBe(-1);
    expect(criterios.ubicacion).toBe('');
  });
});

describe('detail route from a row', () => {
  const base = { id_cliente: 812, id_sucursal: 3, codigo_ciudad: 238, codigo_provincia: 9, razon_social: 'X' };

  // `a` repeats the branch id, here 3, only for kind 2; otherwise it is -1. The kind is compared
  // by numeric value, so the text "2" counts as well, while `t` still passes it on as text. An
  // empty row gives -1 throughout, except for `t`, which falls back to 1.
  it.each<[string, Row, Record<string, unknown>]>([
    ['a business listing (1)', { ...base, tipo_registro: 1 }, { i: 812, s: 3, c: 238, p: 9, a: -1, t: 1 }],
    ['a subscriber entry (2)', { ...base, tipo_registro: 2 }, { i: 812, s: 3, c: 238, p: 9, a: 3, t: 2 }],
    ['a subscriber entry sent as text "2"', { ...base, tipo_registro: '2' }, { i: 812, s: 3, c: 238, p: 9, a: 3, t: '2' }],
    ['text values passed as received', { id_cliente: '812', id_sucursal: '3', codigo_ciudad: '238', codigo_provincia: '9', tipo_registro: '1' },
      { i: '812', s: '3', c: '238', p: '9', a: -1, t: '1' }],
    ['a row lacking its fields', {}, { i: -1, s: -1, c: -1, p: -1, a: -1, t: 1 }],
  ])('results or map: %s', (_name, row, expected) => {
    expect(detalleDesdeResultado(row)).toEqual(expected);
  });

  // The kind in the row plays no part here: a row of kind 2, which gives `a` 3 and `t` 2 when it
  // comes from the results, must give -1 and 1.
  it.each<[string, Row]>([
    ['a business listing', { ...base, tipo_registro: 1 }],
    ['a subscriber entry', { ...base, tipo_registro: 2 }],
    ['a row with no kind', base],
  ])('home or trends: %s opens with a -1 and t 1', (_name, row) => {
    expect(detalleDesdeRecomendado(row)).toEqual({ i: 812, s: 3, c: 238, p: 9, a: -1, t: 1 });
  });
});
