import type { Page } from '@playwright/test';
import { eachScrolled } from './scrolling';

/** Text at twice its size, as the largest text setting of a phone gives it: the browser's default font size. */
export async function largeText(page: Page, factor = 2): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * factor, fixed: 13 * factor } });
}

/**
 * The texts in view that are not drawn whole, as "text: why": a word split over two lines, a text under
 * another element, a line whose box leaves an ancestor that clips it (or the screen's width), or an element
 * that ellipsizes its text. Only what lies whole in view counts: the rest is measured when scrolled in.
 */
async function cutInView(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const up = (n: Element): Element | null => n.assignedSlot ?? n.parentElement ?? ((n.getRootNode() as ShadowRoot).host) ?? null;
    const shown = (el: Element): boolean => {
      for (let n: Element | null = el; n; n = up(n)) {
        const s = getComputedStyle(n);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
        if (n.getAttribute('aria-hidden') === 'true' || n.hasAttribute('inert')) return false;
      }
      return true;
    };
    const faults: string[] = [];
    const texts: Text[] = [];
    const visit = (root: Node): void => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n instanceof Text) {
          if (n.data.trim() !== '') texts.push(n);
        } else if ((n as Element).shadowRoot) visit((n as Element).shadowRoot!);
      }
    };
    visit(document.body);
    const slack = 1;
    for (const t of texts) {
      const parent = t.assignedSlot ?? t.parentElement;
      if (!parent || ['STYLE', 'SCRIPT', 'TEMPLATE'].includes(parent.tagName) || !shown(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(t);
      const box = range.getBoundingClientRect();
      // Wholly out of view is another page of a slide box, or the rest of a list: seen when scrolled in.
      if (box.width < 1 || box.height < 1 || box.top < 0 || box.bottom > innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      let drawn: Element | null = parent;
      while (drawn && getComputedStyle(drawn).display === 'contents') drawn = up(drawn);
      const holder = drawn?.getBoundingClientRect();
      if (!drawn || !holder || holder.width <= 1 || holder.height <= 1) continue; // read out, not drawn
      const label = t.data.trim().replace(/\s+/g, ' ').slice(0, 30);
      if (box.left < -slack || box.right > innerWidth + slack) {
        faults.push(`"${label}": leaves the screen (${Math.round(box.left)}..${Math.round(box.right)} of ${innerWidth})`);
        continue;
      }
      // A word broken over two lines is not read as one.
      const split = [...t.data.matchAll(/\S+/g)].find((m) => {
        const word = document.createRange();
        word.setStart(t, m.index);
        word.setEnd(t, m.index + m[0].length);
        const tops = new Set([...word.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        return tops.size > 1;
      });
      if (split) {
        faults.push(`"${label}": "${split[0]}" split over two lines`);
        continue;
      }
      // Drawn, but under something else (a bar grown over the next one).
      const x = (box.left + box.right) / 2;
      const y = (box.top + box.bottom) / 2;
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      const around = new Set<Element>();
      let area: Element | undefined;
      for (let n: Element | null = drawn; n; n = up(n)) {
        around.add(n);
        if (!area && n.tagName === 'ION-CONTENT') area = n;
      }
      // Scrolled under the bars, not in view.
      const a = area?.getBoundingClientRect();
      if (a && (box.top < a.top || box.bottom > a.bottom)) continue;
      let mine = !hit || around.has(hit);
      for (let n: Element | null = hit; n && !mine; n = up(n)) mine = n === drawn;
      if (!mine) {
        faults.push(`"${label}": covered by ${hit?.tagName.toLowerCase() ?? 'nothing'}.${String(hit?.className ?? '').split(' ')[0]}`);
        continue;
      }
      for (let n: Element | null = parent; n && n !== document.documentElement; n = up(n)) {
        const s = getComputedStyle(n);
        if (s.textOverflow === 'ellipsis' && n.scrollWidth > n.clientWidth + slack && s.overflowX !== 'visible') {
          faults.push(`"${label}": ellipsized in ${n.tagName.toLowerCase()} (${n.scrollWidth} > ${n.clientWidth})`);
          break;
        }
        const r = n.getBoundingClientRect();
        const clipX = s.overflowX === 'hidden' || s.overflowX === 'clip';
        const clipY = s.overflowY === 'hidden' || s.overflowY === 'clip';
        if (clipX && (box.left < r.left - slack || box.right > r.right + slack)) {
          faults.push(`"${label}": cut sideways by ${n.tagName.toLowerCase()}.${String(n.className).split(' ')[0]}`);
          break;
        }
        if (clipY && (box.top < r.top - slack || box.bottom > r.bottom + slack) && r.top < innerHeight) {
          faults.push(`"${label}": cut in height by ${n.tagName.toLowerCase()}.${String(n.className).split(' ')[0]}`);
          break;
        }
      }
    }
    return [...new Set(faults)];
  });
}

/** The texts cut anywhere on the page, every scrolling area walked to its end. */
export async function cutTexts(page: Page): Promise<string[]> {
  const cut = new Set<string>();
  await eachScrolled(page, async () => (await cutInView(page)).forEach((c) => cut.add(c)));
  return [...cut];
}
