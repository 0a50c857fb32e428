import type Database from 'better-sqlite3';
import type { Step } from './step';

/**
 * Refills a point index (an R*Tree named `index`, keyed by `id`) from the positions of `source`; rows without a
 * position are left out. Entries go in by position so that neighbours land in the same tree pages, which keeps
 * the build fast at a million rows. Returns the entries written. Names are this code's own, never input.
 */
export function refillPointIndex(db: Database.Database, index: string, id: string, source: string): number {
  db.prepare(`DELETE FROM ${index}`).run();
  return db
    .prepare(
      `INSERT INTO ${index} (${id}, min_lat, max_lat, min_lon, max_lon)
       SELECT ${id}, latitud, latitud, longitud, longitud FROM ${source}
       WHERE latitud IS NOT NULL AND longitud IS NOT NULL
       ORDER BY CAST(latitud * 20 AS INTEGER), longitud`,
    )
    .run().changes;
}

const fillBranchIndex = (db: Database.Database): number => refillPointIndex(db, 'geo_sucursales', 'id_sucursal', 'sucursales');

/** Refills the index of the branches of listings with a picture. */
export const fillPictureIndex = (db: Database.Database): number =>
  refillPointIndex(
    db,
    'geo_imagenes',
    'id_sucursal',
    "(SELECT s.id_sucursal, s.latitud, s.longitud FROM sucursales s JOIN clientes c ON c.id_cliente = s.id_cliente WHERE c.imagen <> '')",
  );

/** Refills both branch indexes from `sucursales`; returns the entries of the one of every branch. */
export function fillGeoIndex(db: Database.Database): number {
  const n = fillBranchIndex(db);
  fillPictureIndex(db);
  return n;
}

/** Steps that fill the spatial indexes, once listings and branches are in. */
export const steps: readonly Step[] = [
  { table: 'geo_sucursales', run: (db) => fillBranchIndex(db) },
  { table: 'geo_imagenes', run: (db) => fillPictureIndex(db) },
];
