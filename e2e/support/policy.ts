import { expect, type Page, type TestType } from '@playwright/test';

declare global {
  interface Window {
    __violations?: string[];
  }
}

/**
 * Every test of the calling file runs with the app page's Content Security Policy watched: the page must have
 * come with one, and nothing it does may be refused by it (neither a violation event nor the console's refusal).
 */
export function watchPolicy(test: TestType<{ page: Page }, object>): void {
  const refusals = new WeakMap<Page, { policies: string[]; console: string[] }>();
  test.beforeEach(async ({ page }) => {
    const seen = { policies: [] as string[], console: [] as string[] };
    refusals.set(page, seen);
    page.on('response', (response) => {
      if (response.request().resourceType() === 'document' && response.frame() === page.mainFrame()) {
        seen.policies.push(response.headers()['content-security-policy'] ?? '');
      }
    });
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) seen.console.push(message.text());
    });
    await page.addInitScript(() => {
      window.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        window.__violations?.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
      );
    });
  });
  test.afterEach(async ({ page }) => {
    const seen = refusals.get(page);
    if (!seen) return;
    const violations = page.isClosed() ? [] : await page.evaluate(() => window.__violations ?? []).catch(() => []);
    expect(seen.policies.length).toBeGreaterThan(0);
    for (const policy of seen.policies) expect(policy).toContain("frame-ancestors 'none'");
    expect([...violations, ...seen.console]).toEqual([]);
  });
}

/**
 * The app page's policy as the stand-in sends it with a tile service set (`TILES_URL`): for tests that point the
 * app at another tile service through a rewritten /config.json.
 */
export async function allowTiles(page: Page, origin: string): Promise<void> {
  await page.route('**/*', async (route) => {
    if (route.request().resourceType() !== 'document') return route.fallback();
    const response = await route.fetch();
    const headers = response.headers();
    const policy = headers['content-security-policy'] ?? '';
    return route.fulfill({ response, headers: { ...headers, 'content-security-policy': policy.replace(/img-src /, `img-src ${origin} `) } });
  });
}
