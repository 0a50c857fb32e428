/*
 * Checks the contents of a generated directory database: its classifications, listings, branches
 * and opening hours. One read-only connection is opened before the tests and shared by them, so no
 * test can change what another sees. Most checks run SQL through two small helpers and compare the
 * rows with the constants the dataset code exports. Where a rule must hold for each row, the query
 * often counts the rows that break it and expects zero.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAIN_NAME, CLASIFICACIONES, UNIQUE_NAME } from '../src/dataset/listings';
import { PROVINCES } from '../src/dataset/locations';
import { distanceKm } from '../src/distance';
import { customDataset } from './support/dataset';

let db: Database.Database;
beforeAll(() => {
  db = new Database(customDataset(2000), { readonly: true });
});
afterAll(() => db.close());

/**
 * The row type is a cast that nothing checks, so the column names or aliases in the SQL must match
 * the type written at the call.
 */
const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];
/**
 * pluck() makes get() return the first column's value instead of a row object, which suits the
 * single counts asked for here.
 */
const one = (sql: string, ...params: unknown[]) => db.prepare(sql).pluck().get(...params) as number;
/**
 * NFD splits an accented letter into its base letter and a combining mark, and the marks are then
 * dropped: "Pizzerías" becomes "pizzerias".
 */
const plain = (t: string) => t.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

describe('classifications', () => {
  it('fill the five groups with several subclassifications, in Spanish, each text once', () => {
    const rows = all<{ grupo: number; codigo_clasificacion: number; texto: string }>('SELECT grupo, codigo_clasificacion, texto FROM clasificaciones');
    for (const grupo of [1, 2, 3, 4, 5]) expect(rows.filter((r) => r.grupo === grupo).length, `group ${grupo}`).toBeGreaterThanOrEqual(3);
    expect(rows.map((r) => r.texto)).toEqual(expect.arrayContaining(['Pizzerías', 'Hoteles', 'Colegios', 'Farmacias', 'Ferreterías']));
    // A set drops duplicates, so equal sizes mean that no text occurs twice, not even in two
    // different groups.
    expect(new Set(rows.map((r) => r.texto)).size).toBe(rows.length);
    expect(one('SELECT count(*) FROM clasificacion_generales')).toBe(CLASIFICACIONES.length);
  });

  it('give every listing an existing subclassification', () => {
    // The left join keeps listings without a matching classification, and those come out with a
    // null texto.
    expect(one(`SELECT count(*) FROM clientes c LEFT JOIN clasificaciones k USING (codigo_clasificacion, codigo_subclasificacion)
      WHERE k.texto IS NULL`)).toBe(0);
  });
});

