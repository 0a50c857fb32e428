/*
 * Checks the distance and box arithmetic, the expanding nearest-first search built on it, and the
 * geo tables that hold branch positions. The first suites need no database: they place points at
 * known distances with spherical trigonometry and compare what the helpers answer. The search runs
 * over arrays through a stub that records reads and admissions, so its economy is tested along
 * with its results. The last suite shares one generated database whose rows its tests change, so
 * each test refills the index before looking at it.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateDataset } from '../src/dataset/generate';
import { fillGeoIndex } from '../src/dataset/geoIndex';
import { createRandom } from '../src/dataset/random';
import { boxAround, distanceKm, type Box } from '../src/distance';
import { placeReaches, type Place } from '../src/search/catalog';
import { frame, IN_BOX, nearestWithin, type GeoEntry } from '../src/store/ddl/geo';
import { tempDir } from './support/dataset';

/**
 * Length of one degree along a meridian on a sphere of radius 6371.0088 km. It is rounded up very
 * slightly, so an entry placed at exactly 7.5 km comes out a hair inside that limit, not beyond
 * it.
 */
const KM_PER_DEG = 111.1951;
const RAD = Math.PI / 180;

/**
 * Walks `km` along a great circle from a start point and returns the end as [lat, lon] in degrees.
 * The bearing runs clockwise from north, so 90 is east and 270 is west. The longitude is not
 * wrapped at 180, so start points must stay clear of that meridian.
 */
function destination(lat: number, lon: number, bearing: number, km: number): [number, number] {
  // Distance as an angle at the centre of the sphere, in radians; 5 km is about 0.00078.
  const d = km / 6371.0088;
  const [p1, l1, t] = [lat * RAD, lon * RAD, bearing * RAD];
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(t));
  const l2 = l1 + Math.atan2(Math.sin(t) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  return [p2 / RAD, l2 / RAD];
}

describe('distances and boxes', () => {
  it.each([
    ['one degree of latitude', [0, 0, 1, 0], KM_PER_DEG],
    ['one degree of longitude on the equator', [0, 0, 0, 1], KM_PER_DEG],
    ['one degree of longitude at 60°', [60, 0, 60, 1], 55.8],
    ['Guayaquil to Quito', [-2.1894, -79.8891, -0.1807, -78.4678], 273],
    ['half way round', [0, 0, 0, 180], Math.PI * 6371.0088],
    ['nowhere', [-2.19, -79.88, -2.19, -79.88], 0],
  ])('%s', (_name, [a, b, c, d], km) => {
    // A precision of -0.5 allows a difference of about 1.58 km (half of 10 to the power 0.5), wide
    // enough for the rounded figures in the table.
    expect(distanceKm(a as number, b as number, c as number, d as number)).toBeCloseTo(km, -0.5);
  });

  it.each([
    ['Guayaquil', -2.19, -79.88, 5],
    ['the equator', 0, -78.5, 20],
    ['far south', -70, 10, 50],
  ])('a box round %s holds every point within the radius', (_name, lat, lon, km) => {
    const box = boxAround(lat, lon, km);
    // Steps of 7.5 degrees give 48 directions and include the four compass points, where the
    // circle comes closest to the north and south edges.
    for (let bearing = 0; bearing < 360; bearing += 7.5) {
      // A point just inside the circle in this direction (destination on the sphere).
      const [pLat, pLon] = destination(lat, lon, bearing, km * 0.9999);
      // Confirms that the sample really lies inside the radius; otherwise the edge checks below
      // would say nothing about the box.
      expect(distanceKm(lat, lon, pLat, pLon)).toBeLessThan(km);
      expect(pLat).toBeGreaterThanOrEqual(box.south);
      expect(pLat).toBeLessThanOrEqual(box.north);
      expect(pLon).toBeGreaterThanOrEqual(box.west);
      expect(pLon).toBeLessThanOrEqual(box.east);
    }
    // ...and not much more than that.
    expect((box.north - box.south) * KM_PER_DEG).toBeCloseTo(2 * km, 3);
  });

  it.each([
    ['the 180th meridian', 10, 179.99, 5],
    ['a pole', 89.99, 0, 5],
  ])('a box that would cross %s takes every longitude', (_name, lat, lon, km) => {
    // Near the 180th meridian or a pole, one west-to-east interval cannot describe the circle, so
    // the box must open to the full range of longitudes.
    expect(boxAround(lat, lon, km)).toMatchObject({ west: -180, east: 180 });
  });
});

