/*
 * Builds the dataset file from the command line: the options are parsed and checked,
 * `generateDataset` runs with a progress callback, then row counts and elapsed time are printed.
 * Exit code 2 means bad arguments, 1 a failed build, 0 success or help. The build starts only
 * after the option checks, so a usage error leaves the data file alone.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startProgress } from '../progress';
import { DEFAULT_SCALE, DEFAULT_SEED, generateDataset } from './generate';

const USAGE = 'usage: tsx service/src/dataset/cli.ts [--out data/tarvel.db] [--scale 2000] [--seed N]';

/**
 * Accepts digits only, so `1e3` and `2.5` end with exit 2. `0` passes here; as a scale it is
 * refused by `generateDataset`, which ends in exit 1.
 */
function intOption(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) {
    console.error(`--${name} must be a whole number, got "${raw}"\n${USAGE}`);
    process.exit(2);
  }
  return Number(raw);
}

let values: { out?: string; scale?: string; seed?: string; help?: boolean };
try {
  // Strict by default: an unknown option or a stray argument throws.
  ({ values } = parseArgs({
    options: {
      out: { type: 'string' },
      scale: { type: 'string' },
      seed: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  }));
} catch (err) {
  console.error(`${(err as Error).message}\n${USAGE}`);
  process.exit(2);
}
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}

const out = resolve(values.out ?? 'data/tarvel.db');
const scale = intOption('scale', values.scale, DEFAULT_SCALE);
const seed = intOption('seed', values.seed, DEFAULT_SEED);
const started = performance.now();
try {
  const progress = startProgress(`Making ${out}`, { lineEachUpdate: true });
  const summary = generateDataset(out, {
    scale,
    seed,
    onStep: (done, total, table, rows) => progress.update(done, total, `steps, ${rows.toLocaleString('en')} ${table}`),
  });
  progress.finish(`${Object.keys(summary.rows).length} steps`);
  const seconds = ((performance.now() - started) / 1000).toFixed(2);
  const counts = Object.entries(summary.rows).map(([table, n]) => `${n} ${table}`).join(', ');
  console.log(`Wrote ${summary.file} (scale ${summary.scale}, seed ${summary.seed}): ${counts} in ${seconds} s`);
} catch (err) {
  console.error(`Dataset not written: ${(err as Error).message}`);
  process.exit(1);
}
