#!/usr/bin/env node
// npm run bench: the service's latencies on a dataset of 1,000,000 listings (data/bench.db, made once and reused
// while its schema version and scale match), each figure run three times, warm and cold (the cold runs last, so no
// warm figure is measured on a data file they dropped from the page cache); then the app's first-load
// JavaScript in Chromium, the browser figures (scripts/browser-bench.mjs, when there) and the Lighthouse scores.
// Every budget is judged the same way in one verdict table; the exit is non-zero only with --strict.
//
//   npm run bench [-- --strict] [-- --scale N] [-- --runs N] [-- service | app | lighthouse]
//
// BENCH_SCALE and BENCH_RUNS do what --scale and --runs do; DIST_DIR measures another build of the app (as it is).
// The searches and visits the benchmarks make go to a scratch user-data file, never beside the dataset, and the
// dataset file is checked unchanged afterwards. Figures go to data/bench-results.json and data/bench-report.html.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startProgress } from '../service/src/progress.ts';
import { firstLoadJavaScript, freePort, startApp } from './bench/app.mjs';
import { failsStrict, figureTable, gatherFigures, gatherOthers, verdicts, verdictTable } from './bench/figures.mjs';
import { writeReport } from './bench/report.mjs';
import { lighthouseResults, lighthouseScores } from './lighthouse.mjs';
import { ROOT, currentSchemaVersion, needsBuild, storedSchemaVersion } from './start.mjs';

export const FULL_SCALE = 1_000_000;
const BENCH_DIR = join(ROOT, 'service', 'bench');
export const FIRST_LOAD_BUDGET_KB = 150;
export const RESULTS_FILE = join(ROOT, 'data', 'bench-results.json');
export const PEER_FILE = join(ROOT, 'data', 'bench-peer.json');
export const REPORT_FILE = join(ROOT, 'data', 'bench-report.html');

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** `--name value` or `--name=value` among `args`. */
export function option(args, name) {
  const i = args.indexOf(`--${name}`);
  if (i >= 0) return args[i + 1];
  return args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
}

/** What a run measures, from its arguments and environment. */
export function settings(args, env = process.env) {
  const scale = Number(option(args, 'scale') ?? env.BENCH_SCALE ?? FULL_SCALE);
  const runs = Number(option(args, 'runs') ?? env.BENCH_RUNS ?? 3);
  if (!Number.isInteger(scale) || scale < 1) throw new RangeError(`--scale must be a whole number above 0, got ${scale}`);
  if (!Number.isInteger(runs) || runs < 1) throw new RangeError(`--runs must be a whole number above 0, got ${runs}`);
  const db = env.BENCH_DB
    ? resolve(env.BENCH_DB)
    : join(ROOT, 'data', scale === FULL_SCALE ? 'bench.db' : `bench-${scale}.db`);
  const parts = ['service', 'app', 'lighthouse'].filter((p) => args.includes(p));
  return { scale, runs, db, strict: args.includes('--strict'), parts: parts.length ? parts : ['service', 'app', 'lighthouse'] };
}

function run(command, args, env = process.env) {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: 'inherit' });
    child.on('error', (err) => {
      console.error(`Cannot run ${command}: ${err.message}`);
      done(127);
    });
    child.on('exit', (code, signal) => done(code ?? (signal ? 128 : 1)));
  });
}

async function readMeta(file) {
  const { default: Database } = await import('better-sqlite3');
  let db;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    return Object.fromEntries(db.prepare('SELECT key, value FROM meta').all().map((r) => [r.key, r.value]));
  } catch {
    return {};
  } finally {
    db?.close();
  }
}

export async function ensureDataset(file, scale) {
  const version = currentSchemaVersion();
  if (existsSync(file) && (await storedSchemaVersion(file)) === version && Number((await readMeta(file)).scale) === scale) {
    console.log(`Reusing ${relative(ROOT, file)} (schema ${version}, ${scale.toLocaleString('en')} listings, ${mb(statSync(file).size)})`);
    return true;
  }
  console.log(`Generating ${relative(ROOT, file)} with ${scale.toLocaleString('en')} listings...`);
  const code = await run(process.execPath, ['--import', 'tsx', 'service/src/dataset/cli.ts', '--out', file, '--scale', String(scale)]);
  if (code !== 0) console.error(`The bench dataset was not made (exit ${code})`);
  return code === 0;
}

async function sha256(file) {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file, { highWaterMark: 4 << 20 })) hash.update(chunk);
  return hash.digest('hex');
}

/**
 * What must stay as it is: the file's bytes (its hash), size and time, and its data version. The service opens
 * the file in WAL mode, which rewrites two header bytes the first time; that is done here, before the first look.
 */
async function datasetState(file) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(file, { fileMustExist: true });
  try {
    if (db.pragma('journal_mode', { simple: true }) !== 'wal') db.pragma('journal_mode = WAL');
  } finally {
    db.close();
  }
  const meta = await readMeta(file);
  const { size, mtimeMs } = statSync(file);
  return { size, mtimeMs, sha256: await sha256(file), version: `${meta.schema_version ?? '?'}/${meta.scale ?? '?'}/${meta.seed ?? '?'}` };
}

