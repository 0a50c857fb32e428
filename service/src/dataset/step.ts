import type Database from 'better-sqlite3';
import type { Random } from './random';

export interface DatasetOptions {
  /** Number of listings to generate (the size knob for every table). */
  scale: number;
  seed?: number;
  /** Called after each step with the steps done, of how many, the table just written and its rows. */
  onStep?: (done: number, total: number, table: string, rows: number) => void;
}

/** Fills one table (or a few that belong together); returns the rows written. */
export interface Step {
  table: string;
  run(db: Database.Database, rnd: Random, opts: Required<Omit<DatasetOptions, 'onStep'>>): number;
}
