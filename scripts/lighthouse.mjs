// The Lighthouse scores (performance, accessibility, best practices) and the paint and blocking figures of the tab
// screens, the search screen and a listing's detail, measured on the stand-in over the browser tests' small dataset. Lighthouse is installed at bench time
// into a scratch folder, never into the project; without it (no network, no browser) the part is skipped.
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { freePort, startApp } from './bench/app.mjs';
import { ROOT } from './start.mjs';

const VERSION = '12.2.3';
const SCRATCH = join(tmpdir(), `tarvel-bench-lighthouse-${VERSION}`);
const CLI = join(SCRATCH, 'node_modules', 'lighthouse', 'cli', 'index.js');
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
// Figures of the performance category, in milliseconds.
const FIGURES = { fcp: 'first-contentful-paint', lcp: 'largest-contentful-paint', tbt: 'total-blocking-time' };
// Papelería Astudillo of the browser tests' dataset (scale 200, fixed seed).
const SCREENS = [
  ['Status', '/tab/dash'],
  ['Clasificaciones', '/tab/chats'],
  ['Blancas', '/tab/blancas'],
  ['Tendencias', '/tab/tendencias'],
  ['Buscar', '/buscar'],
  ['Detalle', '/detalle/180/415/238/9/-1/0.5/1'],
];

function run(command, args, options = {}) {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('error', (e) => done({ code: 127, out, err: e.message }));
    child.on('exit', (code) => done({ code: code ?? 1, out, err }));
  });
}

function installed() {
  try {
    return JSON.parse(readFileSync(join(SCRATCH, 'node_modules', 'lighthouse', 'package.json'), 'utf8')).version === VERSION;
  } catch {
    return false;
  }
}

function chromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  return undefined;
}



/**
 * Measures every screen: `{ measured, screens }`, `measured` false only when a screen could not be measured (a
 * skipped run is measured with no screens), each screen `{ name, path, scores: { category: 0-100 }, fcp, lcp, tbt,
 * missed }` (figures in ms, `missed` the audits that cost points). `print` writes one line per screen as it goes.
 */
export async function lighthouseResults({ print = true } = {}) {
  const say = print ? (line) => console.log(line) : () => {};
  say(`\nLighthouse ${VERSION} (mobile, default throttling), ${CATEGORIES.join(', ')}:`);
  const screens = [];
  const browser = chromium();
  if (!browser) {
    say('  skipped: no Chromium found (set CHROMIUM_PATH)');
    return { measured: true, screens };
  }
  if (!installed()) {
    mkdirSync(SCRATCH, { recursive: true });
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const got = await run(npm, ['install', '--prefix', SCRATCH, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', `lighthouse@${VERSION}`]);
    if (got.code !== 0 || !installed()) {
      say(`  skipped: lighthouse@${VERSION} could not be installed into ${SCRATCH} (npm exit ${got.code})`);
      return { measured: true, screens };
    }
  }

  const service = await startApp({ port: await freePort() });
  if (!service) {
    say('  not measured: the stand-in did not start');
    return { measured: false, screens };
  }
  const { base } = service;
  const failed = [];
  try {
    const flags = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])].join(' ');
    for (const [name, path] of SCREENS) {
      const got = await run(process.execPath, [
        CLI,
        base + path,
        '--quiet',
        '--output=json',
        '--output-path=stdout',
        `--only-categories=${CATEGORIES.join(',')}`,
        `--chrome-path=${browser}`,
        `--chrome-flags=${flags}`,
      ]);
      let report;
      try {
        report = JSON.parse(got.out);
      } catch {
        failed.push(name);
        say(`  ${name.padEnd(16)} not measured (exit ${got.code}) ${got.err.trim().split('\n').at(-1) ?? ''}`);
        continue;
      }
      const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((report.categories[c]?.score ?? 0) * 100)]));
      const figures = Object.fromEntries(Object.entries(FIGURES).map(([k, id]) => [k, report.audits[id]?.numericValue ?? NaN]));
      const missed = CATEGORIES.flatMap((c) =>
        (report.categories[c]?.auditRefs ?? []).filter((a) => a.weight > 0 && report.audits[a.id]?.score !== null && report.audits[a.id]?.score < 1).map((a) => a.id),
      );
      screens.push({ name, path, scores, ...figures, missed });
      const shown = CATEGORIES.map((c) => `${c} ${String(scores[c]).padStart(3)}`);
      const times = Object.entries(figures).map(([k, v]) => `${k.toUpperCase()} ${(v / 1000).toFixed(2)} s`);
      times[2] = `TBT ${Math.round(figures.tbt)} ms`;
      const rest = missed.filter((id) => !/-paint$|blocking-time|speed-index|interactive|layout-shift/.test(id));
      say(`  ${name.padEnd(16)} ${shown.join('  ')}  ${times.join('  ')}${rest.length ? `  (missed: ${rest.join(', ')})` : ''}`);
    }
  } finally {
    await service.close();
  }
  return { measured: failed.length === 0, screens };
}

/** Prints one line per screen; returns false only when a screen could not be measured. */
export async function lighthouseScores() {
  return (await lighthouseResults()).measured;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exit((await lighthouseScores()) ? 0 : 1);
}

