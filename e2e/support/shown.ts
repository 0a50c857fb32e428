import { expect, type Locator } from '@playwright/test';

/**
 * The panel each kind of overlay draws its content on: Ionic keeps it at opacity 0.01 until the opening
 * animation raises it, and Playwright counts that as visible.
 */
const PANELS: Record<string, { panel: string; content: string }> = {
  'ION-MODAL': { panel: '.modal-wrapper', content: 'ion-content' },
  'ION-POPOVER': { panel: '.popover-content', content: 'ion-content' },
  'ION-ALERT': { panel: '.alert-wrapper', content: '.alert-message' },
  'ION-TOAST': { panel: '.toast-wrapper', content: '.toast-message' },
};

/**
 * An opened sheet, chooser, alert, popover or viewer as a person sees it: its panel and its content fully opaque
 * (every element they are drawn through counted), the panel inside the viewport, and a tap at the content's middle
 * landing on it. For an element that is none of Ionic's overlays, `content` names what to measure inside it.
 * Waits until the opening has ended; a fault still there fails, with the numbers measured.
 */
export async function expectShown(overlay: Locator, content?: string): Promise<void> {
  const open = overlay.filter({ visible: true });
  await expect(open).toHaveCount(1);
  await expect
    .poll(
      () =>
        open.evaluate(
          (host, [panels, given]) => {
            const kind = panels[host.tagName];
            const root: ParentNode = host.shadowRoot ?? host;
            const panel = kind ? root.querySelector<HTMLElement>(kind.panel) : (host as HTMLElement);
            const selector = given ?? kind?.content ?? ':scope > *';
            // A toast draws its message inside its own shadow root.
            const inner = host.querySelector<HTMLElement>(selector) ?? root.querySelector<HTMLElement>(selector);
            if (!panel || !inner) return [`no ${panel ? 'content' : 'panel'} in ${host.tagName.toLowerCase()}`];

            // Opacity multiplies down the drawn tree, through shadow roots and slots.
            const opacity = (el: Element): number => {
              let product = 1;
              for (let n: Element | null = el; n; ) {
                product *= Number(getComputedStyle(n).opacity);
                const up: Element | null = n.assignedSlot ?? n.parentElement;
                n = up ?? (n.getRootNode() as Partial<ShadowRoot>).host ?? null;
              }
              return product;
            };
            const faults: string[] = [];
            const sheet = opacity(panel);
            const text = opacity(inner);
            if (sheet < 0.99) faults.push(`panel opacity ${sheet.toFixed(2)}`);
            if (text < 0.99) faults.push(`content opacity ${text.toFixed(2)}`);
            if (getComputedStyle(inner).visibility !== 'visible') faults.push('content not visible');

            const box = panel.getBoundingClientRect();
            const [w, h] = [innerWidth, innerHeight];
            if (box.left < -0.5 || box.right > w + 0.5 || box.top < -0.5 || box.top >= h || box.width < 1) {
              faults.push(`panel at ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)} outside ${w}x${h}`);
            }
            const c = inner.getBoundingClientRect();
            const x = (Math.max(c.left, 0) + Math.min(c.right, w)) / 2;
            const y = (Math.max(c.top, 0) + Math.min(c.bottom, h)) / 2;
            const hit = document.elementFromPoint(x, y);
            if (!hit || !(host === hit || host.contains(hit))) faults.push(`a tap at the content lands on ${hit?.tagName.toLowerCase() ?? 'nothing'}`);
            return faults;
          },
          [PANELS, content] as const,
        ),
      { message: 'the opened overlay is seen whole' },
    )
    .toEqual([]);
}

/** The text is drawn as written: nothing that draws it changes its case (slotted text is drawn by its slot). */
export async function expectAsWritten(el: Locator, text: string): Promise<void> {
  await expect(el).toHaveText(text);
  const transforms = await el.evaluate((host) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      const by = n.assignedSlot ?? n.parentElement;
      if (by && n.data.trim() !== '') found.push(getComputedStyle(by).textTransform);
    }
    return found;
  });
  expect(transforms.length, `the text of ${text}`).toBeGreaterThan(0);
  expect(transforms.filter((t) => t !== 'none'), `text-transform of "${text}"`).toEqual([]);
}

/** Ionic picks its look from the device: these are its two, as a phone of each kind reports itself. */
export const MODES = [
  { mode: 'md', userAgent: undefined },
  { mode: 'ios', userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1' },
] as const;
