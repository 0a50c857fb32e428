/*
 * Generates one dataset, reads its subscribers once in id order, and holds them against the rules
 * for areas, names, cities, numbers and book order. The later tests then look the same rows up
 * through the search and compare them with the name index tables. The store and the rows are
 * shared by the whole file, so a test that changed subscribers would upset those after it.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dispatch, defaultEnv } from '../src/actions';
import { generateDataset } from '../src/dataset/generate';
import { PROVINCES } from '../src/dataset/locations';
import { ABONADO_ID_BASE, AREA_DE_PROVINCIA, SUBSCRIBERS_PER_LISTING } from '../src/dataset/subscribers';
import { openStore, type Store } from '../src/store';
import { tempDir } from './support/dataset';

interface Abonado {
  id_abonado: number;
  nombre: string;
  direccion: string;
  codigo_provincia: number;
  codigo_ciudad: number;
  codigo_area: string;
  numero_telefono: string;
  latitud: number | null;
  longitud: number | null;
}

/**
 * Must stay large enough for names of three and of four words and for subscribers in all six
 * areas, since tests below require each of these to occur.
 */
const SCALE = 1000;
let store: Store;
let rows: Abonado[];

beforeAll(() => {
  const file = join(tempDir('S3-'), 'abonados.db');
  generateDataset(file, { scale: SCALE });
  store = openStore(file);
  rows = store.db.prepare<[], Abonado>('SELECT * FROM abonados ORDER BY id_abonado').all();
});
afterAll(() => store.close());

describe('the telephone areas', () => {
  it('give every province one of the six areas', () => {
    // A province absent from the map gives undefined, which the list does not hold, so it fails
    // under its own name.
    for (const p of PROVINCES) expect(['02', '03', '04', '05', '06', '07'], p.nombre).toContain(AREA_DE_PROVINCIA[p.codigo]);
  });

  it.each([
    ['Pichincha', '02'],
    ['Santo Domingo de los Tsáchilas', '02'],
    ['Tungurahua', '03'],
    ['Pastaza', '03'],
    ['Guayas', '04'],
    ['Santa Elena', '04'],
    ['Galápagos', '05'],
    ['Los Ríos', '05'],
    ['Napo', '06'],
    ['Orellana', '06'],
    ['El Oro', '07'],
    ['Morona Santiago', '07'],
    ['Zamora Chinchipe', '07'],
  ])('put %s in %s', (nombre, area) => {
    const p = PROVINCES.find((x) => x.nombre === nombre);
    // A name that PROVINCES lacks leaves p undefined, and the comparison fails instead of the
    // lookup throwing.
    expect(p && AREA_DE_PROVINCIA[p.codigo]).toBe(area);
  });
});