describe('placeReaches', () => {
  const GYE = { lat: -2.19, lon: -79.89 };
  // A place whose box is a single point `km` away from GYE in the bearing's direction.
  const placeAt = (bearing: number, km: number): Place => {
    const [lat, lon] = destination(GYE.lat, GYE.lon, bearing, km);
    // Minimum and maximum coincide, so the distance to the box is the distance to the point. The
    // cast is needed because only the four box fields are filled in.
    return { min_lat: lat, max_lat: lat, min_lon: lon, max_lon: lon } as Place;
  };

  it.each([
    ['just inside, due north', 0, 4.995, true],
    ['just inside, due west', 270, 4.995, true],
    ['just inside, north-east', 45, 4.995, true],
    ['well outside, due south', 180, 5.2, false],
    ['well outside, due east', 90, 5.2, false],
  ])('a place %s of the radius', (_name, bearing, km, reaches) => {
    // The distances, 4.995 and 5.2 km against a radius of 5, stay clear of the limit itself, so
    // the result does not hang on rounding there.
    expect(placeReaches(placeAt(bearing, km), GYE.lat, GYE.lon, 5)).toBe(reaches);
  });

  it('a place with no positioned entry reaches nothing', () => {
    // The radius is a generous 500 km, so the refusal must come from the null box and not from
    // distance.
    expect(placeReaches({ min_lat: null, max_lat: null, min_lon: null, max_lon: null } as Place, GYE.lat, GYE.lon, 500)).toBe(false);
  });
});

