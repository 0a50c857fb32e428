#!/usr/bin/env node
// npm run bench: the service's query latencies and search quality on a dataset of 1,000,000 listings
// (data/bench.db, made once and reused while its schema version and scale match), then the app's initial
// JavaScript against its budget.
// DIST_DIR measures another build of the app (as it is); by default dist/ is built first when it is missing or
// older than the app's sources. Last, the Lighthouse scores of the main screens (scripts/lighthouse.mjs);
// `npm run bench -- lighthouse` runs that part alone.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { lighthouseScores } from './lighthouse.mjs';
import { ROOT, currentSchemaVersion, needsBuild, storedSchemaVersion } from './start.mjs';

const SCALE = 1_000_000;
const BENCH_DB = join(ROOT, 'data', 'bench.db');
const BENCH_DIR = join(ROOT, 'service', 'bench');
const BUDGET_KB = 250;

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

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

async function storedScale(file) {
  const { default: Database } = await import('better-sqlite3');
  let db;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    return Number(db.prepare("SELECT value FROM meta WHERE key = 'scale'").pluck().get());
  } catch {
    return undefined;
  } finally {
    db?.close();
  }
}

async function ensureDataset() {
  const version = currentSchemaVersion();
  if (existsSync(BENCH_DB) && (await storedSchemaVersion(BENCH_DB)) === version && (await storedScale(BENCH_DB)) === SCALE) {
    console.log(`Reusing ${relative(ROOT, BENCH_DB)} (schema ${version}, ${SCALE.toLocaleString('en')} listings, ${mb(statSync(BENCH_DB).size)})`);
    return true;
  }
  console.log(`Generating ${relative(ROOT, BENCH_DB)} with ${SCALE.toLocaleString('en')} listings (a few minutes)...`);
  const started = performance.now();
  const code = await run(process.execPath, ['--import', 'tsx', 'service/src/dataset/cli.ts', '--out', BENCH_DB, '--scale', String(SCALE)]);
  if (code !== 0) {
    console.error(`The bench dataset was not made (exit ${code})`);
    return false;
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(0);
  console.log(`Generated in ${seconds} s: ${mb(statSync(BENCH_DB).size)}`);
  return true;
}

async function runBenches() {
  const files = existsSync(BENCH_DIR) ? readdirSync(BENCH_DIR).filter((f) => f.endsWith('.bench.ts')).sort() : [];
  if (files.length === 0) console.log('No service benchmarks in service/bench/');
  const failed = [];
  for (const file of files) {
    console.log(`\n== ${file}`);
    const code = await run(process.execPath, ['--import', 'tsx', join(BENCH_DIR, file)], { ...process.env, BENCH_DB });
    if (code !== 0) failed.push(`${file} (exit ${code})`);
  }
  return failed;
}

/** Files a module imports statically (`import ... from "x"`, `import "x"`, `export ... from "x"`); `import("x")` loads later. */
export function staticImports(code) {
  const out = [];
  const re = /(?:^|[^\w$.])(?:import|export)\s*(?:[\w$*{},\s]*?\bfrom\s*)?["']([^"']+)["']/g;
  for (let m = re.exec(code); m; m = re.exec(code)) out.push(m[1]);
  return out;
}

/**
 * The JavaScript that index.html loads before the first screen: its module scripts and preloads, and their static
 * imports. Returns each file's gzip size in bytes, by its path in the build.
 */
export function initialJavaScript(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entries = [
    ...html.matchAll(/<script\b[^>]*\btype=["']module["'][^>]*\bsrc=["']([^"']+)["']/g),
    ...html.matchAll(/<script\b[^>]*\bsrc=["']([^"']+)["'][^>]*\btype=["']module["']/g),
    ...html.matchAll(/<link\b[^>]*\brel=["']modulepreload["'][^>]*\bhref=["']([^"']+)["']/g),
  ].map((m) => m[1]);
  const seen = new Map();
  const visit = (url, from) => {
    if (/^[a-z]+:/i.test(url)) return; // another origin is not part of the build
    const path = url.startsWith('/') ? posix.normalize(url) : posix.join(posix.dirname(from), url);
    if (seen.has(path) || !path.endsWith('.js')) return;
    const file = join(dist, path);
    if (!existsSync(file)) return;
    const code = readFileSync(file);
    seen.set(path, gzipSync(code).length);
    for (const dep of staticImports(code.toString('utf8'))) visit(dep, path);
  };
  for (const url of entries) visit(url, '/index.html');
  return seen;
}

async function bundle() {
  const dist = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(ROOT, 'dist');
  if (!process.env.DIST_DIR && needsBuild()) {
    console.log('\nBuilding the app (npx vite build)...');
    const code = await run('npx', ['vite', 'build']);
    if (code !== 0) return false;
  }
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`\nNo ${join(dist, 'index.html')}: the app's size was not measured`);
    return false;
  }
  const files = initialJavaScript(dist);
  const total = [...files.values()].reduce((a, b) => a + b, 0) / 1024;
  console.log(`\nInitial JavaScript of the app (gzip), ${files.size} files:`);
  for (const [path, size] of [...files].sort((a, b) => b[1] - a[1])) console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${path}`);
  const verdict =
    total <= BUDGET_KB
      ? `within the ${BUDGET_KB} KB budget by ${(BUDGET_KB - total).toFixed(1)} KB`
      : `MISSES the ${BUDGET_KB} KB budget by ${(total - BUDGET_KB).toFixed(1)} KB`;
  console.log(`  ${total.toFixed(1).padStart(7)} KB  in all: ${verdict}`);
  return true;
}

async function main() {
  if (process.argv.includes('lighthouse')) {
    const built = await bundle();
    process.exit(built && (await lighthouseScores()) ? 0 : 1);
  }
  const dataset = await ensureDataset();
  const failed = dataset ? await runBenches() : ['the dataset'];
  const built = await bundle();
  if (built && !(await lighthouseScores())) failed.push('Lighthouse');
  if (failed.length > 0) console.error(`\nNot measured: ${failed.join(', ')}`);
  process.exit(failed.length > 0 || !built ? 1 : 0);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await main();
}

