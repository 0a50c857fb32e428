/*
 * Tests the two kinds of suggestion offered while typing: listings and classifications for the
 * search text, and places for the location box. Most cases dispatch directly to a store holding a
 * small dataset plus a few listings with known ids, whose invented name keeps them apart from the
 * generated ones. Chosen rows are also fed back into the search, since a suggestion is of use only
 * if it finds what it names. A server on the same dataset file then shows which messages are
 * refused and which merely give no rows.
 */
import { describe, expect, it } from 'vitest';
import { blankSelClie, blankSelUbic, nuevosValores } from '../../src/directory/records';
import { decodeSalida } from '../../src/directory/salida';
import { dispatch, defaultEnv } from '../src/actions';
import { CHAIN_NAME } from '../src/dataset/listings';
import { QUIBOLO as Q, addQuibolo, customDataset, expectBadRequest, post, serverPerSuite, storePerSuite } from './support/dataset';

type Row = Record<string, unknown>;

const data = storePerSuite(() => customDataset(200, addQuibolo));

/**
 * Chosen-place records built on the blank one, so the sector and the other fields keep their blank
 * values and only the city is selected.
 */
const GUAYAQUIL = { ...blankSelUbic(), codigo_provincia: 9, codigo_ciudad: 238, texto: 'Guayaquil, Guayas' };
const QUITO = { ...blankSelUbic(), codigo_provincia: 17, codigo_ciudad: 370, texto: 'Quito, Pichincha' };

/** The search screen's whole model, as the app sends it inside obj. */
const model = (over: Row) => ({ ...nuevosValores(), ...over });

/**
 * The whole screen model sits under obj.texto, and the typed text is the field texto inside that,
 * so the word occurs twice on the way down.
 */
const suggest = async (accion: 1 | 2, over: Row) =>
  (await dispatch('inicio', { accion, obj: { texto: model(over) } }, data.store, defaultEnv())) as Row[];

const names = (rows: Row[]) => rows.map((r) => r.razon_social);
/**
 * Classification rows carry id_cliente -1, so a positive id picks out the real listings.
 */
const listings = (rows: Row[]) => rows.filter((r) => (r.id_cliente as number) > 0);

