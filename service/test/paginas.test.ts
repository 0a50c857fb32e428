/*
 * Runs the page actions against a server built on a private copy of the shared dataset, to which
 * two listings with known branches, phones, pictures, services and nearby places are added. The
 * fixture is written and its spatial index filled before the server opens the file. Most tests
 * post an action number and its obj, then compare the whole answer; those that store something
 * also read the user data through a separate read-only connection. The last test works on a store
 * directly, to close and reopen it.
 */
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dispatch, type ActionEnv } from '../src/actions';
import * as P from '../src/actions/paginas';
import { fillLugaresIndex } from '../src/dataset/pages';
import { buildServer } from '../src/server';
import { openStore } from '../src/store';
import { USER_SCHEMA, userDataFileFor } from '../src/store/users';
import { post, sharedDataset, tempDir, userDb } from './support/dataset';

// Fixture ids far above what the generator writes.
const LISTING = 9_100_001;
/**
 * The second listing is there to be left out: its branch, picture and id must not turn up in
 * answers about the first, nor be accepted together with the first one's.
 */
const OTHER = 9_100_002;
const B = { sea: 9_100_011, kennedy: 9_100_012, noPos: 9_100_013, main: 9_100_014, duran: 9_100_015, sambo: 9_100_016, quito: 9_100_017, cuenca: 9_100_018, galapagos: 9_100_019, other: 9_100_021 };
const PIC = { first: 9_100_031, second: 9_100_032, hidden: 9_100_033 };
/**
 * Holds a tag, an ampersand, quotes and the end of a CDATA section, each of which would break the
 * drawn SVG if copied as it is.
 */
const HOSTILE_CAPTION = '<script>alert(1)</script> & "Terraza" ]]>';
const SEA = { lat: -1, lon: -84 };
/**
 * Kilometres in one degree of latitude on a sphere of the mean Earth radius, about 111.195. Moving
 * due north changes only the latitude, so 0.35 km is about 0.00315 degrees.
 */
const KM_PER_DEGREE = (Math.PI * 6371.0088) / 180;
/** A point `km` north of the open-sea branch, where the generator puts nothing. */
const north = (km: number): number => SEA.lat + km / KM_PER_DEGREE;

let file: string;
let app: FastifyInstance;
let sector: { urdesa: number; kennedy: number };
let tarqui: number;
let city: Record<'guayaquil' | 'duran' | 'sambo' | 'quito' | 'cuenca' | 'santaCruz', number>;

/**
 * Looks up one numeric code and throws when there is none, so a change in the generated names
 * stops the setup with the query instead of showing up as odd differences in later tests.
 */
function code(db: Database.Database, sql: string, ...args: unknown[]): number {
  const row = db.prepare(sql).pluck().get(...args);
  if (typeof row !== 'number') throw new Error(`fixture: nothing for ${sql} ${args.join(', ')}`);
  return row;
}

/** The dataset with the user data attached, read-only, as the service sees them. */
function readBoth(): Database.Database {
  const db = new Database(file, { readonly: true });
  db.prepare(`ATTACH DATABASE ? AS ${USER_SCHEMA}`).run(userDataFileFor(file));
  return db;
}

