/*
 * Checks that the generated places, gallery pictures and services agree with the picture files in
 * the public folder and with the actions that serve them. One store over the shared dataset is
 * opened for the whole run; direct SQL uses its connection, while actions go through dispatch with
 * the same store. The later tests compare the two ways, or feed one action's answer into another.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { BSON } from 'bson';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultEnv, dispatch } from '../src/actions';
import { SERVICE_KINDS, TURISMO_PICTURES } from '../src/dataset/pages';
import { openStore, type Store } from '../src/store';
import { sharedDataset } from './support/dataset';

/**
 * Resolved from this module's own place, so the tests can be started from any working directory.
 */
const IMG = fileURLToPath(new URL('../../public/img/', import.meta.url));

let store: Store;
let db: Database.Database;

beforeAll(() => {
  store = openStore(sharedDataset());
  db = store.db;
});
afterAll(() => store.close());

const all = <T>(sql: string): T[] => db.prepare(sql).all() as T[];

/** Width and height from a PNG's header, or from a JPEG's first frame header. */
function sizeOf(bytes: Buffer): [number, number] | undefined {
  // A PNG has an 8-byte signature, then 4 bytes of length and 4 of chunk type, so the width is at
  // byte 16 and the height at 20.
  if (bytes.subarray(1, 4).toString() === 'PNG') return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  // A JPEG segment is a two-byte marker and a length that counts itself but not the marker, hence
  // the 2 added. From offset 2, a length of 16 leads to 20. The bound keeps the reads below inside
  // the buffer.
  for (let at = 2; at + 9 < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    const marker = bytes[at + 1] as number;
    // Markers C0 to C3 open a frame header, which stores the height before the width; they are
    // swapped here to return width first.
    if (marker >= 0xc0 && marker <= 0xc3) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
  }
  return undefined;
}

describe('the pictures the app carries', () => {
  it.each<[string, readonly string[], [number, number]]>([
    ['turismo', TURISMO_PICTURES, [320, 200]],
    ['servicios', SERVICE_KINDS.map((k) => k.icono), [64, 64]],
  ])('img/%s holds exactly the pictures the data names, each a real picture of its size', (folder, names, size) => {
    const files = readdirSync(join(IMG, folder)).sort();
    // Sorted lists are compared whole, so a file that no data names fails the test just as an
    // absent one does.
    expect(files).toEqual([...names].sort());
    // The name is kept beside the size so that a failure shows which picture is wrong.
    for (const name of files) expect([name, sizeOf(readFileSync(join(IMG, folder, name)))]).toEqual([name, size]);
  });

  it('names only carried pictures: tourist places one each, stops none, services their kind', () => {
    const used = all<{ tipo: number; imagen: string }>('SELECT DISTINCT tipo, imagen FROM lugares');
    // DISTINCT folds the stops into one row only if all of them have an empty picture name; a
    // single stop with a picture would add a second row.
    expect(used.filter((u) => u.tipo === 10)).toEqual([{ tipo: 10, imagen: '' }]);
    for (const u of used.filter((x) => x.tipo === 9)) expect(TURISMO_PICTURES).toContain(u.imagen);
    // The rows come sorted by code, so SERVICE_KINDS has to be written in code order too.
    expect(all('SELECT codigo_servicio AS codigo, icono, nombre_servicio AS nombre FROM tipos_servicio ORDER BY 1')).toEqual(
      SERVICE_KINDS.map(({ codigo, icono, nombre }) => ({ codigo, icono, nombre })),
    );
  });
});

describe('stops and tourist places', () => {
  it('puts every place in the spatial index, in a box around its own position', () => {
    // Finds places without an index entry, outside their box, or with a box wider than 1e-4
    // degrees, about 11 metres of latitude. A loose box would still find the place but would hide
    // a badly filled index.
    const missing = all(`SELECT l.id_lugar FROM lugares l LEFT JOIN geo_lugares g ON g.id_lugar = l.id_lugar
      WHERE g.id_lugar IS NULL OR NOT (l.latitud BETWEEN g.min_lat AND g.max_lat AND l.longitud BETWEEN g.min_lon AND g.max_lon)
        OR g.max_lat - g.min_lat > 1e-4 OR g.max_lon - g.min_lon > 1e-4`);
    expect(missing).toEqual([]);
    // As each place has an entry, equal counts leave no room for entries of places that do not
    // exist.
    expect(db.prepare('SELECT count(*) FROM geo_lugares').pluck().get()).toBe(db.prepare('SELECT count(*) FROM lugares').pluck().get());
  });

  it('places stops near the branches of the big city, so its listings show some', async () => {
    // The aliases are the field names the action expects, so a row can be spread straight into its
    // obj.
    const branches = all<{ i: number; s: number }>(
      'SELECT id_cliente AS i, id_sucursal AS s FROM sucursales WHERE codigo_ciudad = 238 AND latitud IS NOT NULL',
    );
    expect(branches.length).toBeGreaterThan(0);
    let served = 0;
    for (const obj of branches) {
      const stops = (await dispatch('buscar', { accion: 4, obj: { ...obj, tipo: 10 } }, store, defaultEnv())) as unknown[];
      if (stops.length > 0) served++;
    }
    // More than four in five must have a stop within reach: of 50 branches, at least 41.
    expect(served / branches.length).toBeGreaterThan(0.8);
  });
});

