/*
 * Checks the sectors and parishes assigned to cities, first as the rows returned by sectorRows and
 * parishRows and then as written to a generated database. Cities come from PROVINCES, indexed once
 * by code, and serve to look up names and to measure distances. The database tests use the same
 * row functions as their reference.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROVINCES } from '../src/dataset/locations';
import { parishRows, sectorRows } from '../src/dataset/places';
import { distanceKm } from '../src/distance';
import { customDataset } from './support/dataset';

/**
 * Each entry is a tuple of code, name, latitude and longitude; cantons and smaller localities
 * share one map because a row may refer to either.
 */
const cities = new Map(PROVINCES.flatMap((p) => [...p.cantones, ...p.localidades].map((c) => [c[0], { name: c[1], lat: c[2], lon: c[3] }])));
/**
 * Returns the first city with that name, or undefined, in which case the filters below find no
 * rows and the expectation fails.
 */
const code = (name: string) => [...cities].find(([, c]) => c.name === name)?.[0];

describe('sectors and parishes', () => {
  it.each<[string, string[]]>([
    ['Guayaquil', ['Urdesa', 'Kennedy', 'Alborada', 'Samanes', 'Centro', 'Las Peñas', 'Los Ceibos']],
    ['Quito', ['La Carolina', 'La Mariscal', 'Centro Histórico', 'Iñaquito', 'Quitumbe']],
    ['Cuenca', ['Centro Histórico', 'El Vergel', 'Totoracocha']],
  ])('%s has its well-known sectors', (city, names) => {
    const own = sectorRows().filter((s) => s.codigo_ciudad === code(city)).map((s) => s.nombre);
    // Extra sectors and any order are accepted; only a missing name fails.
    expect(own).toEqual(expect.arrayContaining(names));
  });

  it('gives Guayaquil, Quito and Cuenca their urban parishes', () => {
    const of = (city: string) => parishRows().filter((p) => p.codigo_ciudad === code(city)).map((p) => p.nombre);
    expect(of('Guayaquil')).toEqual(expect.arrayContaining(['Tarqui', 'Ximena', 'Febres Cordero', 'Pascuales']));
    expect(of('Quito')).toEqual(expect.arrayContaining(['Iñaquito', 'Mariscal Sucre', 'Itchimbía']));
    expect(of('Cuenca')).toEqual(expect.arrayContaining(['El Sagrario', 'San Blas', 'Huayna Cápac']));
  });

  it('gives every canton seat at least one sector and places no sector or parish twice in a city', () => {
    const sectors = sectorRows();
    for (const p of PROVINCES) {
      for (const [c, name] of p.cantones) expect(sectors.some((s) => s.codigo_ciudad === c), name).toBe(true);
    }
    // The lists are checked separately because a name may be in both: Iñaquito is a sector and a
    // parish of Quito. The city code is part of the key since Quito and Cuenca each have a Centro
    // Histórico.
    for (const rows of [sectors, parishRows()]) {
      const keys = rows.map((r) => `${r.codigo_ciudad}/${r.nombre}`);
      expect(new Set(keys).size).toBe(keys.length);
    }
  });

  it('puts every sector and parish near its own city', () => {
    for (const r of [...sectorRows(), ...parishRows()]) {
      const city = cities.get(r.codigo_ciudad);
      // Reports an unknown city code by the place's name before the distance check reads the city.
      expect(city, r.nombre).toBeDefined();
      // Samborondón's La Puntilla lies across the river from Guayaquil, 25 km from its own town centre.
      expect(distanceKm(r.latitud, r.longitud, city!.lat, city!.lon), `${r.nombre}, ${city!.name}`).toBeLessThan(30);
    }
  });

  describe('in a dataset', () => {
    let db: Database.Database;
    beforeAll(() => {
      db = new Database(customDataset(20), { readonly: true });
    });
    afterAll(() => db.close());

    it('are written with codes from 1 and their cities', () => {
      const sectors = db.prepare('SELECT codigo_sector, codigo_ciudad, nombre_sector FROM sectores ORDER BY 1').all() as {
        codigo_sector: number;
        codigo_ciudad: number;
        nombre_sector: string;
      }[];
      expect(sectors.map((s) => s.codigo_sector)).toEqual(sectors.map((_s, i) => i + 1));
      // Codes follow the order of sectorRows, so reordering or inserting rows there changes the
      // codes of the sectors after them.
      expect(sectors.map((s) => [s.codigo_ciudad, s.nombre_sector])).toEqual(sectorRows().map((r) => [r.codigo_ciudad, r.nombre]));
      expect(db.prepare('SELECT count(*) FROM parroquias').pluck().get()).toBe(parishRows().length);
    });
  });
});