describe('inicio 1: listing and classification suggestions', () => {
  it('suggests listings whose name has a word starting with the text, most popular first, as blank-record rows', async () => {
    const rows = await suggest(1, { texto: 'quib' });
    expect(names(rows)).toEqual(['Quibolo Pizzería Central', 'Quibolo Cevichería Norte', 'Quibolo Hotel Andino', 'Quibolo Ferretería Dos Sedes']);
    // Object.keys keeps insertion order and the arrays are compared element by element, so the
    // fields must match the blank record in order as well as in name.
    for (const r of rows) expect(Object.keys(r)).toEqual(Object.keys(blankSelClie()));
    expect(rows[0]).toEqual({
      id_cliente: Q.pizzeria.id,
      id_sucursal: Q.pizzeria.sucursal,
      codigo_clasificacion: 101,
      codigo_subclasificacion: 1,
      codigo_provincia: 9,
      codigo_ciudad: 238,
      razon_social: 'Quibolo Pizzería Central',
      tipo_registro: 1,
      descripcion: 'Pizzerías, Guayaquil',
    });
  });

  it.each(['QUIB', 'quíb', 'Quibolo', 'q', 'quibolo '])('ignores case and accents from the first character: %j', async (texto) => {
    // Asks only that the listing is among the rows, because a text as short as 'q' may bring in
    // others.
    expect(names(listings(await suggest(1, { texto })))).toEqual(expect.arrayContaining(['Quibolo Pizzería Central']));
  });

  it.each<[string, string[]]>([
    ['quibolo ferr', ['Quibolo Ferretería Dos Sedes']],
    ['ferr quibolo', ['Quibolo Ferretería Dos Sedes']],
    ['sedes', ['Quibolo Ferretería Dos Sedes']],
    ['quibolo zzz', []],
  ])('matches every word at the start of a word of the name: %j', async (texto, expected) => {
    // All words have to match, in any order: 'ferr quibolo' works as well as 'quibolo ferr', but
    // 'quibolo zzz' gives nothing although its first word fits.
    expect(names(listings(await suggest(1, { texto })))).toEqual(expected);
  });

  it('puts the chosen city first and names the branch there', async () => {
    // Without a chosen city this hotel comes third; choosing Quito lifts it above more popular
    // listings elsewhere.
    expect(names(await suggest(1, { texto: 'quib', selUbic: QUITO }))[0]).toBe('Quibolo Hotel Andino');
    const [ferreteria] = await suggest(1, { texto: 'quibolo ferr', selUbic: GUAYAQUIL });
    expect(ferreteria).toMatchObject({
      id_sucursal: Q.ferreteria.guayaquil,
      codigo_ciudad: 238,
      descripcion: 'Ferreterías, Guayaquil',
    });
    // With no city chosen, the same listing is shown with its Cuenca branch, so the branch id,
    // city code and description change together.
    const [elsewhere] = await suggest(1, { texto: 'quibolo ferr' });
    expect(elsewhere).toMatchObject({ id_sucursal: Q.ferreteria.sucursal, codigo_ciudad: 110, descripcion: 'Ferreterías, Cuenca' });
  });

  it('leads with matching classifications, id -1, carrying the chosen place', async () => {
    const rows = await suggest(1, { texto: 'pizz', selUbic: GUAYAQUIL });
    // The chosen city is copied into the classification row. The remaining fields, id_cliente
    // among them, must equal the blank record's.
    expect(rows[0]).toEqual({
      ...blankSelClie(),
      codigo_clasificacion: 101,
      codigo_subclasificacion: 1,
      codigo_provincia: 9,
      codigo_ciudad: 238,
      razon_social: 'Pizzerías',
      descripcion: 'Clasificación',
    });
    // Listings still follow the classification: the chain is found by the same text.
    expect(names(rows)).toContain(CHAIN_NAME);
  });

  it('finds a classification by its other words and by its own name', async () => {
    expect(names(await suggest(1, { texto: 'ceviche' }))).toContain('Marisquerías y cevicherías');
    expect(names(await suggest(1, { texto: 'restaurantes' }))[0]).toBe('Restaurantes');
  });

  it.each(['p', 'a', 'de'])('gives ten rows for %j, at most three classifications and those first', async (texto) => {
    const rows = await suggest(1, { texto });
    expect(rows).toHaveLength(10);
    // The two labels are chosen so that their alphabetical order is the wanted order:
    // 'clasificación' sorts before 'listado'.
    const kinds = rows.map((r) => (r.id_cliente === -1 ? 'clasificación' : 'listado'));
    expect(kinds.filter((k) => k === 'clasificación').length).toBeLessThanOrEqual(3);
    // Equal to its sorted copy only when no listing stands before a classification.
    expect(kinds).toEqual([...kinds].sort());
  });

  // These texts contain quotes, operators and statement fragments that mean something to SQL or
  // full-text queries. They have to be handled as ordinary words: the call must not throw, and any
  // rows it gives must have the usual shape.
  it.each(['', '   ', '"*()', "'; DROP TABLE clientes; --", 'NEAR(a b)', '\u{F2000}'])('answers %j with no rows, or rows of plain words', async (texto) => {
    const rows = await suggest(1, { texto });
    expect(Array.isArray(rows)).toBe(true);
    for (const r of rows) expect(Object.keys(r)).toEqual(Object.keys(blankSelClie()));
  });

  it('suggests nothing for an empty text', async () => {
    expect(await suggest(1, { texto: '' })).toEqual([]);
  });

  it('gives rows that, chosen, make the search find that listing', async () => {
    const [row] = listings(await suggest(1, { texto: 'quibolo ferr', selUbic: GUAYAQUIL }));
    // Sends the suggestion back the way a choice does: its name as the text and the whole row as
    // selClie. The listing has a second branch in Cuenca, so finding only the Guayaquil one shows
    // that the place counts as well.
    const reply = await dispatch(
      'buscar',
      { accion: 211, pag: 1, obj: { texto: row?.razon_social, ubicacion: '', selClie: row, selUbic: GUAYAQUIL }, filtro: 0 },
      data.store,
      defaultEnv(),
    );
    const page = decodeSalida(reply);
    // If decoding failed, the expression is false and the comparison fails, so an error reply
    // cannot pass as an empty result.
    expect(page.ok && (page.data.resultados as Row[]).map((r) => r.id_sucursal)).toEqual([Q.ferreteria.guayaquil]);
  });
});