describe('listings', () => {
  it('hold enough pizzerías in Guayaquil for three pages of results', () => {
    // A listing with two branches in the city joins twice, hence the DISTINCT. SQLite's LIKE
    // ignores case for ASCII letters, so '%pizz%' also finds "Pizzerías".
    const n = one(`SELECT count(DISTINCT c.id_cliente) FROM clientes c JOIN sucursales s USING (id_cliente)
      JOIN clasificaciones k USING (codigo_clasificacion, codigo_subclasificacion)
      WHERE s.codigo_ciudad = 238 AND (c.razon_social LIKE '%pizz%' OR k.texto LIKE '%pizz%')`);
    expect(n).toBeGreaterThanOrEqual(41);
  });

  it('hold one listing whose words nothing else uses', () => {
    expect(one('SELECT count(*) FROM clientes WHERE razon_social = ?', UNIQUE_NAME)).toBe(1);
    // The other listings' names, the addresses, the sectors and the cities are gathered without
    // accents or capitals, so that a differently written match still counts.
    const texts = [
      ...all<{ t: string }>('SELECT razon_social t FROM clientes WHERE razon_social <> ?', UNIQUE_NAME),
      ...all<{ t: string }>('SELECT direccion t FROM sucursales'),
      ...all<{ t: string }>('SELECT nombre_sector t FROM sectores UNION ALL SELECT nombre_ciudad FROM ciudades'),
    ].map((r) => plain(r.t));
    // Comparing with an empty list, rather than checking a count, makes a failure show the texts
    // that share the word.
    for (const word of ['kuntur', 'wasi']) expect(texts.filter((t) => t.includes(word))).toEqual([]);
  });

  it('include a chain with branches in several provinces and cities', () => {
    const rows = all<{ codigo_provincia: number; codigo_ciudad: number; principal: number }>(
      'SELECT codigo_provincia, codigo_ciudad, principal FROM sucursales JOIN clientes USING (id_cliente) WHERE razon_social = ?',
      CHAIN_NAME,
    );
    expect(new Set(rows.map((r) => r.codigo_provincia)).size).toBeGreaterThanOrEqual(3);
    expect(new Set(rows.map((r) => r.codigo_ciudad)).size).toBeGreaterThanOrEqual(3);
    // This counts over the whole dataset: the chain alone is not enough, and more than twenty
    // listings must have branches in different cities.
    expect(one(`SELECT count(*) FROM (SELECT id_cliente FROM sucursales GROUP BY id_cliente HAVING count(DISTINCT codigo_ciudad) > 1)`)).toBeGreaterThan(20);
  });

  it('have exactly one main branch each', () => {
    // Comparing with <> 1 catches a listing with no main branch as well as one with two.
    expect(one('SELECT count(*) FROM clientes c WHERE (SELECT count(*) FROM sucursales s WHERE s.id_cliente = c.id_cliente AND principal = 1) <> 1')).toBe(0);
  });

  it('name their pictures after the listing, and leave many without', () => {
    const rows = all<{ id_cliente: number; logo: string; imagen: string; multimedia: number }>('SELECT id_cliente, logo, imagen, multimedia FROM clientes');
    for (const r of rows) {
      // An empty text stands for no picture; otherwise the file name must be built from the
      // listing's own id.
      expect(['', `${r.id_cliente}.webp`]).toContain(r.logo);
      expect(['', `${r.id_cliente}.svg`]).toContain(r.imagen);
    }
    for (const field of ['logo', 'imagen'] as const) {
      // Both fields must be filled for more than a fifth and fewer than four fifths of the
      // listings: of 1,000 rows, 201 to 799 would pass.
      const withOne = rows.filter((r) => r[field] !== '').length;
      expect(withOne, field).toBeGreaterThan(rows.length / 5);
      expect(withOne, field).toBeLessThan(rows.length * 0.8);
    }
    expect(rows.some((r) => r.multimedia === 1) && rows.some((r) => r.multimedia === 0)).toBe(true);
    // Equal sets mean that both values occur and that no third one does.
    expect(new Set(all<{ l: string }>('SELECT llamada_sn l FROM clientes').map((r) => r.l))).toEqual(new Set(['S', 'N']));
  });

  it('are consulted unevenly: a tenth of them take most of the popularity', () => {
    const pop = all<{ p: number }>('SELECT popularidad p FROM clientes ORDER BY p DESC').map((r) => r.p);
    const total = pop.reduce((a, b) => a + b, 0);
    // The rows are sorted by falling popularity, so the slice holds the most consulted. A
    // fractional end is cut down: 2,005 rows give a top of 200.
    const top = pop.slice(0, pop.length / 10).reduce((a, b) => a + b, 0);
    expect(top / total).toBeGreaterThan(0.5);
  });
});

