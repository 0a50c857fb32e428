import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { DDL, META_SCALE, META_SCHEMA_VERSION, META_SEED, SCHEMA_VERSION } from '../store/schema';
import { PROVINCES } from './locations';
import { steps as detail } from './detail';
import { steps as geoIndex } from './geoIndex';
import { steps as holidays } from './holidays';
import { steps as listings } from './listings';
import { steps as pages } from './pages';
import { steps as places } from './places';
import { createRandom } from './random';
import { steps as searchIndex } from './searchIndex';
import type { DatasetOptions, Step } from './step';
import { steps as subscribers } from './subscribers';
import { steps as trends } from './trends';

export type { DatasetOptions } from './step';

export interface DatasetSummary {
  file: string;
  scale: number;
  seed: number;
  /** Rows written, by table. */
  rows: Record<string, number>;
}

export const DEFAULT_SCALE = 2000;
export const DEFAULT_SEED = 20_240_917;

// Place names sort the way a Spanish reader expects: accents ignored, ñ after n.
const collator = new Intl.Collator('es', { sensitivity: 'base' });

const provincias: Step = {
  table: 'provincias',
  run(db) {
    const insert = db.prepare('INSERT INTO provincias (codigo_provincia, nombre_provincia) VALUES (?, ?)');
    for (const p of PROVINCES) insert.run(p.codigo, p.nombre);
    return PROVINCES.length;
  },
};

const ciudades: Step = {
  table: 'ciudades',
  run(db) {
    const places = PROVINCES.flatMap((p) => [
      ...p.cantones.map((c) => ({ p, c, canton: 1 })),
      ...p.localidades.map((c) => ({ p, c, canton: 0 })),
    ]);
    // Province name, then place name; the code only breaks ties so the order never depends on input order.
    places.sort(
      (a, b) => collator.compare(a.p.nombre, b.p.nombre) || collator.compare(a.c[1], b.c[1]) || a.c[0] - b.c[0],
    );
    const insert = db.prepare(`INSERT INTO ciudades
      (id, codigo_ciudad, codigo_provincia, nombre_ciudad, latitud, longitud, canton) VALUES (?, ?, ?, ?, ?, ?, ?)`);
    places.forEach(({ p, c: [codigo, nombre, lat, lon], canton }, id) => {
      insert.run(id, codigo, p.codigo, nombre, lat, lon, canton);
    });
    return places.length;
  },
};

// Every step draws from the same generator, in this order.
const STEPS: readonly Step[] = [
  provincias,
  ciudades,
  ...places,
  ...listings,
  ...subscribers,
  ...searchIndex,
  ...geoIndex,
  ...holidays,
  ...trends,
  ...detail,
  ...pages,
];

function removeDbFiles(base: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(base + suffix, { force: true });
}

/**
 * Writes a fresh dataset to `file`. It is built in `file.tmp` and renamed over `file` only when complete,
 * so a failed run leaves the previous data file as it was.
 */
export function generateDataset(file: string, options: DatasetOptions): DatasetSummary {
  const scale = options.scale;
  const seed = options.seed ?? DEFAULT_SEED;
  if (!Number.isInteger(scale) || scale < 1) throw new RangeError(`scale must be a positive integer, got ${scale}`);
  if (!Number.isInteger(seed) || seed < 0 || seed > 0xffffffff) {
    throw new RangeError(`seed must be an integer from 0 to 4294967295, got ${seed}`);
  }

  mkdirSync(dirname(file), { recursive: true });
  const tmp = `${file}.tmp`;
  removeDbFiles(tmp);
  const rows: Record<string, number> = {};
  const db = new Database(tmp);
  try {
    db.pragma('foreign_keys = ON');
    db.exec(DDL);
    const rnd = createRandom(seed);
    db.transaction(() => {
      const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
      meta.run(META_SCHEMA_VERSION, String(SCHEMA_VERSION));
      meta.run(META_SCALE, String(scale));
      meta.run(META_SEED, String(seed));
      STEPS.forEach((step, i) => {
        const written = step.run(db, rnd, { scale, seed });
        rows[step.table] = written;
        options.onStep?.(i + 1, STEPS.length, step.table, written);
      });
    })();
    db.close();
  } catch (err) {
    db.close();
    removeDbFiles(tmp);
    throw err;
  }
  // A WAL left by the old file would be replayed into the new one.
  if (existsSync(file)) removeDbFiles(file);
  renameSync(tmp, file);
  return { file, scale, seed, rows };
}