describe('nearestWithin', () => {
  const origin = { lat: -1, lon: -84 };
  // Turns offsets in km into degrees. A degree of longitude shrinks with the cosine of the
  // latitude, so the eastward offset is divided by the shorter length; otherwise entries would lie
  // nearer than asked.
  const at = (id: number, kmNorth: number, kmEast = 0): GeoEntry => ({
    id_sucursal: id,
    latitud: origin.lat + kmNorth / KM_PER_DEG,
    longitud: origin.lon + kmEast / (KM_PER_DEG * Math.cos((origin.lat * Math.PI) / 180)),
  });
  /** Runs the search over `entries`, recording what was read, how far the boxes reached and what was admitted. */
  const search = (entries: GeoEntry[], maxKm: number, want: number, refuse = (_e: GeoEntry) => false) => {
    // Ids in the order the index stub returned them. An entry read by two overlapping boxes would
    // appear twice.
    const reads: number[] = [];
    const admitted: number[] = [];
    let reachKm = 0;
    const rows = nearestWithin(
      origin.lat,
      origin.lon,
      maxKm,
      want,
      (box) => {
        // The northern edge alone measures how far the search went, so the largest value over all
        // reads is the half-height of the outermost box.
        reachKm = Math.max(reachKm, (box.north - origin.lat) * KM_PER_DEG);
        // Fresh objects on every read, in no particular order, as the index gives them.
        const found = entries
          .filter((e) => e.latitud >= box.south && e.latitud <= box.north && e.longitud >= box.west && e.longitud <= box.east)
          .map((e) => ({ ...e }))
          .reverse();
        reads.push(...found.map((e) => e.id_sucursal));
        return found;
      },
      (e) => {
        admitted.push(e.id_sucursal);
        // Undefined tells the search to pass over the entry. Otherwise ids pair up under one
        // listing: 0 and 1 give 0, 2 and 3 give 1, so counting rows and counting keys give
        // different answers.
        return refuse(e) ? undefined : { id: e.id_sucursal, listing: Math.floor(e.id_sucursal / 2) };
      },
      (r) => r.listing,
    );
    return { ids: rows.map((r) => r.row.id), km: rows.map((r) => r.km), reads, reachKm, admitted };
  };
  // A line of entries north of the origin, one every 300 m.
  const line = Array.from({ length: 200 }, (_, i) => at(i, (i + 1) * 0.3));

  it('grows until the ring holds enough keys, reading and admitting each entry once, nearest first', () => {
    // Ids 0 to 8 carry the listings 0, 0, 1, 1, 2, 2, 3, 3, 4. The fifth key arrives with id 8,
    // and id 9 is left out although it shares that key.
    const { ids, km, reads, reachKm, admitted } = search(line, 20, 5);
    // Two entries per key: nine entries make five keys.
    expect(ids).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(km[0]).toBeCloseTo(0.3, 6);
    // Growing the box must not fetch again what an inner box has already delivered.
    expect(new Set(reads).size).toBe(reads.length);
    // The ninth entry lies 9 × 0.3 = 2.7 km out, so the boxes must reach at least that far, yet
    // stay under 4.05 km.
    expect(reachKm).toBeGreaterThanOrEqual(2.7);
    expect(reachKm).toBeLessThan(2.7 * 1.5);
    // An entry read in the last ring but lying beyond the final hit must not be admitted at all.
    // Both lists are in ascending id order, which on this line is also the order of distance.
    expect([...admitted].sort((a, b) => a - b)).toEqual(ids);
  });

  it('passes over refused entries', () => {
    // With even ids refused, 1, 3 and 5 bring the listings 0, 1 and 2. Refused entries must not
    // count towards the three wanted.
    expect(search(line, 20, 3, (e) => e.id_sucursal % 2 === 0).ids).toEqual([1, 3, 5]);
  });

  it('goes out to the limit, and no further, when there are never enough', () => {
    // 7.5 km divided by 0.3 km gives 25 entries, far fewer than the 1000 keys asked for, so only
    // the limit can end the search.
    const { ids, km, reachKm } = search(line, 7.5, 1000);
    expect(ids).toHaveLength(25);
    expect(Math.max(...km)).toBeLessThanOrEqual(7.5);
    expect(reachKm).toBeCloseTo(7.5, 4);
  });

  it('grows a box whose only rows lie in its corners to their distance, and finds a nearer one there', () => {
    // The corner entry (1.41 km off) is in a box that does not yet reach the nearer one due north (1.3 km).
    const { ids, reachKm } = search([at(10, 1, 1), at(20, 1.3)], 20, 1);
    expect(ids).toEqual([20]);
    // Having found a row at 1.41 km, the search need only widen to that distance to rule out
    // anything nearer; it must not run on towards 20 km.
    expect(reachKm).toBeCloseTo(Math.SQRT2, 2);
  });

  it('leaves out a corner beyond the limit', () => {
    // The entry is inside the square box of 5 km but about 5.66 km away in a straight line, so
    // being in the box is not enough.
    expect(search([at(10, 4, 4)], 5, 1).ids).toEqual([]);
  });

  it.each<[string, number, number, number]>([
    ['a town and its countryside, a few wanted', 7, 20, 5],
    ['many wanted, past what lies within the limit', 11, 6, 400],
    ['one wanted, most refused', 13, 20, 1],
  ])('finds what a look at every entry finds: %s', (_what, seed, maxKm, want) => {
    const rnd = createRandom(seed);
    // A dense cluster 2-3 km off and a thin scatter out to 30 km: rings that add nothing, then many at once.
    const entries = Array.from({ length: 600 }, (_, i) =>
      i % 3 === 0 ? at(i, (rnd.next() - 0.5) * 60, (rnd.next() - 0.5) * 60) : at(i, 2 + rnd.next(), 2 + rnd.next()),
    );
    // With one wanted, only multiples of 7 are admitted; in the other cases multiples of 5 are
    // refused.
    const refuse = (e: GeoEntry) => (want === 1 ? e.id_sucursal % 7 !== 0 : e.id_sucursal % 5 === 0);
    const km = (e: GeoEntry) => distanceKm(origin.lat, origin.lon, e.latitud, e.longitud);
    const expected: number[] = [];
    const keys = new Set<number>();
    // The reference answer filters and sorts the entire list, then takes entries until enough
    // listings are seen. The 600 ids make only 300 listings, so the case wanting 400 takes all
    // admissible entries within its limit.
    for (const e of entries.filter((x) => !refuse(x) && km(x) <= maxKm).sort((a, b) => km(a) - km(b))) {
      if (keys.size >= want) break;
      expected.push(e.id_sucursal);
      keys.add(Math.floor(e.id_sucursal / 2));
    }
    expect(search(entries, maxKm, want, refuse).ids).toEqual(expected);
  });

  it('frames cover what the outer box adds, and nothing of the inner one', () => {
    const inner = boxAround(origin.lat, origin.lon, 1);
    const outer = boxAround(origin.lat, origin.lon, 3);
    const parts = frame(inner, outer);
    // The comparisons are strict, so a point on an edge shared by two boxes is not counted for
    // both.
    const inBox = (b: Box, p: { lat: number; lon: number }) =>
      p.lat > b.south && p.lat < b.north && p.lon > b.west && p.lon < b.east;
    const rnd = createRandom(3);
    for (let i = 0; i < 500; i++) {
      const p = {
        lat: outer.south + rnd.next() * (outer.north - outer.south),
        lon: outer.west + rnd.next() * (outer.east - outer.west),
      };
      // Exactly one hit is the whole contract: zero would mean a gap where entries get lost, two
      // an overlap where entries are read twice.
      expect(parts.filter((b) => inBox(b, p)).length + (inBox(inner, p) ? 1 : 0)).toBe(1);
    }
  });
});

