// The app as a phone gets it, for the bench: the stand-in serving a build over the browser tests' small dataset,
// and the JavaScript Chromium fetches before home shows, in bytes over the wire (compressed as served).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ROOT } from '../start.mjs';

export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/** What shows once home is up: its tab bar. */
const HOME_SHOWN = '#tab-button-tendencias';

async function answering(url, child, ms = 300_000) {
  for (let waited = 0; waited < ms && child.exitCode === null; waited += 300) {
    try {
      if ((await fetch(url)).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  return false;
}

/** A loopback port nobody listens on. */
export const freePort = () =>
  new Promise((done, fail) => {
    const server = createServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });

/**
 * Starts the stand-in on `port` serving `dist` (the default build without it) over `dataFile` (the browser tests'
 * small dataset by default), with a scratch user-data file; resolves to `{ base, close }`, or undefined when it
 * did not start.
 */
export async function startApp({ port, dist, dataFile = join(ROOT, 'data', 'e2e.db') }) {
  const scratch = mkdtempSync(join(tmpdir(), 'tarvel-bench-app-'));
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: ROOT,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_FILE: resolve(dataFile),
      USER_DATA_FILE: join(scratch, 'usuarios.db'),
      SCALE: '200',
      ...(dist ? { DIST_DIR: dist } : {}),
    },
  });
  const base = `http://127.0.0.1:${port}`;
  const close = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    rmSync(scratch, { recursive: true, force: true });
  };
  if (!(await answering(`${base}/config.json`, child))) {
    await close();
    return undefined;
  }
  return { base, close };
}

const isScript = (r) => r.type === 'Script' || /javascript|ecmascript/.test(r.mimeType ?? '') || /\.m?js(\?|$)/.test(r.url);

/**
 * Loads home in Chromium (mobile viewport, empty cache) and reads, over CDP, the encoded bytes of every response:
 * the JavaScript counted is every script requested before home showed, each at what came over the wire (body
 * and headers, as served: compressed when the service compresses). Returns `{ files: [{ url, bytes }], bytes }`.
 */
export async function firstLoadJavaScript(base, { path = '/tab/dash' } = {}) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const requests = new Map();
    const finished = new Map();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!requests.has(e.requestId)) requests.set(e.requestId, { url: e.request.url, type: e.type });
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = requests.get(e.requestId);
      if (r) r.mimeType = e.response.mimeType;
    });
    cdp.on('Network.loadingFinished', (e) => finished.set(e.requestId, e.encodedDataLength));
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(base + path);
    await page.locator(HOME_SHOWN).waitFor({ state: 'visible', timeout: 60_000 });
    const before = [...requests].filter(([, r]) => isScript(r));
    // Those requested before home showed may still be finishing.
    for (let waited = 0; waited < 10_000 && before.some(([id]) => !finished.has(id)); waited += 50) await page.waitForTimeout(50);
    const files = before.map(([id, r]) => ({ url: r.url.replace(base, ''), bytes: finished.get(id) ?? 0 }));
    return { files, bytes: files.reduce((a, f) => a + f.bytes, 0) };
  } finally {
    await browser.close();
  }
}
