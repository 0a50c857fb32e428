import { brotliCompressSync } from 'node:zlib';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../service/src/server';
import { expectShown } from './support/shown';
import { GUAYAQUIL, results, search, textBox, visible } from './support/journey';

// The installable app: its service worker, what it keeps for a start without network, its manifest as Chrome
// reads it, and the compressed delivery. Through the real stand-in and its generated data.

test.use({ serviceWorkers: 'allow', geolocation: GUAYAQUIL, permissions: ['geolocation'] });

const home = (page: Page) => visible(page, 'ion-content.dash');

/** Opens the app and waits until its service worker has installed everything it keeps and controls the page. */
async function installed(page: Page, origin = ''): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(home(page)).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none')).toBe('activated');
}

test.describe('service worker', () => {
  test('controls the page after the first load, and a reload comes from what it keeps', async ({ page }) => {
    await installed(page);
    const fromWorker: Record<string, boolean> = {};
    page.on('response', (res) => {
      if (/\.(?:js|css|html)$/.test(new URL(res.url()).pathname) || res.request().resourceType() === 'document') {
        fromWorker[new URL(res.url()).pathname] = res.fromServiceWorker();
      }
    });
    await page.reload();
    await expect(home(page)).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(Object.keys(fromWorker).length).toBeGreaterThan(2);
    expect(Object.entries(fromWorker).filter(([, kept]) => !kept)).toEqual([]);
  });

  test('offline, the app opens at home, shows the recent searches, and a search says there is no connection', async ({ page, context }) => {
    await installed(page);
    // A search made online is stored on the device.
    await search(page, 'farmacia');
    await expect(results(page).locator('.paged-list__row').first()).toBeVisible();
    // The search is stored without waiting: leaving the page before the write ends would lose it.
    await page.goBack();
    await expect(visible(page, '.buscar__reciente')).toHaveText([/^farmacia/]);

    await page.goto('/tab/dash');
    await expect(home(page)).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    await expect(home(page)).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Secciones' })).toBeVisible();
    // Home's own requests fail too: one notice says why, and goes.
    const notice = page.locator('ion-toast', { hasText: 'Sin conexión a Internet' });
    await expectShown(notice);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await visible(page, '.dash__campo').click();
    await expect(page).toHaveURL(/\/buscar$/);
    await expect(visible(page, '.buscar__reciente')).toHaveText([/^farmacia/]);

    await textBox(page).fill('hotel');
    await visible(page, '.buscar__boton').tap();
    await expectShown(notice);
    // The failed search ends as it always did: an empty list, no alert. (Rows drawn ahead for the first page
    // stay hidden in the page, so only rows shown count.)
    await expect(results(page).locator('.paged-list__row').filter({ visible: true })).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(1);
  });

  test("keeps the pictures it has shown: weather icons and the site's logos", async ({ page }) => {
    await installed(page);
    // Now under the worker's control from the start.
    await page.reload();
    await expect(home(page).locator('img.dash__icono')).toBeVisible();
    await search(page, 'farmacia');
    await expect(results(page).locator('.paged-list__row img').first()).toBeVisible();
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth > 0).map((img) => new URL(img.src).pathname),
    );
    const icon = shown.find((p) => /^\/assets\/.+\.svg$/.test(p));
    const logo = shown.find((p) => p.startsWith('/logos/'));
    expect([icon, logo]).toEqual([expect.any(String), expect.any(String)]);

    const cached = () =>
      page.evaluate(async () => {
        const kept: Record<string, string[]> = {};
        for (const name of ['weather-icons', 'site-pictures']) {
          kept[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
        }
        return kept;
      });
    await expect.poll(async () => (await cached())['weather-icons']).toContain(icon);
    await expect.poll(async () => (await cached())['site-pictures']).toContain(logo);
  });

  test("leaves to the service every address that is not the app's: protocol, site files, listing pages", async ({ page }) => {
    await installed(page);
    for (const [url, type] of [
      ['/ws/buscar', 'application/json'],
      ['/politica_privacidad.pdf', 'application/pdf'],
      ['/guia-telefonica/ver_datos_clientes.aspx?id=1', 'text/html'],
      ['/1/guayas/guayaquil/pizzeria-roma/pizzeria', 'text/html'],
    ] as const) {
      const res = await page.goto(url);
      expect(res?.fromServiceWorker(), url).toBe(false);
      expect(res?.headers()['content-type'], url).toContain(type);
      expect(await res?.text(), url).not.toContain('<div id="app">');
    }
  });
});