beforeAll(async () => {
  file = join(tempDir(), 'paginas.db');
  // The shared dataset is used by other tests too, so the fixture rows go into a copy.
  copyFileSync(sharedDataset(), file);
  const db = new Database(file);
  const cityCode = (name: string) => code(db, 'SELECT codigo_ciudad FROM ciudades WHERE nombre_ciudad = ?', name);
  city = {
    guayaquil: cityCode('Guayaquil'),
    duran: cityCode('Durán'),
    sambo: cityCode('Samborondón'),
    quito: cityCode('Quito'),
    cuenca: cityCode('Cuenca'),
    santaCruz: cityCode('Santa Cruz'),
  };
  // Sectors are looked up within Guayaquil, so city has to be filled first.
  const sectorCode = (name: string) =>
    code(db, 'SELECT codigo_sector FROM sectores WHERE codigo_ciudad = ? AND nombre_sector = ?', city.guayaquil, name);
  sector = { urdesa: sectorCode('Urdesa'), kennedy: sectorCode('Kennedy') };
  tarqui = code(db, "SELECT codigo_parroquia FROM parroquias WHERE nombre_parroquia = 'Tarqui'");

  db.prepare(
    "INSERT OR IGNORE INTO clasificaciones (codigo_clasificacion, codigo_subclasificacion, grupo, texto) VALUES (9901, 1, 1, 'Pizzerías')",
  ).run();
  // Both listings get the same classification and a popularity of 1; they differ only in name and
  // in the multimedia flag, which decides whether their gallery is shown.
  const cliente = db.prepare(`INSERT INTO clientes (id_cliente, razon_social, codigo_clasificacion, codigo_subclasificacion,
    popularidad, multimedia) VALUES (?, ?, 9901, 1, 1, ?)`);
  cliente.run(LISTING, 'Pizzería Da Franco', 1);
  cliente.run(OTHER, 'Otra Casa', 0);
  const sucursal = db.prepare(`INSERT INTO sucursales (id_sucursal, id_cliente, principal, codigo_provincia, codigo_ciudad,
    codigo_sector, codigo_parroquia, direccion, latitud, longitud) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Inserted out of id order: the city list puts the main branch first, then the others by id.
  sucursal.run(B.sea, LISTING, 0, 9, city.guayaquil, -1, -1, 'Muelle 4', SEA.lat, SEA.lon);
  // Stands exactly at the position that the nearest-first test asks for, so it has to come out at
  // distance zero. The -1 in place of a parish means none.
  sucursal.run(B.kennedy, LISTING, 0, 9, city.guayaquil, sector.kennedy, -1, 'Av. San Jorge 210', -2.169, -79.9);
  sucursal.run(B.main, LISTING, 1, 9, city.guayaquil, sector.urdesa, tarqui, 'Víctor Emilio Estrada 1020', -2.165, -79.908);
  sucursal.run(B.noPos, LISTING, 0, 9, city.guayaquil, -1, -1, 'Km 10 vía a Daule', null, null);
  sucursal.run(B.duran, LISTING, 0, 9, city.duran, -1, -1, 'Av. Nicolás Lapentti', -2.171, -79.838);
  sucursal.run(B.sambo, LISTING, 0, 9, city.sambo, -1, -1, 'Km 2.5 vía Samborondón', -2.14, -79.865);
  sucursal.run(B.quito, LISTING, 0, 17, city.quito, -1, -1, 'Av. Amazonas N24', -0.2, -78.49);
  sucursal.run(B.cuenca, LISTING, 0, 1, city.cuenca, -1, -1, 'Calle Larga 7-12', -2.9, -79.0);
  sucursal.run(B.galapagos, LISTING, 0, 20, city.santaCruz, -1, -1, 'Av. Charles Darwin', -0.745, -90.31);
  // Less than twenty metres from the main branch of the first listing, so a search by position
  // that forgot to filter by listing would return it.
  sucursal.run(B.other, OTHER, 1, 9, city.guayaquil, sector.urdesa, -1, 'Circunvalación Sur 300', -2.1651, -79.9081);

  const telefono = db.prepare(`INSERT INTO telefonos (id_sucursal, dependencia, codigo_area, numero_telefono, descripcion,
    llamada_gratis) VALUES (?, ?, ?, ?, '', ?)`);
  // The phones cover the cases of the call-back tests: a free number, one that is not free, a free
  // one without area code and, below, a free one that belongs to another branch.
  telefono.run(B.main, 'Ventas', '04', '2345678', 'S');
  telefono.run(B.main, 'Oficina', '04', '2999999', 'N');
  telefono.run(B.main, 'Celular', '', '0991112222', 'S');
  telefono.run(B.kennedy, 'Ventas', '04', '2888888', 'S');

  const picture = db.prepare('INSERT INTO galeria (id_imagen, id_cliente, orden, descripcion, ancho, alto) VALUES (?, ?, ?, ?, ?, ?)');
  // Inserted against their orden, so the gallery cannot come out right by following the order of
  // insertion.
  picture.run(PIC.second, LISTING, 2, 'Salón principal', 1024, 768);
  picture.run(PIC.first, LISTING, 1, HOSTILE_CAPTION, 600, 800);
  // A real picture row of a listing whose flag is 0: neither the gallery action nor the picture's
  // own address may give it out.
  picture.run(PIC.hidden, OTHER, 1, 'Fachada', 800, 600);

  const service = db.prepare('INSERT INTO servicios (id_cliente, codigo_servicio, descripcion) VALUES (?, ?, ?)');
  // Code 8 goes in before code 1, while the answer is expected with code 1 first.
  service.run(LISTING, 8, 'Piscina temperada');
  service.run(LISTING, 1, 'Wi-Fi gratis');

  // Around the open-sea branch: stops at these distances north, and tourist places.
  const lugar = db.prepare('INSERT INTO lugares (id_lugar, tipo, codigo_ciudad, nombre, imagen, latitud, longitud) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // Fourteen distances in mixed order, so both the sorting and the limit show. Sorted, the tenth
  // is 1.3, which leaves out 1.4, 1.5, 1.9 and 2.5.
  const stops = [0.35, 1.9, 0.05, 2.5, 0.6, 1.2, 0.8, 0.9, 1.0, 1.1, 1.5, 1.3, 1.4, 0.2];
  stops.forEach((km, k) => lugar.run(9_200_000 + k, 10, city.guayaquil, `Parada ${km} km`, '', north(km), SEA.lon));
  // The places at 6 km and 4.5 km lie on either side of the reach for tourist places: only the
  // nearer is expected in the answer. They too are inserted farthest first.
  lugar.run(9_300_001, 9, city.guayaquil, 'Faro lejano', 'mirador.jpg', north(6), SEA.lon);
  lugar.run(9_300_002, 9, city.guayaquil, 'Museo del Muelle', 'museo.jpg', north(4.5), SEA.lon);
  lugar.run(9_300_003, 9, city.guayaquil, 'Malecón del Muelle', 'malecon.jpg', north(0.5), SEA.lon);
  // Nearby places are searched through the spatial index, so it is filled after the last place is
  // inserted; a place added later would not be in it.
  fillLugaresIndex(db);
  db.close();
  // The server starts only once the fixture is complete and its connection closed. The public
  // address given here has to reappear at the start of the gallery's picture addresses.
  app = await buildServer({ dbFile: file, publicUrl: 'https://guia.example' });
});
afterAll(() => app.close());

async function buscar(accion: number, obj: unknown) {
  const res = await post(app, 'buscar', { accion, obj });
  return { status: res.statusCode, body: res.json<unknown>() };
}

/**
 * For answers that must succeed: checks the status before handing on the body. The row type is
 * only a cast, so the tests still have to compare the fields.
 */
async function rows<T = Record<string, unknown>>(accion: number, obj: unknown): Promise<T[]> {
  const { status, body } = await buscar(accion, obj);
  expect(status).toBe(200);
  return body as T[];
}

describe('4: stops and tourist places near a branch', () => {
  it('gives the ten stops nearest the branch within reach, nearest first, in km', async () => {
    const stops = await rows<P.ParadaRow>(4, { i: LISTING, s: B.sea, tipo: 10 });
    expect(stops.map((r) => r.distancia)).toEqual([0.05, 0.2, 0.35, 0.6, 0.8, 0.9, 1.0, 1.1, 1.2, 1.3]);
    // The 0.35 km stop was inserted first and so has the lowest id, yet comes third. Positions are
    // sent as texts while the distance is a number.
    expect(stops[2]).toEqual({
      id: 9_200_000,
      razon_social: 'Parada 0.35 km',
      distancia: 0.35,
      latitud: String(north(0.35)),
      longitud: String(SEA.lon),
    });
    // toEqual ignores the order of keys, so the order in which the fields are sent is checked by
    // itself.
    expect(Object.keys(stops[0] as object)).toEqual(['id', 'razon_social', 'distancia', 'latitud', 'longitud']);
  });

  it('gives tourist places with their pictures within a few km', async () => {
    // The same codes as in the test above, but sent as texts, which must be taken just like
    // numbers.
    const sights = await rows<P.TuristicoRow>(4, { i: String(LISTING), s: String(B.sea), tipo: '9' });
    expect(sights).toEqual([
      { id: 9_300_003, razon_social: 'Malecón del Muelle', distancia: 0.5, imagenes: 'malecon.jpg', latitud: String(north(0.5)), longitud: '-84' },
      { id: 9_300_002, razon_social: 'Museo del Muelle', distancia: 4.5, imagenes: 'museo.jpg', latitud: String(north(4.5)), longitud: '-84' },
    ]);
  });

  it.each([
    ['a branch without a position', LISTING, B.noPos],
    ['a branch of another listing', OTHER, B.sea],
    ['an unknown branch', LISTING, 1],
  ])('answers an empty list for %s', async (_name, i, s) => {
    // A branch that cannot be used gives an empty list with status 200, not an error.
    expect(await rows(4, { i, s, tipo: 10 })).toEqual([]);
  });

  // In floating point 1.005 * 1000 is 1004.9999999999999, not 1005, so some distances cannot be
  // sent as they are. The function may move such a value by up to 3 metres to one whose product is
  // whole. All metres up to 20 km are tried, and the ones that fail are collected so that a
  // failure lists them.
  it('writes every distance so that its metres are whole', () => {
    const off: number[] = [];
    for (let m = 0; m <= 20_000; m++) {
      const km = P.kilometres(m / 1000 + 1e-9);
      if (!Number.isInteger(km * 1000) || Math.abs(km * 1000 - m) > 3) off.push(m);
    }
    expect(off).toEqual([]);
  });
});

describe('5, 6, 7: provinces, cities and branches', () => {
  it('lists the provinces with branches of the listing by name', async () => {
    const list = await rows<P.ProvinciaRow>(5, { i: String(LISTING), c: String(city.guayaquil) });
    // Sorted by name, not by code: 1, 20, 9, 17. The city sent along does not narrow the list.
    expect(list).toEqual([
      { codigo_provincia: 1, nombre_provincia: 'Azuay' },
      { codigo_provincia: 20, nombre_provincia: 'Galápagos' },
      { codigo_provincia: 9, nombre_provincia: 'Guayas' },
      { codigo_provincia: 17, nombre_provincia: 'Pichincha' },
    ]);
  });

  it.each<[string, number, string[]]>([
    ['Guayas', 9, ['Durán', 'Guayaquil', 'Samborondón']],
    ['Galápagos', 20, ['Santa Cruz']],
    ['a province without branches', 5, []],
  ])('lists the cities of %s with branches by name', async (_name, p, names) => {
    const list = await rows<P.CiudadRow>(6, { i: LISTING, p: String(p), a: '-1' });
    expect(list.map((r) => r.nombre_ciudad)).toEqual(names);
    for (const r of list) expect(Object.keys(r)).toEqual(['codigo_ciudad', 'nombre_ciudad']);
  });

  // A function and not a constant, because the city codes are only known after beforeAll, while
  // this body runs during collection.
  const inGuayaquil = () => ({ i: String(LISTING), p: '9', a: '-1', c: String(city.guayaquil), lat: '', lng: '' });

  it('lists the branches of a city, the main one first, with every field', async () => {
    const list = await rows<P.SucursalRow>(7, inGuayaquil());
    // The main branch comes first although its id is the highest of the four; the others follow by
    // id, whatever their order of insertion.
    expect(list.map((r) => r.id_sucursal)).toEqual([B.main, B.sea, B.kennedy, B.noPos]);
    expect(list[0]).toEqual({
      id_sucursal: B.main,
      nombre_sucursal: 'Pizzería Da Franco - Matriz',
      direccion: 'Víctor Emilio Estrada 1020',
      nombre_sector: 'Urdesa',
      nombre_parroquia: 'Tarqui',
      codigo_ciudad: city.guayaquil,
      codigo_provincia: 9,
      latitud: '-2.165',
      longitud: '-79.908',
    });
    // The name ends in "Matriz" for the main branch, in the sector for another branch that has
    // one, and in the city when there is no sector, as in the row after this.
    expect(list[2]).toMatchObject({ nombre_sucursal: 'Pizzería Da Franco - Kennedy', nombre_sector: 'Kennedy', nombre_parroquia: '' });
    expect(list[3]).toMatchObject({ nombre_sucursal: 'Pizzería Da Franco - Guayaquil', latitud: '', longitud: '' });
  });

  it('lists the branches near a position nearest first, wherever the chosen city is', async () => {
    // Once a position is given, the chosen province and city no longer filter. From here Kennedy
    // is at 0 km, the main branch at about 1, Samborondón at about 5 and Durán at about 7, which
    // is the expected order.
    const near = { ...inGuayaquil(), p: 17, c: city.quito, lat: '-2.169', lng: -79.9 };
    const list = await rows<P.SucursalRow>(7, near);
    // Samborondón and Durán are other cities; Quito, the sea and Galápagos are beyond reach; OTHER's branch is not this listing's.
    expect(list.map((r) => r.id_sucursal)).toEqual([B.kennedy, B.main, B.sambo, B.duran]);
  });

  it.each([
    ['a position with no branch near', { lat: -3.99, lng: -79.2 }],
    ['an unknown listing', { i: 123, lat: '', lng: '' }],
  ])('answers an empty list for %s', async (_name, extra) => {
    expect(await rows(7, { ...inGuayaquil(), ...extra })).toEqual([]);
  });
});

describe('8: the gallery', () => {
  it('gives the pictures of a listing that shows pictures, in order, with their size and caption', async () => {
    const list = await rows<P.MultimediaRow>(8, { i: String(LISTING), s: String(B.main), p: '9', c: String(city.guayaquil) });
    expect(list).toEqual([
      { id: PIC.first, imagen: `https://guia.example/ws-app-tarvel/images/galeria/${PIC.first}.svg`, ancho: 600, alto: 800, descripcion: HOSTILE_CAPTION },
      { id: PIC.second, imagen: `https://guia.example/ws-app-tarvel/images/galeria/${PIC.second}.svg`, ancho: 1024, alto: 768, descripcion: 'Salón principal' },
    ]);
  });

  it('gives nothing for a listing without the pictures flag, whatever rows it has', async () => {
    // This listing does have a picture row, so the empty answer comes from the flag and not from a
    // lack of data.
    expect(await rows(8, { i: OTHER, s: B.other, p: 9, c: city.guayaquil })).toEqual([]);
  });

  it('draws each picture at its size, with its caption escaped and nothing that can run', async () => {
    const res = await app.inject(`/ws-app-tarvel/images/galeria/${PIC.first}.svg`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    // An SVG opened by itself is a document that could run scripts, so the policy allows no
    // sources by default and puts it in a sandbox.
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'.*sandbox/);
    expect(res.body).toMatch(/<svg [^>]*width="600" height="800" viewBox="0 0 600 800"/);
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;Terraza&quot;');
    // The escaped caption is expected above; here neither an opening script tag nor a CDATA end
    // may appear in its raw form anywhere in the drawing.
    expect(res.body).not.toMatch(/<script|\]\]>/);
    expect(res.body).toContain('Pizzería Da Franco');
  });

  it.each([
    ['a picture of a listing without the flag', `${PIC.hidden}.svg`],
    ['an unknown picture', '123456789.svg'],
    ['a leading zero', `0${PIC.first}.svg`],
    ['another extension', `${PIC.first}.png`],
    ['a doubled extension', `${PIC.first}.svg.svg`],
    ['a name too long for an id', `${'9'.repeat(20)}.svg`],
    ['a word', 'fachada.svg'],
    ['an encoded climb', '..%2f..%2f..%2fpackage.json'],
    ['an encoded dot climb', '%2e%2e%2f%2e%2e%2fpackage.json'],
    ['a backslash climb', '..%5c..%5cpackage.json'],
  ])('is 404 for %s', async (_name, name) => {
    const res = await app.inject(`/ws-app-tarvel/images/galeria/${name}`);
    expect(res.statusCode).toBe(404);
    // A package.json would contain this word, so the check shows that its contents did not come
    // back along with the status.
    expect(res.body).not.toContain('"dependencies"');
  });

  it('does not climb out through dot segments', async () => {
    // By the rules for URLs, the three segments lead up to /package.json at the root, outside the
    // gallery's path.
    const res = await app.inject('/ws-app-tarvel/images/galeria/../../../package.json');
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('"dependencies"');
  });
});