/** A verdict row from the dataset's state before and after. */
export function unchangedVerdict(before, after) {
  const changed = ['size', 'mtimeMs', 'sha256', 'version'].filter((k) => before[k] !== after[k]);
  return {
    figure: 'dataset unchanged',
    measured: changed.length ? `changed: ${changed.join(', ')}` : `same bytes (sha256 ${after.sha256.slice(0, 12)}), size, time and version`,
    budget: 'unchanged',
    verdict: changed.length ? 'MISS' : 'pass',
  };
}

/** Runs one bench file; its figures go to `results`, its progress to `progress`. Resolves to { code, out, err }. */
function runBenchFile(file, env, progress) {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(BENCH_DIR, file)], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('message', (m) => {
      const p = m?.progress;
      if (p) progress.update(p.done, p.total, p.figure);
    });
    child.on('error', (e) => done({ code: 127, out, err: e.message }));
    child.on('exit', (code, signal) => done({ code: code ?? (signal ? 128 : 1), out, err }));
  });
}

export function readRecords(file) {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.trim())
    .map((l) => JSON.parse(l));
}

/** A bench that drops the data file from the page cache first (`cold*.bench.ts`). */
export const isColdBench = (file) => /^cold\b/.test(file);

/**
 * The order the bench files run in: the warm ones `runs` times, interleaved by run, then the cold ones, so that no
 * warm figure is measured on a data file a cold run has just dropped from the page cache. Pairs [file, run].
 */
export function benchSchedule(files, runs) {
  const sorted = [...files].sort();
  const rounds = (list) => Array.from({ length: runs }, (_, k) => list.map((file) => [file, k + 1])).flat();
  return [...rounds(sorted.filter((f) => !isColdBench(f))), ...rounds(sorted.filter(isColdBench))];
}

/** Every bench file, each `runs` times (see `benchSchedule`); the cold bench drops the data file itself. */
export async function serviceFigures({ db, runs }, scratch, missing, notes) {
  const files = existsSync(BENCH_DIR) ? readdirSync(BENCH_DIR).filter((f) => f.endsWith('.bench.ts')) : [];
  if (files.length === 0) missing.push({ figure: 'service', why: 'no benchmarks in service/bench/' });
  const results = join(scratch, 'results.jsonl');
  const userFile = join(scratch, 'usuarios.db');
  const once = new Set();
  for (const [file, k] of benchSchedule(files, runs)) {
    if (once.has(file)) continue;
    for (const suffix of ['', '-wal', '-shm']) rmSync(userFile + suffix, { force: true });
    const before = readRecords(results).length;
    const env = { ...process.env, BENCH_DB: db, BENCH_RESULTS: results, USER_DATA_FILE: userFile, BENCH_PROGRESS: 'ipc' };
    const progress = startProgress(`${file} run ${k}/${runs}`);
    const got = await runBenchFile(file, env, progress);
    const recorded = readRecords(results).length - before;
    progress.finish(got.code === 0 ? `${recorded} figures` : `FAILED (exit ${got.code}), ${recorded} figures`);
    if (got.code !== 0) {
      const why = (got.err.trim().split('\n').at(-1) ?? '').slice(0, 160);
      missing.push({ figure: `${file} run ${k}`, why: `exit ${got.code}${why ? `: ${why}` : ''}` });
    }
    // A bench that hands over no figures says what it found, once.
    if (recorded === 0) {
      once.add(file);
      if (got.out.trim()) notes.push(`== ${file}\n${got.out.trimEnd()}`);
    }
  }
  const records = readRecords(results);
  return { figures: gatherFigures(records.filter((r) => r.kind !== 'other')), others: gatherOthers(records.filter((r) => r.kind === 'other')) };
}


async function ensureBuild() {
  const dist = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(ROOT, 'dist');
  if (!process.env.DIST_DIR && needsBuild()) {
    console.log('\nBuilding the app (npx vite build)...');
    if ((await run('npx', ['vite', 'build'])) !== 0) return undefined;
  }
  return existsSync(join(dist, 'index.html')) ? dist : undefined;
}