test.describe('a new version', () => {
  // A stand-in of its own over a copy of the build, so that the test can put the next version's worker there.
  let dist = '';
  let app: FastifyInstance | undefined;
  let origin = '';
  test.beforeEach(async () => {
    const root = mkdtempSync(join(tmpdir(), 'pwa-update-'));
    dist = join(root, 'dist');
    cpSync(resolve(process.env.DIST_DIR ?? 'dist'), dist, { recursive: true, filter: (f) => !f.endsWith('.map') });
    app = await buildServer({ dbFile: resolve(process.env.E2E_DATA_FILE ?? 'data/e2e.db'), userDataFile: join(root, 'u.db'), distDir: dist });
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  test.afterEach(async () => {
    await app?.close();
    rmSync(dirname(dist), { recursive: true, force: true });
  });

  test('installs in the background; the app offers to reload with it, and "Actualizar" does', async ({ page }) => {
    await installed(page, origin);
    const first = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);

    // The next build: the same worker, changed (its compressed copies go, so the changed file is what is sent).
    const sw = join(dist, 'sw.js');
    writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// siguiente versión\n`);
    for (const copy of ['.br', '.gz']) rmSync(sw + copy, { force: true });
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });

    const notice = page.locator('ion-toast', { hasText: 'Hay una nueva versión disponible' });
    await expectShown(notice);
    // Until the user says so, this version goes on running.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed');

    // The first visit: no worker controlled the page when it loaded, yet it reloads with the new one.
    const reloaded = page.waitForEvent('load');
    await notice.getByRole('button', { name: 'Actualizar' }).click();
    await reloaded;
    await expect(home(page)).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    const after = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return { waiting: reg?.waiting ?? null, controller: navigator.serviceWorker.controller?.scriptURL };
    });
    expect(after).toEqual({ waiting: null, controller: first });
  });
});

test.describe('installing', () => {
  test("Chrome finds the app installable, with the manifest's names, icons and colours", async ({ playwright, launchOptions, baseURL }) => {
    // Chrome installs nothing from an incognito profile, which every test context is: this one has a profile.
    const profile = mkdtempSync(join(tmpdir(), 'pwa-profile-'));
    const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await checkInstallable(page);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

async function checkInstallable(page: Page): Promise<void> {
  await installed(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors).toEqual([]);

  const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
  expect(new URL(url).pathname).toBe('/manifest.webmanifest');
  expect(errors).toEqual([]);
  const manifest = JSON.parse(data) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose?: string }[] };
  expect(manifest).toMatchObject({
    lang: 'es',
    display: 'standalone',
    start_url: '/tab/dash',
    scope: '/',
    theme_color: '#1565c0',
    background_color: '#ffffff',
  });
  const icons = manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`);
  expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of manifest.icons) {
    const res = await page.request.get(icon.src);
    expect(res.headers()['content-type'], icon.src).toBe('image/png');
  }
  // The page names its favicon and its Apple touch icon, which exist.
  for (const rel of ['icon', 'apple-touch-icon']) {
    const hrefs = await page.locator(`link[rel="${rel}"]`).evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
    expect(hrefs.length, rel).toBeGreaterThan(0);
    for (const href of hrefs) expect((await page.request.get(href)).ok(), href).toBe(true);
  }
}

test.describe('delivery', () => {
  test('every script of the first load comes compressed', async ({ page }) => {
    const scripts: { path: string; encoding: string | undefined; worth: boolean }[] = [];
    page.on('response', async (res) => {
      const path = new URL(res.url()).pathname;
      if (!path.endsWith('.js') || res.fromServiceWorker()) return;
      const body = await res.body();
      // A script of a few bytes has no smaller copy to send.
      const worth = brotliCompressSync(body).length < body.length;
      scripts.push({ path, encoding: (await res.allHeaders())['content-encoding'], worth });
    });
    await page.goto('/');
    await expect(home(page)).toBeVisible();
    await expect.poll(() => scripts.length).toBeGreaterThan(3);
    expect(scripts.filter((s) => s.worth).length).toBeGreaterThan(3);
    expect(scripts.filter((s) => s.worth && s.encoding !== 'br')).toEqual([]);
  });

  // The first bundle, and the detail screen's file, which the first bundle names (it is fetched ahead).
  const FILES = [
    ['the first bundle', (html: string) => /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1]],
    ["the detail screen's file", (_html: string, entry: string) => /assets\/DetalleView-[\w-]+\.js/.exec(entry)?.[0]],
  ] as const;
  for (const [what, find] of FILES) for (const encoding of ['br', 'gzip', 'identity']) {
    test(`${what}, sent as ${encoding}, asks to be compiled as it downloads`, async ({ request }) => {
      const html = await (await request.get('/')).text();
      const first = FILES[0][1](html);
      expect(first).toBeTruthy();
      const file = find(html, await (await request.get(first!)).text());
      expect(file).toBeTruthy();
      const res = await request.get(file!.startsWith('/') ? file! : `/${file!}`, { headers: { 'accept-encoding': encoding } });
      expect(res.headers()['content-encoding'] ?? 'identity').toBe(encoding);
      // The browser reads the mark only on the file's first line.
      expect((await res.text()).split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
    });
  }
});