describe('the branch index', () => {
  let db: Database.Database;
  const CENTRE = { lat: -1.5, lon: -84.5 };
  // Adds to the generated data one listing with 400 branches in a square of 0.4 degrees around
  // CENTRE, giving the box queries a dense cloud. The classification and the listing go in before
  // the branches that refer to them.
  beforeAll(() => {
    const file = join(tempDir(), 'geo.db');
    generateDataset(file, { scale: 20 });
    db = new Database(file);
    db.prepare(
      "INSERT OR IGNORE INTO clasificaciones (codigo_clasificacion, codigo_subclasificacion, grupo, texto) VALUES (9901, 1, 5, 'Bodegas')",
    ).run();
    db.prepare(
      "INSERT INTO clientes (id_cliente, razon_social, codigo_clasificacion, codigo_subclasificacion, popularidad) VALUES (9000001, 'Bodega', 9901, 1, 1)",
    ).run();
    const rnd = createRandom(5);
    const insert = db.prepare(`INSERT INTO sucursales (id_sucursal, id_cliente, principal, codigo_provincia, codigo_ciudad,
      direccion, latitud, longitud) VALUES (?, 9000001, 0, 9, 238, 'Muelle', ?, ?)`);
    for (let i = 0; i < 400; i++) {
      // Every tenth branch gets null coordinates, so 360 of the 400 are positioned and the index
      // has rows it must leave out.
      const positioned = i % 10 !== 0;
      insert.run(90_000_000 + i, positioned ? CENTRE.lat + (rnd.next() - 0.5) * 0.4 : null, positioned ? CENTRE.lon + (rnd.next() - 0.5) * 0.4 : null);
    }
  });
  afterAll(() => db.close());

  const positioned = () =>
    (db.prepare('SELECT count(*) AS n FROM sucursales WHERE latitud IS NOT NULL AND longitud IS NOT NULL').get() as { n: number }).n;
  const indexed = () => (db.prepare('SELECT count(*) AS n FROM geo_sucursales').get() as { n: number }).n;

  it('holds every positioned branch once, however often it is filled', () => {
    expect(fillGeoIndex(db)).toBe(positioned());
    expect(fillGeoIndex(db)).toBe(positioned());
    // Counting the table itself shows that the second fill replaced the rows and did not add to
    // them.
    expect(indexed()).toBe(positioned());
  });

  it('keeps beside it exactly the positioned branches of listings with a picture', () => {
    // Makes sure there are listings with an empty picture. The added listing 9000001 is not
    // divisible by 3, so this statement leaves its value alone.
    db.prepare("UPDATE clientes SET imagen = CASE WHEN id_cliente % 3 = 0 THEN '' ELSE imagen END").run();
    // Hands the first hundred cloud branches to a listing without a picture. Ninety of them are
    // positioned, so they belong in the main index but not in the picture one.
    db.prepare(`UPDATE sucursales SET id_cliente = (SELECT id_cliente FROM clientes WHERE imagen = '' LIMIT 1)
      WHERE id_sucursal BETWEEN 90000000 AND 90000099`).run();
    fillGeoIndex(db);
    const ids = (sql: string) => db.prepare<[], number>(sql).pluck().all();
    const pictured = ids(`SELECT s.id_sucursal FROM sucursales s JOIN clientes c ON c.id_cliente = s.id_cliente
      WHERE c.imagen <> '' AND s.latitud IS NOT NULL AND s.longitud IS NOT NULL ORDER BY 1`);
    // Guards the next comparison against passing with two empty lists.
    expect(pictured.length).toBeGreaterThan(0);
    expect(ids('SELECT id_sucursal FROM geo_imagenes ORDER BY 1')).toEqual(pictured);
  });

  it.each([
    ['a small box', 0.5],
    ['a middling box', 5],
    ['a box wider than the cloud', 40],
  ])('finds in %s exactly the branches a full scan finds', (_name, km) => {
    fillGeoIndex(db);
    // One centre in the middle and two off it, in degrees. Even from the furthest, the cloud ends
    // 0.35 degrees of latitude away, about 39 km, so the 40 km box still holds all of it.
    for (const [dLat, dLon] of [[0, 0], [0.08, -0.05], [-0.15, 0.12]]) {
      const box = boxAround(CENTRE.lat + (dLat as number), CENTRE.lon + (dLon as number), km);
      const viaIndex = db
        .prepare<Box, { id: number }>(`SELECT g.id_sucursal AS id FROM geo_sucursales g WHERE ${IN_BOX} ORDER BY 1`)
        .all(box)
        .map((r) => r.id);
      // The plain range condition on the stored coordinates is the reference. BETWEEN is not true
      // for null, so branches without a position drop out here too.
      const viaScan = db
        .prepare<Box, { id: number }>(
          `SELECT id_sucursal AS id FROM sucursales
           WHERE latitud BETWEEN @south AND @north AND longitud BETWEEN @west AND @east ORDER BY 1`,
        )
        .all(box)
        .map((r) => r.id);
      expect(viaIndex).toEqual(viaScan);
    }
  });

  it('follows a branch that moved once refilled', () => {
    // The new position lies outside the cloud, whose southern edge is at -1.7, so an old index row
    // cannot be mistaken for the new one.
    db.prepare('UPDATE sucursales SET latitud = -1.9, longitud = -84.9 WHERE id_sucursal = 90000001').run();
    fillGeoIndex(db);
    const row = db.prepare('SELECT min_lat, min_lon FROM geo_sucursales WHERE id_sucursal = 90000001').get() as {
      min_lat: number;
      min_lon: number;
    };
    // Five decimals allow a deviation of 0.000005 degrees, roughly half a metre.
    expect(row.min_lat).toBeCloseTo(-1.9, 5);
    expect(row.min_lon).toBeCloseTo(-84.9, 5);
  });
});