/** First-load bytes and the browser figures, on one stand-in serving the build. */
async function appFigures({ runs }, missing) {
  const others = [];
  const dist = await ensureBuild();
  if (!dist) {
    missing.push({ figure: 'first-load JS', why: 'the app was not built' });
    return others;
  }
  const app = await startApp({ port: Number(process.env.BENCH_APP_PORT) || (await freePort()), dist });
  if (!app) {
    missing.push({ figure: 'first-load JS', why: 'the stand-in did not start' });
    return others;
  }
  try {
    const kb = [];
    let last;
    const progress = startProgress('first-load JavaScript in Chromium');
    for (let k = 1; k <= runs; k++) {
      try {
        last = await firstLoadJavaScript(app.base);
        kb.push(last.bytes / 1024);
      } catch (err) {
        missing.push({ figure: `first-load JS run ${k}`, why: err.message.split('\n')[0] });
      }
      progress.update(k, runs, 'loads');
    }
    progress.finish(last ? `${last.files.length} files` : 'not measured');
    if (last) {
      console.log(`JavaScript fetched before home shows, over the wire, ${last.files.length} files:`);
      for (const f of [...last.files].sort((a, b) => b.bytes - a.bytes)) console.log(`  ${(f.bytes / 1024).toFixed(1).padStart(7)} KB  ${f.url}`);
      others.push({ figure: 'first-load JS, every file before home, as served', unit: 'KB', values: kb, budget: FIRST_LOAD_BUDGET_KB });
      // For scale only: the same files gzipped, which the service may or may not do.
      const gz = last.files.reduce((a, f) => {
        const file = join(dist, f.url.split('?')[0]);
        return a + (existsSync(file) ? gzipSync(readFileSync(file)).length : f.bytes);
      }, 0);
      others.push({ figure: 'first-load JS, the same files gzipped (not as served)', unit: 'KB', values: [gz / 1024] });
    }
    const browserBench = join(ROOT, 'scripts', 'browser-bench.mjs');
    if (existsSync(browserBench)) {
      // The contract: `measureBrowser({ base, dist })` resolves to `[{ figure, unit, values: number[], budget }]`,
      // budget a number (a most; a least for a score) or `{ min }` / `{ max }`; judged like every other figure.
      const { measureBrowser } = await import(pathToFileURL(browserBench).href);
      try {
        others.push(...(await measureBrowser({ base: app.base, dist })));
      } catch (err) {
        missing.push({ figure: 'browser figures', why: err.message.split('\n')[0] });
      }
    } else {
      missing.push({ figure: 'browser figures', why: 'no browser bench' });
    }
  } finally {
    await app.close();
  }
  return others;
}

function readPeer() {
  try {
    return JSON.parse(readFileSync(PEER_FILE, 'utf8')).figures ?? [];
  } catch {
    return [];
  }
}

/** The report page from the latest results and, when `bench:peer` ran, its figures beside them. */
export function writeReportFiles({ figures, verdictRows, notes, peer = readPeer() }) {
  return writeReport(REPORT_FILE, { figures, peer, verdicts: verdictRows, notes });
}

async function main() {
  const args = process.argv.slice(2);
  const s = settings(args);
  if (s.parts.length === 1 && s.parts[0] === 'lighthouse') {
    const dist = await ensureBuild();
    process.exit(dist && (await lighthouseScores()) ? 0 : 1);
  }
  const scratch = mkdtempSync(join(tmpdir(), 'tarvel-bench-'));
  const missing = [];
  const notes = [];
  const verdictRows = [];
  let figures = [];
  let others = [];
  try {
    if (s.parts.includes('service')) {
      if (await ensureDataset(s.db, s.scale)) {
        const before = await datasetState(s.db);
        ({ figures, others } = await serviceFigures(s, scratch, missing, notes));
        verdictRows.push(unchangedVerdict(before, await datasetState(s.db)));
      } else {
        missing.push({ figure: 'service', why: 'the dataset was not made' });
      }
    }
    if (s.parts.includes('app')) others.push(...(await appFigures(s, missing)));
    if (s.parts.includes('lighthouse')) {
      const lighthouse = await lighthouseResults();
      if (!lighthouse.measured) missing.push({ figure: 'Lighthouse', why: 'a screen was not measured' });
      // The performance score of every screen is judged with the rest; the other categories are printed above.
      for (const screen of lighthouse.screens) {
        const score = screen.scores.performance;
        if (score !== undefined) others.push({ figure: `Lighthouse performance, ${screen.name}`, unit: 'score', values: [score], budget: { min: 90 } });
      }
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }

  for (const n of notes) console.log(`\n${n}`);
  if (figures.length) {
    console.log(`\nService figures on ${relative(ROOT, s.db)} (${s.scale.toLocaleString('en')} listings), ${s.runs} runs each: median (min-max) of each run's p50 and p99`);
    console.log('(every warm run came before the cold ones, which drop the data file from the page cache)');
    console.log(figureTable(figures));
  }
  verdictRows.push(...verdicts(figures, others, missing));
  console.log('\nVerdicts (each budget against the median of the runs):');
  console.log(verdictTable(verdictRows));

  writeFileSync(RESULTS_FILE, JSON.stringify({ when: new Date().toISOString(), scale: s.scale, runs: s.runs, figures, others, verdicts: verdictRows }));
  const report = writeReportFiles({
    figures,
    verdictRows,
    notes: [`${new Date().toISOString()}: ${s.scale.toLocaleString('en')} listings, ${s.runs} run${s.runs === 1 ? '' : 's'} per figure.`],
  });
  console.log(`\nReport: ${relative(process.cwd(), report)}`);
  process.exit(s.strict && failsStrict(verdictRows) ? 1 : 0);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await main();
}
