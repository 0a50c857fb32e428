import { expect, test } from '@playwright/test';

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
