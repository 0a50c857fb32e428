/*
 * Checks the dataset generator, the list of places it draws on and the seeded random source behind
 * repeatable data. Generated files are compared through a dump of their tables, so equality means
 * equal rows, not equal bytes. The place checks are plain sanity rules over the built-in list:
 * codes, counts, coordinates and names.
 */
import { SCHEMA_VERSION } from '../src/store/schema';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { generateDataset } from '../src/dataset/generate';
import { distanceKm } from '../src/distance';
import { PROVINCES } from '../src/dataset/locations';
import { createRandom } from '../src/dataset/random';
import { tempDir } from './support/dataset';

/**
 * Every table's rows, in key order: two equal dumps mean two equal datasets. Full-text tables cannot be read
 * whole; their shadow tables, which hold the index, are.
 */
function dump(file: string): Record<string, unknown[]> {
  const db = new Database(file, { readonly: true });
  try {
    const tables = db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_schema WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL TABLE % USING fts5%' ORDER BY name",
      )
      .all();
    // SQL promises no row order without ORDER BY, so two equal tables could otherwise dump
    // differently. The name is quoted because it is pasted into the statement, where a parameter
    // cannot stand for a table.
    return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY 1`).all()]));
  } finally {
    db.close();
  }
}

describe('generateDataset', () => {
  it('writes the same rows for the same options', () => {
    const dir = tempDir();
    generateDataset(join(dir, 'a.db'), { scale: 50, seed: 7 });
    generateDataset(join(dir, 'b.db'), { scale: 50, seed: 7 });
    const a = dump(join(dir, 'a.db'));
    expect(Object.keys(a)).toEqual(expect.arrayContaining(['meta', 'provincias', 'ciudades']));
    // Guards the comparison below: two empty datasets would be equal as well.
    expect(a.ciudades?.length).toBeGreaterThan(200);
    expect(dump(join(dir, 'b.db'))).toEqual(a);
  });

  it('records the schema version, scale and seed', () => {
    // The folders deep and er do not exist yet, so the generator has to create them.
    const file = join(tempDir(), 'deep', 'er', 'x.db');
    const summary = generateDataset(file, { scale: 75 });
    expect(summary.rows).toMatchObject({ provincias: 24, ciudades: expect.any(Number) });
    // No seed was given, so the one used is read from the summary and must match the stored one.
    // Numbers are stored as text, and the rows come in key order.
    expect(dump(file).meta).toEqual([
      { key: 'scale', value: '75' },
      { key: 'schema_version', value: String(SCHEMA_VERSION) },
      { key: 'seed', value: String(summary.seed) },
    ]);
  });

  it('replaces an existing file whole and leaves no temporary file', () => {
    const file = join(tempDir(), 'x.db');
    writeFileSync(file, 'old contents');
    // SQLite looks for a log under this name when it opens the database, so one left from the old
    // file must not remain beside the new one.
    writeFileSync(`${file}-wal`, 'stale log of the old file');
    generateDataset(file, { scale: 10 });
    expect(dump(file).provincias).toHaveLength(24);
    expect(existsSync(`${file}.tmp`)).toBe(false);
    expect(existsSync(`${file}-wal`)).toBe(false);
  });

  it('leaves the previous file as it was when a run fails', () => {
    const file = join(tempDir(), 'x.db');
    generateDataset(file, { scale: 10 });
    const before = readFileSync(file);
    // A folder in the temporary file's place makes the run fail before the finished file could
    // replace the old one.
    mkdirSync(`${file}.tmp`); // the temporary file cannot be made
    expect(() => generateDataset(file, { scale: 20 })).toThrow();
    // Compares bytes, not rows: the failed run must not have touched the file at all.
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it.each([
    [{ scale: 0 }],
    [{ scale: -5 }],
    [{ scale: 2.5 }],
    [{ scale: Number.NaN }],
    [{ scale: 10, seed: -1 }],
    [{ scale: 10, seed: 2 ** 32 }],
    [{ scale: 10, seed: 0.5 }],
  ])('refuses %o', (opts) => {
    // Scales must be whole and above zero. Seeds must be whole and fit 32 bits without a sign, so
    // 2 ** 32 is the first value too large.
    const file = join(tempDir(), 'x.db');
    expect(() => generateDataset(file, opts)).toThrow(RangeError);
    expect(existsSync(file)).toBe(false);
  });
});

describe('the places', () => {
  // Each canton and smaller place paired with its province. The entry c is a tuple of code, name,
  // latitude and longitude.
  const places = PROVINCES.flatMap((p) => [...p.cantones, ...p.localidades].map((c) => ({ p, c })));

  it.each([
    [1, 'Azuay', 'Cuenca'],
    [2, 'Bolívar', 'Guaranda'],
    [9, 'Guayas', 'Guayaquil'],
    [13, 'Manabí', 'Portoviejo'],
    [17, 'Pichincha', 'Quito'],
    [20, 'Galápagos', 'San Cristóbal'],
    [23, 'Santo Domingo de los Tsáchilas', 'Santo Domingo'],
    [24, 'Santa Elena', 'Santa Elena'],
  ])('province %i is %s, capital first', (codigo, nombre, capital) => {
    const p = PROVINCES.find((x) => x.codigo === codigo);
    expect(p?.nombre).toBe(nombre);
    // The capital must stay the first canton: the distance check below measures from that entry.
    expect(p?.cantones[0]?.[1]).toBe(capital);
  });

  it('has the 24 provinces and 221 cantons, every city code unique', () => {
    expect(PROVINCES.map((p) => p.codigo)).toEqual(Array.from({ length: 24 }, (_x, i) => i + 1));
    expect(PROVINCES.reduce((n, p) => n + p.cantones.length, 0)).toBe(221);
    const codes = places.map(({ c }) => c[0]);
    // A set drops repeats, so a smaller size means a code is used twice, be it by two cantons or
    // by a canton and a smaller place.
    expect(new Set(codes).size).toBe(codes.length);
    expect(places.find(({ c }) => c[1] === 'Guayaquil')?.c[0]).toBe(238);
  });

  it('places every town in Ecuador and near its provincial capital', () => {
    for (const { p, c } of places) {
      const [, name, lat, lon] = c;
      // The Galápagos lie far out in the Pacific, so they get a box of their own. One box around
      // both would let a mainland town drift into the sea.
      const island = p.codigo === 20;
      expect(lat, name).toBeGreaterThan(island ? -1.5 : -5.1);
      expect(lat, name).toBeLessThan(island ? 0.7 : 1.5);
      expect(lon, name).toBeGreaterThan(island ? -92.1 : -81.1);
      expect(lon, name).toBeLessThan(island ? -89.2 : -75.1);
      const capital = p.cantones[0]!;
      // Catches what the box cannot: a town listed under the wrong province, or with a mistyped
      // digit that still falls inside the country.
      expect(distanceKm(lat, lon, capital[2], capital[3]), `${name} (${p.nombre})`).toBeLessThan(200);
    }
  });

  it('names no place twice within a province', () => {
    for (const p of PROVINCES) {
      const names = [...p.cantones, ...p.localidades].map((c) => c[1]);
      // Checked per province only; the same name in two provinces is allowed.
      expect(new Set(names).size, p.nombre).toBe(names.length);
    }
  });
});

describe('createRandom', () => {
  // Makes a new source on each call, so drawing twice with one seed starts the sequence over.
  const draw = (seed: number, n: number) => {
    const r = createRandom(seed);
    return Array.from({ length: n }, () => r.next());
  };

  it('repeats its sequence for a seed and differs between seeds', () => {
    expect(draw(42, 20)).toEqual(draw(42, 20));
    expect(draw(43, 20)).not.toEqual(draw(42, 20));
    for (const x of draw(1, 1000)) {
      expect(x).toBeGreaterThanOrEqual(0);
      // Zero may occur but 1 may not, so scaling a draw by a list's length cannot reach past its
      // end.
      expect(x).toBeLessThan(1);
    }
  });

  it('draws integers over the whole closed range', () => {
    const r = createRandom(9);
    const seen = new Set(Array.from({ length: 500 }, () => r.int(-2, 3)));
    // Both ends must turn up, -2 as well as 3. The seed is fixed, so the outcome does not vary
    // between runs. The comparator is needed because the default sort goes by text and would put
    // -1 before -2.
    expect([...seen].sort((a, b) => a - b)).toEqual([-2, -1, 0, 1, 2, 3]);
    expect(r.int(5, 5)).toBe(5);
    expect(['a', 'b', 'c']).toContain(r.pick(['a', 'b', 'c']));
  });

  it.each<[string, (r: ReturnType<typeof createRandom>) => unknown]>([
    ['an empty range', (r) => r.int(3, 2)],
    ['a fractional bound', (r) => r.int(0, 1.5)],
    ['an empty list', (r) => r.pick([])],
  ])('refuses %s', (_name, use) => {
    // With nothing to draw from, an error at the call is easier to trace than an undefined or
    // fractional value found later in the data.
    expect(() => use(createRandom(1))).toThrow(RangeError);
  });
});
