import { expect, type Page } from '@playwright/test';
import { eachScrolled } from './scrolling';

/** The least a target's hit area may measure each way, in CSS pixels. */
export const MIN_TARGET = 44;

/**
 * The interactive elements in view whose hit area is under the minimum, as "name WxH". The hit area is found
 * by tapping points outward from the element's middle until a tap lands elsewhere, so padding and a pseudo-element
 * that widen it count, while what covers it (an open sheet) does not. Elements behind an overlay, inert or hidden
 * from the accessibility tree are not targets.
 */
async function smallInView(page: Page, min: number): Promise<string[]> {
  return page.evaluate((least) => {
    const w = window as unknown as { __measured?: WeakSet<Element> };
    const measured = (w.__measured ??= new WeakSet());
    const SELECTOR =
      'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="menuitem"], [tabindex]:not([tabindex="-1"])';
    const up = (n: Element): Element | null => n.assignedSlot ?? n.parentElement ?? ((n.getRootNode() as ShadowRoot).host) ?? null;
    const within = (inner: Element | null, outer: Element): boolean => {
      for (let n = inner; n; n = up(n)) if (n === outer) return true;
      return false;
    };
    const deepest = (x: number, y: number): Element | null => {
      let el = document.elementFromPoint(x, y);
      while (el?.shadowRoot) {
        const inner = el.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === el) break;
        el = inner;
      }
      return el;
    };
    const hidden = (el: Element): boolean => {
      for (let n: Element | null = el; n; n = up(n)) {
        if (n.hasAttribute('inert') || n.getAttribute('aria-hidden') === 'true') return true;
      }
      const s = getComputedStyle(el);
      return s.visibility !== 'visible' || s.display === 'none';
    };
    const all: Element[] = [];
    const collect = (root: ParentNode): void => {
      root.querySelectorAll('*').forEach((el) => {
        if (el.matches(SELECTOR)) all.push(el);
        if (el.shadowRoot) collect(el.shadowRoot);
      });
    };
    collect(document);
    const small: string[] = [];
    for (const el of all) {
      // A map's markers stand where their places are, and near places overlap: their size is the map's (the
      // exception WCAG makes for a target whose presentation is essential).
      if (measured.has(el) || hidden(el) || el.closest('.leaflet-marker-pane')) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      // Only what lies whole in view can be probed; the rest is measured when scrolled in.
      if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) continue;
      const cx = (r.left + r.right) / 2;
      const cy = (r.top + r.bottom) / 2;
      if (!within(deepest(cx, cy), el)) continue;
      measured.add(el);
      // A field is tapped through its label too.
      const target = (el.matches('input, select, textarea') && el.closest('label')) || el;
      const reach = (dx: number, dy: number): number => {
        let d = 0;
        while (d < least) {
          const x = cx + dx * (d + 1);
          const y = cy + dy * (d + 1);
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight || !within(deepest(x, y), target)) break;
          d++;
        }
        return d;
      };
      const width = reach(-1, 0) + reach(1, 0) + 1;
      const height = reach(0, -1) + reach(0, 1) + 1;
      if (width < least || height < least) {
        const name = (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const host = (el.getRootNode() as ShadowRoot).host;
        const where = `${host ? `${host.tagName.toLowerCase()} > ` : ''}${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/)[0]}` : ''}`;
        small.push(`${where} "${name}" ${width}x${height}`);
      }
    }
    return small;
  }, min);
}

/** Every interactive element of the page measures at least 44x44 where it can be tapped, each scrolled into view. */
export async function expectTargets(page: Page, min = MIN_TARGET): Promise<void> {
  await page.evaluate(() => delete (window as unknown as { __measured?: unknown }).__measured);
  const small: string[] = [];
  await eachScrolled(page, async () => void small.push(...(await smallInView(page, min))));
  expect(small, `targets under ${min}x${min}`).toEqual([]);
}
