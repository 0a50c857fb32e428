import type Database from 'better-sqlite3';
import type { Random } from './random';

export interface DatasetOptions {
  /** Number of listings to generate (the size knob for every table). */
  scale: number;
  seed?: number;
}

/** Fills one table (or a few that belong together); returns the rows written. */
export interface Step {
  table: string;
  run(db: Database.Database, rnd: Random, opts: Required<DatasetOptions>): number;
}