describe('gallery pictures and services', () => {
  it('gives three to six pictures, numbered from 1, to exactly the listings that show pictures', () => {
    // The left join keeps listings without pictures, with a count of 0, and coalesce turns their
    // null list of orders into an empty text.
    const per = all<{ id_cliente: number; multimedia: number; n: number; orders: string }>(`
      SELECT c.id_cliente, c.multimedia, count(g.id_imagen) AS n, coalesce(group_concat(g.orden, ','), '') AS orders
      FROM clientes c LEFT JOIN galeria g ON g.id_cliente = c.id_cliente GROUP BY c.id_cliente`);
    // Without a listing that shows pictures, the loop would never reach its second branch and
    // would prove nothing about it.
    expect(per.some((r) => r.multimedia === 1)).toBe(true);
    for (const r of per) {
      if (r.multimedia === 0) expect(r).toMatchObject({ n: 0 });
      else {
        expect(r.n).toBeGreaterThanOrEqual(3);
        expect(r.n).toBeLessThanOrEqual(6);
        // group_concat promises no order here, so the numbers are sorted first. Three pictures
        // must give 1, 2, 3, which rules out gaps and repeats.
        expect(r.orders.split(',').map(Number).sort((a, b) => a - b)).toEqual(Array.from({ length: r.n }, (_, k) => k + 1));
      }
    }
  });

  it('gives two to five services to some listings but not all', () => {
    const per = all<{ n: number | null }>(`SELECT (SELECT count(*) FROM servicios s WHERE s.id_cliente = c.id_cliente) AS n FROM clientes c`);
    const offering = per.filter((r) => (r.n ?? 0) > 0);
    expect(offering.length).toBeGreaterThan(0);
    expect(offering.length).toBeLessThan(per.length);
    for (const r of offering) expect(r.n).toBeGreaterThanOrEqual(2);
    for (const r of offering) expect(r.n).toBeLessThanOrEqual(5);
  });
});

describe('with the listing record and its phones', () => {
  const ask = (accion: number, obj: object) => dispatch('buscar', { accion, obj }, store, defaultEnv());

  it("counts a listing's services in its record as the services action lists them", async () => {
    // Listings that offer services sort first, so the six taken do not all compare zero with zero
    // as long as any listing offers some.
    const listings = all<{ i: number; s: number; p: number; c: number }>(`
      SELECT c.id_cliente AS i, s.id_sucursal AS s, s.codigo_provincia AS p, s.codigo_ciudad AS c
      FROM clientes c JOIN sucursales s ON s.id_cliente = c.id_cliente AND s.principal = 1
      ORDER BY EXISTS (SELECT 1 FROM servicios v WHERE v.id_cliente = c.id_cliente) DESC, c.id_cliente LIMIT 6`);
    for (const { i, s, p, c } of listings) {
      const reply = (await ask(311, { i: String(i), s: String(s), c: String(c), p: String(p), a: '-1', t: '1' })) as { salida: string };
      // The record arrives as BSON in base64 text, so it is decoded before its count can be read.
      const record = BSON.deserialize(Buffer.from(reply.salida, 'base64'));
      const services = (await ask(13, { i: String(i), s: String(s) })) as unknown[];
      expect([i, record.nu_servicios]).toEqual([i, services.length]);
    }
  });

  it('takes a free call-back to a number that the phones action offers as free', async () => {
    const listing = db
      .prepare<[], { i: number; s: number }>(`SELECT c.id_cliente AS i, s.id_sucursal AS s FROM clientes c
        JOIN sucursales s ON s.id_cliente = c.id_cliente AND s.principal = 1 WHERE c.llamada_sn = 'S' LIMIT 1`)
      .get();
    expect(listing).toBeDefined();
    const { i, s } = listing as { i: number; s: number };
    // The number is taken from the phones action rather than the table, so the test covers what a
    // client does: read the list, then ask for a call to one of its numbers.
    const phones = (await ask(9, { i: String(i), s: String(s) })) as { codigo_area: string; numero_telefono: string; llamada_gratis: string }[];
    const free = phones.find((p) => p.llamada_gratis === 'S');
    expect(free).toBeDefined();
    const obj = { i: String(i), s: String(s), a: free?.codigo_area, t: free?.numero_telefono, u: '0987654321', r: 0.5, n: 'Ana' };
    expect(await ask(10, obj)).toMatchObject({ co_ret: 1 });
  });
});