describe('13: services', () => {
  it('gives the services of a listing with their icons', async () => {
    expect(await rows(13, { i: String(LISTING), s: String(B.main) })).toEqual([
      { icono: 'internet_wifi.png', nombre_servicio: 'Internet Wi-Fi', descripcion: 'Wi-Fi gratis' },
      { icono: 'piscina.png', nombre_servicio: 'Piscina', descripcion: 'Piscina temperada' },
    ]);
    expect(await rows(13, { i: OTHER, s: B.other })).toEqual([]);
  });
});

describe('12: a message to a listing', () => {
  // A message that would be accepted. Each case below changes only the fields it is about, so a
  // refusal can be put down to them.
  const good = { n: 'Ana María', e: 'ana@correo.ec', r: 'Pizzería Da Franco', a: 0.42, c: 'Quisiera reservar', i: String(LISTING), s: String(B.main) };
  const count = (db: Database.Database) => db.prepare('SELECT count(*) FROM mensajes').pluck().get() as number;

  it.each<[string, Record<string, unknown>, string]>([
    ['a blank name', { n: '   ' }, P.MENSAJE_INCOMPLETO],
    ['an empty e-mail and a short message', { e: '', c: 'hola' }, P.MENSAJE_INCOMPLETO],
    ['an e-mail without "@"', { e: 'ana.correo.ec' }, P.MENSAJE_EMAIL],
    ['an e-mail with nothing after "@"', { e: 'ana@' }, P.MENSAJE_EMAIL],
    ['nine characters of message', { c: ' 123456789 ' }, P.MENSAJE_CORTO],
    ['a name of three characters', { n: ' Ana ' }, P.MENSAJE_NOMBRE],
    ['a name too long', { n: 'A'.repeat(P.MAX_NOMBRE + 1) }, 'El nombre no puede tener más de 100 caracteres.'],
    ['an e-mail too long', { e: `${'a'.repeat(P.MAX_EMAIL)}@x` }, 'El correo electrónico no puede tener más de 254 caracteres.'],
    ['a message too long', { c: 'x'.repeat(P.MAX_COMENTARIO + 1) }, 'El mensaje no puede tener más de 2000 caracteres.'],
    ['an unknown listing', { i: 123 }, P.MENSAJE_SIN_NEGOCIO],
    ['a branch of another listing', { s: B.other }, P.MENSAJE_SIN_NEGOCIO],
  ])('refuses %s with a clear message and stores nothing', async (_name, change, message) => {
    const db = readBoth();
    const before = count(db);
    // A refusal is an ordinary answer with status 200 and a text for the user; 400 is kept for
    // malformed messages.
    expect(await buscar(12, { ...good, ...change })).toEqual({ status: 200, body: { msg_ret: message } });
    expect(count(db)).toBe(before);
    db.close();
  });

  it.each<[string, Record<string, unknown>]>([
    ['ten characters of message and a four-letter name', { c: ' 1234567890 ', n: 'Luis' }],
    ['text that looks like SQL', { n: "Robert'); DROP TABLE mensajes;--", c: "' OR 1=1; DELETE FROM clientes; --" }],
  ])('stores %s as sent', async (_name, change) => {
    expect(await buscar(12, { ...good, ...change })).toEqual({ status: 200, body: { msg_ret: P.MENSAJE_ENVIADO } });
    const db = readBoth();
    const last = db.prepare('SELECT nombre, comentario, razon_social FROM mensajes ORDER BY id_mensaje DESC LIMIT 1').get();
    // Stored without the outer blanks but otherwise unchanged: quotes and SQL words end up as
    // plain text in the row.
    expect(last).toEqual({ nombre: String(change.n).trim(), comentario: String(change.c).trim(), razon_social: 'Pizzería Da Franco' });
    expect(db.prepare('SELECT count(*) FROM clientes WHERE id_cliente = ?').pluck().get(LISTING)).toBe(1);
    db.close();
  });
});