describe('branches', () => {
  // Maps a city code to its province and centre. It is built from the source constants, not the
  // database, so the rows are checked against something independent of them.
  const cities = new Map(PROVINCES.flatMap((p) => [...p.cantones, ...p.localidades].map((c) => [c[0], { provincia: p.codigo, lat: c[2], lon: c[3] }])));
  type Branch = {
    codigo_provincia: number;
    codigo_ciudad: number;
    codigo_sector: number;
    codigo_parroquia: number;
    direccion: string;
    latitud: number | null;
    longitud: number | null;
  };
  let branches: Branch[];
  // The body of a describe runs while tests are being collected, before the database is open, so
  // the rows have to be loaded in a hook. The outer beforeAll runs ahead of this one.
  beforeAll(() => {
    branches = all<Branch>('SELECT codigo_provincia, codigo_ciudad, codigo_sector, codigo_parroquia, direccion, latitud, longitud FROM sucursales');
  });

  it('lie in their own city, province, sector and parish', () => {
    const sectorCity = new Map(all<{ s: number; c: number }>('SELECT codigo_sector s, codigo_ciudad c FROM sectores').map((r) => [r.s, r.c]));
    const parishCity = new Map(all<{ s: number; c: number }>('SELECT codigo_parroquia s, codigo_ciudad c FROM parroquias').map((r) => [r.s, r.c]));
    for (const b of branches) {
      // For a city code the constants don't have, the optional chaining gives undefined, which
      // fails the comparison instead of throwing.
      expect(cities.get(b.codigo_ciudad)?.provincia).toBe(b.codigo_provincia);
      // Codes of zero or less mean that the branch has no sector, so there is nothing to compare;
      // parishes work the same way.
      if (b.codigo_sector > 0) expect(sectorCity.get(b.codigo_sector)).toBe(b.codigo_ciudad);
      if (b.codigo_parroquia > 0) expect(parishCity.get(b.codigo_parroquia)).toBe(b.codigo_ciudad);
    }
    expect(branches.filter((b) => b.codigo_ciudad === 238).every((b) => b.codigo_sector > 0 && b.codigo_parroquia > 0)).toBe(true);
  });

  it('mostly have a position near their city, some none', () => {
    // A branch with only one of its two coordinates counts as having no position.
    const placed = branches.filter((b) => b.latitud !== null && b.longitud !== null);
    expect(placed.length).toBeGreaterThan(branches.length * 0.8);
    expect(placed.length).toBeLessThan(branches.length);
    for (const b of placed) {
      const c = cities.get(b.codigo_ciudad)!;
      // Samborondón's sectors across the river are the farthest from their town's centre.
      expect(distanceKm(b.latitud!, b.longitud!, c.lat, c.lon)).toBeLessThan(35);
    }
  });

  it('have street addresses as Ecuador writes them', () => {
    const gye = branches.filter((b) => b.codigo_ciudad === 238).map((b) => b.direccion);
    // Matches an avenue, a house number and a cross street, such as "Av. Quito 812 y Colón".
    expect(gye.some((a) => /^Av\. [^,]+ \d+ [ye] /.test(a))).toBe(true);
    expect(gye.some((a) => /^Cdla\. .+, Mz\. \d+ Solar \d+$/.test(a))).toBe(true);
    const uio = branches.filter((b) => b.codigo_ciudad === 370).map((b) => b.direccion);
    // Quito's numbers carry a compass letter and a hyphen, as in "N24-15 y ", with "Oe" for the
    // west.
    expect(uio.some((a) => / (N|S|E|Oe)\d+-\d+ [ye] /.test(a))).toBe(true);
    // "y" before words that start with the sound i is "e".
    for (const a of branches.map((b) => b.direccion)) expect(a).not.toMatch(/ y (I|Í|Hi[^e])/);
    // The converse of the check above: "e" may join two names only before I, Í or Hi.
    for (const a of branches.map((b) => b.direccion)) expect(a).not.toMatch(/ e (?!I|Í|Hi)/);
  });
});

describe('hours', () => {
  // Groups the opening spans by branch. A day can have several spans, and a branch without hours
  // has no entry here at all.
  const weeks = () => {
    const byBranch = new Map<number, { dia: number; abre: number; cierra: number }[]>();
    for (const h of all<{ id_sucursal: number; dia: number; abre: number; cierra: number }>('SELECT * FROM horarios')) {
      const list = byBranch.get(h.id_sucursal) ?? [];
      list.push(h);
      byBranch.set(h.id_sucursal, list);
    }
    return [...byBranch.values()];
  };

  it('open before they close, some day and night, many closed on Sunday', () => {
    const list = weeks();
    expect(one('SELECT count(*) FROM horarios WHERE abre >= cierra')).toBe(0);
    // Times are minutes of the day, so 0 to 1440 is a full day, and such a week needs seven of
    // them.
    const always = list.filter((w) => w.length === 7 && w.every((f) => f.abre === 0 && f.cierra === 1440));
    const noSunday = list.filter((w) => !w.some((f) => f.dia === 0));
    expect(always.length).toBeGreaterThan(0);
    expect(noSunday.length).toBeGreaterThan(list.length / 4);
    // Branches without hours never show up in weeks(), so they are counted in the database.
    expect(one('SELECT count(*) FROM sucursales s WHERE NOT EXISTS (SELECT 1 FROM horarios h WHERE h.id_sucursal = s.id_sucursal)')).toBeGreaterThan(0);
  });

  it('keep nights past midnight as the next day morning', () => {
    // A span that ends at 1440 without starting at 0 may run on into the next day. Friday 18:00 to
    // 02:00 is kept as 1080 to 1440 on day 5 and 0 to 120 on day 6.
    const nights = weeks().filter((w) => w.some((f) => f.cierra === 1440 && f.abre > 0));
    expect(nights.length).toBeGreaterThan(0);
    for (const w of nights) {
      for (const f of w.filter((x) => x.cierra === 1440 && x.abre > 0)) {
        // The remainder wraps the week: after Saturday, day 6, comes (6 + 1) % 7 = 0, Sunday.
        expect(w.some((x) => x.dia === (f.dia + 1) % 7 && x.abre === 0)).toBe(true);
      }
    }
  });
});