describe('inicio 2: place suggestions', () => {
  it('suggests sectors as blank-place-record rows', async () => {
    const rows = await suggest(2, { ubicacion: 'urdesa' });
    for (const r of rows) expect(Object.keys(r)).toEqual(Object.keys(blankSelUbic()));
    // The sector's code is looked up by name, so the expected row holds whatever number the
    // dataset gave it.
    const code = data.store.db.prepare("SELECT codigo_sector FROM sectores WHERE nombre_sector = 'Urdesa'").pluck().get();
    // The position is given as texts, not numbers, while codes without a value are -1.
    expect(rows[0]).toEqual({
      codigo_provincia: 9,
      codigo_ciudad: 238,
      codigo_sector: code,
      codigo_parroquia: -1,
      texto: 'Urdesa, Guayaquil',
      latitud: '-2.165',
      longitud: '-79.908',
      tipo: 2,
      descripcion: 'Sector',
    });
    // A later word of the name matches too, but such a row comes after the sector that begins with
    // the text.
    expect(rows.map((r) => r.texto)).toContain('Lomas de Urdesa, Guayaquil');
  });

  it.each<[string, string, string]>([
    ['GUAYAQUIL', 'Guayaquil, Guayas', 'Ciudad'],
    ['gua', 'Guayaquil, Guayas', 'Ciudad'],
    ['cumbaya', 'Cumbayá, Pichincha', 'Ciudad'],
    ['la caro', 'La Carolina, Quito', 'Sector'],
    ['tarq', 'Tarqui, Guayaquil', 'Parroquia'],
    ['urdesa guay', 'Urdesa, Guayaquil', 'Sector'],
  ])('%j comes first as %s (%s)', async (ubicacion, texto, descripcion) => {
    // Only the first row is checked, so these cases fix the ranking: 'gua' must put the city of
    // Guayaquil before anything else that matches. In 'urdesa guay' the second word matches the
    // city the sector lies in.
    expect((await suggest(2, { ubicacion }))[0]).toMatchObject({ texto, descripcion });
  });

  it('matches the place box, not the text box', async () => {
    // The text box holds a word that would match a sector, so an empty answer shows that this
    // action reads ubicacion alone.
    expect(await suggest(2, { texto: 'urdesa', ubicacion: '' })).toEqual([]);
  });

  it('gives at most ten rows', async () => {
    expect(await suggest(2, { ubicacion: 'a' })).toHaveLength(10);
  });

  it('gives rows that, chosen, narrow the search to that place', async () => {
    const [urdesa] = await suggest(2, { ubicacion: 'urdesa' });
    const reply = await dispatch('buscar', { accion: 211, pag: 1, obj: { texto: 'quibolo', ubicacion: urdesa?.texto, selUbic: urdesa }, filtro: 0 }, data.store, defaultEnv());
    const page = decodeSalida(reply);
    // The hardware listing also has a branch in Guayaquil, yet only the pizzeria remains, so the
    // search narrowed to the sector and not just to its city.
    expect(page.ok && (page.data.resultados as Row[]).map((r) => r.id_sucursal)).toEqual([Q.pizzeria.sucursal]);
  });
});

describe('inicio: messages', () => {
  // Serves the same dataset file that the direct calls above use.
  const app = serverPerSuite(() => data.file);

  // A value of the wrong type is refused at whatever depth it sits, down to a city code inside the
  // chosen place.
  it.each<[string, Row]>([
    ['no obj', { accion: 1 }],
    ['obj a list', { accion: 1, obj: [] }],
    ['the model a text', { accion: 1, obj: { texto: 'pizza' } }],
    ['the text a number', { accion: 1, obj: { texto: { texto: 42 } } }],
    ['the chosen place a text', { accion: 1, obj: { texto: { texto: 'pi', selUbic: 'Quito' } } }],
    ['a city code of letters', { accion: 1, obj: { texto: { texto: 'pi', selUbic: { codigo_ciudad: 'quito' } } } }],
    ['the place text a record', { accion: 2, obj: { texto: { ubicacion: {} } } }],
    ['an unknown action', { accion: 3, obj: { texto: {} } }],
  ])('answers 400 for %s', async (_name, body) => {
    const res = await post(app(), 'inicio', body);
    expectBadRequest(res);
  });

  // Missing fields are not errors: an empty obj, or a model lacking the text that the action
  // reads, counts as nothing typed. Only obj itself is required.
  it.each<[string, Row]>([
    ['no model', { accion: 1, obj: {} }],
    ['a model without the text', { accion: 1, obj: { texto: { voz: 'N' } } }],
    ['a model without the place text', { accion: 2, obj: { texto: { texto: 'urdesa' } } }],
  ])('answers 200 with no rows for %s', async (_name, body) => {
    const res = await post(app(), 'inicio', body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });
});
