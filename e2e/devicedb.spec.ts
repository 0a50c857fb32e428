import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';

// The database worker exactly as the production build emits it, driven through its own messages. The search
// screen is only one user of it; this checks the storage itself: the file is kept by the browser, across a
// reload and across a restart of the browser.
const distDir = resolve(process.env.DIST_DIR ?? 'dist');
const workerFile = readdirSync(join(distDir, 'assets')).find((f) => /^sqliteWorker-.+\.js$/.test(f));
const workerUrl = `/assets/${workerFile}`;

type Reply = { id: number; rows?: Record<string, unknown>[]; error?: string };

/** Starts the worker in the page, sends the requests, waits for every answer, then stops the worker. */
async function talk(page: Page, requests: object[]): Promise<{ replies: Reply[]; logs: string[] }> {
  return page.evaluate(
    ({ url, requests }) =>
      new Promise((done, fail) => {
        const worker = new Worker(url, { type: 'module' });
        const replies: Reply[] = [];
        const logs: string[] = [];
        worker.onerror = (e) => fail(new Error(`worker failed: ${e.message}`));
        worker.onmessage = (e: MessageEvent<Reply | { log: string }>) => {
          if ('log' in e.data) logs.push(e.data.log);
          else replies.push(e.data);
          if (replies.length === requests.length) {
            worker.terminate();
            done({ replies, logs });
          }
        };
        for (const r of requests) worker.postMessage(r);
      }),
    { url: workerUrl, requests },
  );
}

const store = (id: number, texto: string) => ({
  id,
  op: 'transaction',
  statements: [
    { sql: 'CREATE TABLE IF NOT EXISTS recientes (cadena, fecha)', params: [] },
    { sql: 'INSERT INTO recientes (cadena, fecha) VALUES (?, ?)', params: [JSON.stringify({ texto }), '1/2/2026'] },
  ],
});
const read = (id: number) => ({ id, op: 'query', sql: 'SELECT cadena FROM recientes ORDER BY rowid', params: [] });
const textos = (reply: Reply | undefined) => (reply?.rows ?? []).map((r) => (JSON.parse(String(r['cadena'])) as { texto: unknown }).texto);

// Any page of the app's origin will do; this one starts nothing of the app that could open the database too.
const SAME_ORIGIN = '/config.json';

test.describe('device database in the browser', () => {
  test.skip(!workerFile, `no database worker in ${distDir}: build the app first`);

  test('a fresh store has no table; what is stored is there after a reload', async ({ page }) => {
    await page.goto(SAME_ORIGIN);
    const first = await talk(page, [read(1), store(2, `O'Brien'); DROP TABLE recientes; --`), read(3)]);
    expect(first.logs).toEqual([]);
    expect(first.replies[0]?.error).toContain('no such table: recientes');
    expect(first.replies[1]).toEqual({ id: 2, rows: [] });
    expect(textos(first.replies[2])).toEqual([`O'Brien'); DROP TABLE recientes; --`]);

    await page.reload();
    const again = await talk(page, [store(1, 'farmacia'), read(2)]);
    expect(textos(again.replies[1])).toEqual([`O'Brien'); DROP TABLE recientes; --`, 'farmacia']);
  });

  test('what is stored is there after the browser is closed and started again', async ({ playwright, launchOptions, baseURL }) => {
    const profile = mkdtempSync(join(tmpdir(), 'A1-profile-'));
    try {
      const open = () => playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
      let browser = await open();
      let page = browser.pages()[0] ?? (await browser.newPage());
      await page.goto(SAME_ORIGIN);
      await talk(page, [store(1, 'hotel')]);
      await browser.close();

      browser = await open();
      page = browser.pages()[0] ?? (await browser.newPage());
      await page.goto(SAME_ORIGIN);
      const after = await talk(page, [read(1)]);
      expect(textos(after.replies[0])).toEqual(['hotel']);
      await browser.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('while another tab holds the file, a second one works in memory and says so', async ({ page, context }) => {
    await page.goto(SAME_ORIGIN);
    // The first tab keeps its worker (and so the file) open.
    await page.evaluate(
      (url) =>
        new Promise<void>((done) => {
          const worker = new Worker(url, { type: 'module' });
          (window as unknown as { held: Worker }).held = worker;
          worker.onmessage = () => done();
          worker.postMessage({ id: 1, op: 'query', sql: 'SELECT 1', params: [] });
        }),
      workerUrl,
    );
    const other = await context.newPage();
    await other.goto(SAME_ORIGIN);
    const second = await talk(other, [store(1, 'solo aquí'), read(2)]);
    expect(second.logs).toHaveLength(1);
    expect(second.logs[0]).toContain('will not be kept');
    expect(textos(second.replies[1])).toEqual(['solo aquí']);
  });
});