describe('the subscribers of a dataset', () => {
  it('are three per listing of the scale, numbered on from above every listing and branch id', () => {
    expect(rows).toHaveLength(SCALE * SUBSCRIBERS_PER_LISTING);
    // Ids run without gaps: the row at index 0 has the base plus 1, the last one the base plus the
    // number of rows.
    expect(rows.map((r) => r.id_abonado)).toEqual(rows.map((_r, i) => ABONADO_ID_BASE + i + 1));
  });

  it('have one or two first names and two surnames, capitalised', () => {
    // The first word plus two or three more makes three or four in all. The u flag lets the letter
    // classes take accented letters; a lower-case particle or a hyphen would fail.
    for (const r of rows) expect(r.nombre).toMatch(/^\p{Lu}\p{Ll}+( \p{Lu}\p{Ll}+){2,3}$/u);
    expect(rows.some((r) => r.nombre.split(' ').length === 3)).toBe(true);
    expect(rows.some((r) => r.nombre.split(' ').length === 4)).toBe(true);
  });

  it("live in a city of their province, with their province's area code", () => {
    // Maps each city to its province, so a subscriber's own province code is checked against the
    // places table. An unknown city gives undefined and fails too.
    const cities = new Map(
      store.db
        .prepare<[], { codigo_ciudad: number; codigo_provincia: number }>('SELECT codigo_ciudad, codigo_provincia FROM ciudades')
        .all()
        .map((c) => [c.codigo_ciudad, c.codigo_provincia]),
    );
    for (const r of rows) {
      expect(cities.get(r.codigo_ciudad), `${r.id_abonado}`).toBe(r.codigo_provincia);
      expect(r.codigo_area, `${r.id_abonado}`).toBe(AREA_DE_PROVINCIA[r.codigo_provincia]);
    }
    expect(new Set(rows.map((r) => r.codigo_area)).size).toBe(6);
  });

  it('have seven-digit numbers from 2 to 7 that no one else in their area has', () => {
    for (const r of rows) expect(r.numero_telefono).toMatch(/^[2-7]\d{6}$/);
    // The area is part of the key: the same seven digits may occur in two areas, but not twice in
    // one.
    const keys = rows.map((r) => `${r.codigo_area}-${r.numero_telefono}`);
    expect(new Set(keys).size).toBe(rows.length);
  });

  it('have a street address, and most a position', () => {
    for (const r of rows) expect(r.direccion.trim().length).toBeGreaterThan(5);
    const placed = rows.filter((r) => r.latitud !== null && r.longitud !== null);
    expect(placed.length).toBeGreaterThan(rows.length / 2);
  });

  it('are numbered area by area, by surnames within an area, as a printed book lists them', () => {
    // Base sensitivity ignores case and accents, so é equals e, while Spanish still sorts ñ as a
    // letter of its own after n.
    const collator = new Intl.Collator('es', { sensitivity: 'base' });
    // Surnames are the last two words, whether one or two first names stand before them.
    const surnames = (r: Abonado) => r.nombre.split(' ').slice(-2).join(' ');
    for (let i = 1; i < rows.length; i++) {
      // Comparing neighbours is enough, as order carries over from pair to pair. Surnames are
      // compared only within an area because the alphabet starts again at each new one.
      const [a, b] = [rows[i - 1] as Abonado, rows[i] as Abonado];
      expect(a.codigo_area <= b.codigo_area, `${a.id_abonado}`).toBe(true);
      if (a.codigo_area === b.codigo_area) {
        expect(collator.compare(surnames(a), surnames(b)), `${a.nombre} / ${b.nombre}`).toBeLessThanOrEqual(0);
      }
    }
  });

  it('are each found by their full name in their area and by their number', async () => {
    const env = defaultEnv();
    // Takes every 97th row to keep the number of searches low: 3000 rows would give 31, at indexes
    // 0 to 2910.
    for (const r of rows.filter((_r, i) => i % 97 === 0)) {
      const byName = (await dispatch('buscar', { accion: 14, obj: { a: r.codigo_area, t: '', p: r.nombre, n: 1 } }, store, env)) as {
        resultados: { id_abonado: number }[];
      };
      // Others may share the name, so the subscriber need only be among the results.
      expect(byName.resultados.map((x) => x.id_abonado), r.nombre).toContain(r.id_abonado);
      // Here '00' is none of the six area codes, yet exactly one result is expected, so a sampled
      // number must not turn up for a second subscriber in this search.
      const byNumber = await dispatch('buscar', { accion: 14, obj: { a: '00', t: r.numero_telefono, p: '', n: 1 } }, store, env);
      expect(byNumber).toMatchObject({ reg_total: 1, resultados: [{ id_abonado: r.id_abonado, razon_social: r.nombre }] });
    }
  });
});

describe('the name index', () => {
  it('holds every subscriber over all areas, and each area its own', () => {
    // Every folded word starts with a letter from a to z.
    const anyWord = [...'abcdefghijklmnopqrstuvwxyz'].map((c) => `${c}*`).join(' OR ');
    // The table name has to be written into the SQL, since a parameter can stand only for a value;
    // the search words are bound. Rowids are subscriber ids, so sorting by them gives the order of
    // rows.
    const rowsOf = (table: string) =>
      store.db.prepare(`SELECT rowid FROM ${table} WHERE ${table} MATCH ? ORDER BY rowid`).pluck().all(anyWord);
    expect(rowsOf('abonados_nombres')).toEqual(rows.map((r) => r.id_abonado));
    for (const area of ['02', '03', '04', '05', '06', '07']) {
      // Filtering keeps the id order, so the equality below catches missing, extra and misplaced
      // subscribers alike.
      const own = rows.filter((r) => r.codigo_area === area).map((r) => r.id_abonado);
      expect(rowsOf(`abonados_nombres_${area}`), area).toEqual(own);
    }
  });

  it('keeps each word once, folded as the search folds it', () => {
    // A second connection to the same file, which afterAll does not know of, so it must be closed
    // here.
    const db = new Database(store.file, { readonly: true });
    try {
      const palabras = db.prepare('SELECT palabra FROM abonados_palabras').pluck().all() as string[];
      // Needs a dataset in which this word occurs; the next check then shows that the spelling
      // with ñ is not kept beside the folded one.
      expect(palabras).toContain('cedeno');
      expect(palabras).not.toContain('cedeño');
      expect(palabras.every((p) => /^[a-z]+$/.test(p))).toBe(true);
      expect(new Set(palabras).size).toBe(palabras.length);
    } finally {
      db.close();
    }
  });
});
