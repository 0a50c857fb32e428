import type Database from 'better-sqlite3';
import type { Step } from './step';

/**
 * Refills the branch index from `sucursales` (rows without a position are left out). Entries go in by
 * position so that neighbours land in the same tree pages, which keeps the build fast at a million rows.
 * Returns the entries written.
 */
export function fillGeoIndex(db: Database.Database): number {
  db.prepare('DELETE FROM geo_sucursales').run();
  return db
    .prepare(
      `INSERT INTO geo_sucursales (id_sucursal, min_lat, max_lat, min_lon, max_lon)
       SELECT id_sucursal, latitud, latitud, longitud, longitud FROM sucursales
       WHERE latitud IS NOT NULL AND longitud IS NOT NULL
       ORDER BY CAST(latitud * 20 AS INTEGER), longitud`,
    )
    .run().changes;
}

/** Steps that fill the spatial indexes, once branches are in. */
export const steps: readonly Step[] = [{ table: 'geo_sucursales', run: (db) => fillGeoIndex(db) }];