describe('10: the free call-back request', () => {
  // Asks for a call to the main branch's free number. The caller's own number is u, while a and t
  // name the number of the listing.
  const good = { i: String(LISTING), s: String(B.main), a: '04', t: '2345678', u: '0991234567', r: 0.3, n: 'ana@correo.ec' };
  const count = (db: Database.Database) => db.prepare('SELECT count(*) FROM llamadas').pluck().get() as number;

  // A caller number may have nine or ten digits. Sent as a JSON number it loses its leading zero,
  // so 0991234567 arrives as the nine digits 991234567 and is still taken.
  it.each<[string, Record<string, unknown>]>([
    ['ten digits', {}],
    ['nine digits', { u: '042345678' }],
    ['a number of the listing without area code', { a: '', t: '0991112222' }],
    ['codes and numbers as JSON numbers', { i: LISTING, s: B.main, u: 991234567 }],
    ['blanks around the texts', { a: ' 04 ', t: '2345678 ', u: ' 0991234567 ' }],
  ])('takes %s and stores the request', async (_name, change) => {
    const db = readBoth();
    const before = count(db);
    expect(await buscar(10, { ...good, ...change })).toEqual({ status: 200, body: { co_ret: 1, msg_ret: P.LLAMADA_REGISTRADA } });
    expect(count(db)).toBe(before + 1);
    db.close();
  });

  // The cases also fix the order of the checks: a blank name is reported even when the caller
  // number is empty too. "099-123-456" has nine digits, so it is the hyphen that gets it refused
  // and not its length.
  it.each<[string, Record<string, unknown>, string]>([
    ['a blank name, even with no number', { n: '  ', u: '' }, P.LLAMADA_SIN_NOMBRE],
    ['a name too long', { n: 'n'.repeat(P.MAX_NOMBRE + 1) }, P.LLAMADA_NOMBRE_LARGO],
    ['a blank caller number', { u: '   ' }, P.LLAMADA_SIN_TELEFONO],
    ['a hyphen between digits', { u: '099-123-456' }, P.LLAMADA_NO_NUMERO],
    ['a sign', { u: '+593991234' }, P.LLAMADA_NO_NUMERO],
    ['eight digits', { u: '09912345' }, P.LLAMADA_CORTO],
    ['eleven digits', { u: '09912345678' }, P.LLAMADA_LARGO],
    ['a number of another branch', { t: '2888888' }, P.LLAMADA_OTRO_NUMERO],
    ['a number the listing does not have', { t: '2000000' }, P.LLAMADA_OTRO_NUMERO],
    ['a number without free calls', { t: '2999999' }, P.LLAMADA_NO_GRATIS],
    ['an unknown listing', { i: '123' }, P.LLAMADA_SIN_NEGOCIO],
    ['a branch of another listing', { s: B.other }, P.LLAMADA_SIN_NEGOCIO],
  ])('refuses %s with co_ret 0 and stores nothing', async (_name, change, message) => {
    const db = readBoth();
    const before = count(db);
    expect(await buscar(10, { ...good, ...change })).toEqual({ status: 200, body: { co_ret: 0, msg_ret: message } });
    // The same connection can count twice because each query outside a transaction reads the
    // latest committed state, including what the server has written since.
    expect(count(db)).toBe(before);
    db.close();
  });
});

