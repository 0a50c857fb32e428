import { expect, test, type Locator } from '@playwright/test';
import { loaded, pagina, results, search } from './support/journey';

// The home screen's nearby thumbnails and the gallery grid crop the stand-in's drawn pictures to their middle
// square. Measured as Chromium draws them, with the fonts it has, every line of text stays inside that square.

interface Stuck {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

test.describe('drawn pictures', () => {
  test('listing and gallery pictures keep their text in the middle square', async ({ page }) => {
    const addresses = [
      ...Array.from({ length: 40 }, (_x, k) => `/ws-app-tarvel/images/clientes/${k + 1}.svg`),
      ...Array.from({ length: 40 }, (_x, k) => `/ws-app-tarvel/images/galeria/${k + 1}.svg`),
    ];
    const sizes = new Set<string>();
    let measured = 0;
    for (const address of addresses) {
      const res = await page.request.get(address);
      if (res.status() === 404) continue;
      expect(res.status(), address).toBe(200);
      await page.goto(address);
      const { size, lines } = await page.evaluate(() => {
        const svg = document.documentElement;
        const w = Number(svg.getAttribute('width'));
        const h = Number(svg.getAttribute('height'));
        const side = Math.min(w, h);
        const [x0, y0] = [(w - side) / 2, (h - side) / 2];
        return {
          size: `${w}x${h}`,
          lines: [...document.querySelectorAll('text')].map((t) => {
            const box = t.getBBox();
            return {
              text: t.textContent ?? '',
              left: box.x - x0,
              top: box.y - y0,
              right: x0 + side - (box.x + box.width),
              bottom: y0 + side - (box.y + box.height),
            };
          }),
        };
      });
      expect(lines.length, address).toBeGreaterThanOrEqual(2);
      const stuck: Stuck[] = lines.filter((l) => l.text.trim() && Math.min(l.left, l.top, l.right, l.bottom) < 0);
      expect(stuck, `${address} (${size})`).toEqual([]);
      sizes.add(size);
      measured++;
    }
    expect(measured).toBeGreaterThan(20);
    // The wide listing picture and gallery pictures both wider and taller than square were among them.
    expect([...sizes]).toEqual(expect.arrayContaining(['640x360', '600x800', '1200x800']));
  });
});

/** A logo as drawn: its pixels, its box on the page and the box it is drawn in. */
const drawn = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) => {
    const box = el.getBoundingClientRect();
    const frame = (el.parentElement as HTMLElement).getBoundingClientRect();
    // Rows sit at fractional offsets: sizes to a hundredth of a pixel.
    const px = (v: number) => Math.round(v * 100) / 100;
    return { src: new URL(el.src).pathname, natural: [el.naturalWidth, el.naturalHeight], box: [px(box.width), px(box.height)], frame: [px(frame.width), px(frame.height)] };
  });

test.describe('logos', () => {
  test('are pictures of pixels, sharp at 3× density in a row, the detail and the listing page, and fill their boxes', async ({ page }) => {
    const types = new Map<string, string>();
    page.on('response', (res) => {
      const { pathname } = new URL(res.url());
      if (pathname.startsWith('/logos/')) types.set(pathname, res.headers()['content-type'] ?? '');
    });
    await search(page, 'restaurantes');
    const row = results(page).locator('.resultado__item').filter({ has: page.locator('.resultado__logo img') }).first();
    const inRow = row.locator('.resultado__logo img');
    await expect.poll(() => loaded(inRow)).toBe(true);
    const a = await drawn(inRow);
    expect(a.box).toEqual([56, 56]);
    expect(a.frame).toEqual(a.box);
    expect(a.natural[0]).toBeGreaterThanOrEqual(3 * 56);
    expect(types.get(a.src)).toBe('image/webp');

    await row.click();
    await expect(page).toHaveURL(/\/detalle\//);
    const inDetail = pagina(page, 0).locator('.detalle__logo img');
    await expect.poll(() => loaded(inDetail)).toBe(true);
    const b = await drawn(inDetail);
    expect(b.src).toBe(a.src);
    // A square logo in its 145 × 52 box: as tall as the box, in the middle of nothing else.
    expect([b.frame, b.box]).toEqual([[145, 52], [52, 52]]);

    const [i, , c, p] = new URL(page.url()).pathname.split('/').slice(2);
    await page.goto(`/${i}/${p}/${c}/nombre/categoria`);
    const onPage = page.locator('header img');
    await expect.poll(() => loaded(onPage)).toBe(true);
    const d = await drawn(onPage);
    expect([d.src, d.box]).toEqual([a.src, [72, 72]]);
    expect(d.natural).toEqual([3 * 72, 3 * 72]);
  });
});
