#!/usr/bin/env node
// The app's start-up and screen figures in Chromium on a slow phone: CPU throttled 4x through CDP, a mobile
// viewport, each load in a fresh browser context (nothing cached). Every figure is measured in the page itself
// (paint, long task and event timing) so the test driver's own latency does not count.
// `node scripts/browser-bench.mjs` starts the stand-in on the browser tests' small dataset and prints a table;
// scripts/bench.mjs calls measureBrowser() on a stand-in it already runs.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from 'playwright-core';
import { startApp } from './bench/app.mjs';
import { wholeFrames } from './bench/figures.mjs';
import { ROOT } from './start.mjs';

const LOADS = 7;
const THROTTLE = 4;
const DEVICE = devices['Pixel 7'];
// A search with several pages of results in the browser tests' dataset, and a listing's detail reached from it.
const QUERY = 'restaurantes';

// What shows each screen, inside the page Ionic has on view.
const SCREENS = {
  home: '.dash__campo',
  buscar: '.buscar__texto',
  resultados: '.resultados__contenido .resultado__nombre',
  detalle: '.detalle__marco',
  blancas: '.blancas__form',
  tendencias: '.tend__seccion',
  chats: '.tiles',
};

// Runs in the page before any of the app's code.
function observe(screens) {
  const perf = { longtasks: [], paints: {}, shown: {}, taps: [] };
  window.__bench = perf;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) perf.longtasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) perf.paints[e.name] = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  // The tap's own time stamp: the figure runs from the finger, not from when the driver heard of it.
  addEventListener('pointerdown', (e) => perf.taps.push(e.timeStamp), { capture: true });
  const onView = (selector) => {
    for (const el of document.querySelectorAll(selector)) {
      if (el.closest('.ion-page-hidden, .ion-page-invisible')) continue;
      if (el.checkVisibility({ visibilityProperty: true })) return true;
    }
    return false;
  };
  // Checked every frame, just before it is drawn.
  const frame = () => {
    for (const [name, selector] of Object.entries(screens)) {
      if (perf.shown[name] === undefined && onView(selector)) perf.shown[name] = performance.now();
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const median = (values) => {
  const s = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const quantile = (values, q) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN;
};

async function throttled(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { page, cdp };
}

/** Waits until the page has seen `name` on view; resolves to its time (ms since the page's start). */
async function shownAt(page, name, timeout = 30_000) {
  const got = await page.waitForFunction((n) => window.__bench.shown[n], name, { timeout, polling: 50 });
  return got.jsonValue();
}

/** Time from the tap on `selector` to the first frame showing `screen`. */
async function tapToScreen(page, selector, screen) {
  const before = await page.evaluate(() => window.__bench.taps.length);
  await page.locator(selector).filter({ visible: true }).first().tap();
  const shown = await shownAt(page, screen);
  const tap = await page.evaluate((n) => window.__bench.taps[n], before);
  return shown - tap;
}

/** Start-up of one cold load: paints, home on view and interactive, long tasks, the JS fetched before home. */
async function coldStart(browser, base) {
  const context = await browser.newContext({ ...DEVICE, locale: 'es-EC', timezoneId: 'America/Guayaquil', serviceWorkers: 'block' });
  await context.addInitScript(observe, SCREENS);
  const { page, cdp } = await throttled(context);
  // Every request of the page (the device database's worker starts only when a screen uses it, after home).
  const scripts = new Map(); // requestId -> { wallTime, js, bytes }
  cdp.on('Network.requestWillBeSent', (e) => scripts.set(e.requestId, { wallTime: e.wallTime * 1000, js: /\.m?js(\?|$)/.test(e.request.url), bytes: 0 }));
  cdp.on('Network.responseReceived', (e) => {
    const r = scripts.get(e.requestId);
    if (r && /javascript/.test(e.response.mimeType)) r.js = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = scripts.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  await cdp.send('Network.enable');

  await page.goto(`${base}/tab/dash`, { waitUntil: 'commit' });
  const home = await shownAt(page, 'home');
  // Interactive: home on view and then a second with no long task.
  await page.waitForFunction(
    () => {
      const p = window.__bench;
      const last = p.longtasks.reduce((end, t) => Math.max(end, t.start + t.duration), 0);
      return performance.now() - Math.max(last, p.shown.home ?? Infinity) >= 1000;
    },
    null,
    { timeout: 30_000, polling: 100 },
  );
  const perf = await page.evaluate(() => ({ ...window.__bench, origin: performance.timeOrigin }));
  const lastTask = perf.longtasks.filter((t) => t.start < home + 1000).reduce((end, t) => Math.max(end, t.start + t.duration), 0);
  const homeWall = perf.origin + home;
  let jsBytes = 0;
  for (const r of scripts.values()) if (r.js && r.wallTime <= homeWall) jsBytes += r.bytes;
  return {
    context,
    page,
    fcp: perf.paints['first-contentful-paint'],
    home,
    interactive: Math.max(home, lastTask),
    longest: perf.longtasks.filter((t) => t.start <= Math.max(home, lastTask)).reduce((m, t) => Math.max(m, t.duration), 0),
    jsBytes,
  };
}

/** Frame times while the results list scrolls down at a finger's pace, drawn in the page's own frames. */
async function scrollFrames(page) {
  return page.locator('ion-content.resultados__contenido').filter({ visible: true }).evaluate(async (el) => {
    const area = await el.getScrollElement();
    const frames = [];
    let last = performance.now();
    const until = last + 3000;
    // 40 px a frame is a brisk flick at 60 frames a second; it turns back at either end of what is loaded.
    let by = 40;
    await new Promise((done) => {
      const step = (now) => {
        frames.push(now - last);
        last = now;
        const to = area.scrollTop + by;
        if (to < 0 || to > area.scrollHeight - area.clientHeight) by = -by;
        area.scrollTop += by;
        if (now < until) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    return frames.slice(1);
  });
}

async function journey(browser, base) {
  const start = await coldStart(browser, base);
  const { page } = start;
  const opens = {};
  try {
    // Each tab screen's first open, from the tab bar, then back home.
    for (const [screen, tab] of [['chats', 'chats'], ['blancas', 'blancas'], ['tendencias', 'tendencias']]) {
      opens[screen] = await tapToScreen(page, `#tab-button-${tab}`, screen);
    }
    await page.locator('#tab-button-dash').tap();
    await page.waitForTimeout(500);
    opens.buscar = await tapToScreen(page, '.dash__campo', 'buscar');
    const box = page.locator('.buscar__texto input').filter({ visible: true });
    await box.fill(QUERY);
    opens.resultados = await tapToScreen(page, '.buscar__boton', 'resultados');
    await page.waitForTimeout(500);
    const frames = await scrollFrames(page);
    await page.locator('ion-content.resultados__contenido').filter({ visible: true }).evaluate(async (el) => {
      (await el.getScrollElement()).scrollTop = 0;
    });
    await page.waitForTimeout(300);
    opens.detalle = await tapToScreen(page, '.resultado__item', 'detalle');
    return {
      ...start,
      opens,
      framesP50: quantile(frames, 0.5),
      framesP95: quantile(frames, 0.95),
      wholeP95: quantile(wholeFrames(frames), 0.95),
    };
  } finally {
    await start.context.close();
  }
}

/** The gzip size of the app's JS files, for comparison when the server sends them uncompressed. */
function gzipOfBuild(dist) {
  const index = join(dist, 'index.html');
  if (!existsSync(index)) return undefined;
  const html = readFileSync(index, 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0);
}

/**
 * Seven cold loads of the app at `base` (a running stand-in serving the build in `dist`), each a journey through
 * home, the tab screens, search, results and a detail. Returns one entry per figure with the value of each load.
 */
export async function measureBrowser({ base, dist = join(ROOT, 'dist'), loads = LOADS, log = () => {} }) {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const runs = [];
  try {
    for (let n = 0; n < loads; n++) {
      log(`browser load ${n + 1}/${loads}`);
      runs.push(await journey(browser, base));
    }
  } finally {
    await browser.close();
  }
  const of = (pick) => runs.map(pick);
  const figures = [
    { figure: 'first contentful paint', unit: 'ms', values: of((r) => r.fcp), budget: 1000 },
    { figure: 'home interactive', unit: 'ms', values: of((r) => r.interactive), budget: 1500 },
    { figure: 'longest start-up task', unit: 'ms', values: of((r) => r.longest), budget: 200 },
    { figure: 'tap on search field to search screen', unit: 'ms', values: of((r) => r.opens.buscar), budget: 150 },
    ...['chats', 'blancas', 'tendencias', 'resultados', 'detalle'].map((s) => ({
      figure: `first open: ${s}`,
      unit: 'ms',
      values: of((r) => r.opens[s]),
      budget: 300,
    })),
    { figure: 'JS before home (as served)', unit: 'KB', values: of((r) => r.jsBytes / 1024), budget: 150 },
    { figure: 'results scroll frame p50', unit: 'ms', values: of((r) => r.framesP50), budget: undefined },
    { figure: 'results scroll frame p95', unit: 'ms', values: of((r) => r.framesP95), budget: undefined },
    // 33 ms is two frames of a 60 Hz screen; rAF's deltas scatter a few tenths around 33.3, so it is judged in frames.
    { figure: 'results scroll frame p95, in 60 Hz frames', unit: 'frames', values: of((r) => r.wholeP95), budget: 2 },
  ];
  const gz = gzipOfBuild(dist);
  if (gz !== undefined) figures.push({ figure: 'first bundle, gzip -9 (reference)', unit: 'KB', values: [gz / 1024], budget: undefined });
  return figures;
}

export function printFigures(figures) {
  const fmt = (v) => (Number.isFinite(v) ? (v >= 100 ? v.toFixed(0) : v.toFixed(1)) : '-');
  console.log(`${'figure'.padEnd(38)} ${'median'.padStart(8)} ${'budget'.padStart(8)}  verdict  values`);
  for (const f of figures) {
    const m = median(f.values);
    const verdict = f.budget === undefined ? '' : m <= f.budget ? 'ok' : 'OVER';
    console.log(
      `${`${f.figure} (${f.unit})`.padEnd(38)} ${fmt(m).padStart(8)} ${(f.budget === undefined ? '' : String(f.budget)).padStart(8)}  ${verdict.padEnd(7)}  ${f.values.map(fmt).join(' ')}`,
    );
  }
}

async function main() {
  const service = await startApp({ port: Number(process.env.PORT || 8308), ...(process.env.DATA_FILE ? { dataFile: process.env.DATA_FILE } : {}) });
  if (!service) throw new Error('the stand-in did not start');
  let code = 1;
  try {
    const loads = Number(process.env.LOADS || LOADS);
    printFigures(await measureBrowser({ base: service.base, dist: process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(ROOT, 'dist'), loads, log: (m) => console.error(m) }));
    code = 0;
  } finally {
    await service.close();
  }
  process.exit(code);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await main();
}