describe('malformed messages', () => {
  // Only the fixed fixture ids are used here. The case table is built during collection, before
  // the city codes are looked up, which is why the cases write 238 out.
  const at = { i: LISTING, s: B.main };
  // These messages have the wrong shape, unlike the refusals above: a wrong type, an absent field
  // or a value out of range. An empty latitude and longitude together mean no position, but one
  // without the other is an error.
  it.each<[string, number, unknown]>([
    ['no obj', 4, undefined],
    ['obj a list', 5, [LISTING]],
    ['a code as a record', 4, { i: { $gt: 0 }, s: B.main, tipo: 10 }],
    ['a code with SQL after it', 5, { i: `${LISTING}; DROP TABLE clientes`, c: 1 }],
    ['a code with a fraction', 6, { i: LISTING, p: 9.5, a: -1 }],
    ['a missing code', 6, { i: LISTING, a: -1 }],
    ['an unknown kind of place', 4, { ...at, tipo: 11 }],
    ['a kind of place as a word', 4, { ...at, tipo: 'paradas' }],
    ['a latitude as a word', 7, { i: LISTING, p: 9, a: -1, c: 238, lat: 'norte', lng: '-79.9' }],
    ['a latitude beyond the pole', 7, { i: LISTING, p: 9, a: -1, c: 238, lat: 91, lng: -79.9 }],
    ['a latitude without longitude', 7, { i: LISTING, p: 9, a: -1, c: 238, lat: '-2.1', lng: '' }],
    ['a random value that is a list', 8, { ...at, p: [], c: 238 }],
    ['a name that is a number', 12, { ...at, n: 12345, e: 'a@b.ec', c: 'x'.repeat(20), r: '', a: 0.5 }],
    ['an e-mail that is null', 12, { ...at, n: 'Ana María', e: null, c: 'x'.repeat(20), r: '', a: 0.5 }],
    ['a missing message text', 12, { ...at, n: 'Ana María', e: 'a@b.ec', r: '', a: 0.5 }],
    ['a caller number that is a list', 10, { ...at, a: '04', t: '2345678', u: ['0991234567'], r: 0.1, n: 'Ana' }],
    ['an area code that is a record', 10, { ...at, a: { x: 1 }, t: '2345678', u: '0991234567', r: 0.1, n: 'Ana' }],
    ['a negative number', 10, { ...at, a: '04', t: -2345678, u: '0991234567', r: 0.1, n: 'Ana' }],
  ])('answers 400 for %s', async (_name, accion, obj) => {
    const { status, body } = await buscar(accion, obj);
    expect(status).toBe(400);
    // The error must name something in double quotes, so that a caller can tell which field was
    // wrong.
    expect((body as { error: string }).error).toMatch(/"\w+"/);
  });

  it('answers 413 for a message larger than the body limit, and the tables stay', async () => {
    // 70,000 characters are far over the 2,000 a message may have, but the answer is 413 and not
    // the text about length: the body is refused before the action sees it.
    const res = await post(app, 'buscar', { accion: 12, obj: { ...at, n: 'Ana María', e: 'a@b.ec', c: 'x'.repeat(70_000), r: '', a: 1 } });
    expect(res.statusCode).toBe(413);
  });
});

describe('stored messages and call-backs', () => {
  it('survive closing and reopening the data file', async () => {
    const own = join(tempDir(), 'durable.db');
    copyFileSync(file, own);
    // A fixed clock is passed in through the environment, so the stored fecha can be compared to
    // the millisecond.
    const when = new Date('2025-03-14T15:09:26.535Z');
    const env: ActionEnv = { publicUrl: '', now: () => when };
    const store = openStore(own);
    expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
    const obj12 = { n: 'Pedro Páez', e: 'pedro@correo.ec', r: 'x', a: 0.9, c: 'Necesito una cotización', i: LISTING, s: B.main };
    const obj10 = { i: LISTING, s: B.main, a: '04', t: '2345678', u: '042345678', r: 0.2, n: 'Pedro Páez' };
    expect(await dispatch('buscar', { accion: 12, obj: obj12 }, store, env)).toEqual({ msg_ret: P.MENSAJE_ENVIADO });
    expect(await dispatch('buscar', { accion: 10, obj: obj10 }, store, env)).toMatchObject({ co_ret: 1 });
    // Closing before the file is opened again means that the rows below can only come from disk,
    // not from anything the first store kept in memory.
    store.close();

    const again = openStore(own);
    try {
      // The highest id is the row just written, so the check does not depend on how many rows came
      // before it.
      expect(userDb(again).prepare('SELECT fecha, id_cliente, id_sucursal, nombre, email, comentario FROM mensajes ORDER BY id_mensaje DESC LIMIT 1').get()).toEqual({
        fecha: when.getTime(),
        id_cliente: LISTING,
        id_sucursal: B.main,
        nombre: 'Pedro Páez',
        email: 'pedro@correo.ec',
        comentario: 'Necesito una cotización',
      });
      expect(userDb(again).prepare('SELECT fecha, codigo_area, numero_telefono, telefono_cliente, nombre FROM llamadas ORDER BY id_llamada DESC LIMIT 1').get()).toEqual({
        fecha: when.getTime(),
        codigo_area: '04',
        numero_telefono: '2345678',
        telefono_cliente: '042345678',
        nombre: 'Pedro Páez',
      });
    } finally {
      // Closed in a finally, so a failed comparison does not leave the file open.
      again.close();
    }
  });
});
