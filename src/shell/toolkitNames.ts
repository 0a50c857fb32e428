/**
 * Ionic draws a few controls with fixed English names (the search field "search text", the clear button
 * "reset", the sheet handle) and names no modal; its configuration has no setting for them. This renames them
 * once, app-wide, as they appear: the toolkit sets these attributes only when it first draws them.
 */

export const NAMES = {
  clear: 'Borrar texto',
  handle: 'Cambiar el tamaño de la ventana',
} as const;

const SEARCH_INPUT = 'ion-searchbar input.searchbar-input[aria-label="search text"]';
const CLEAR = 'button[aria-label="reset"]';

function nameSearchInput(input: Element): void {
  const bar = input.closest('ion-searchbar');
  const name = bar?.getAttribute('aria-label') || bar?.getAttribute('placeholder') || 'Buscar';
  input.setAttribute('aria-label', name);
}

/** Names the toolkit's controls at `el` and below it. */
function nameWithin(el: Element | Document): void {
  if (el instanceof Element) {
    if (el.matches(SEARCH_INPUT)) nameSearchInput(el);
    else if (el.matches(CLEAR)) el.setAttribute('aria-label', NAMES.clear);
  }
  // Most changes are rows and texts with no child elements: nothing below them to look through.
  if (!el.firstElementChild) return;
  el.querySelectorAll(SEARCH_INPUT).forEach(nameSearchInput);
  el.querySelectorAll(CLEAR).forEach((b) => b.setAttribute('aria-label', NAMES.clear));
}

/** A modal is named by its title, the first `ion-title` it holds, unless it names itself. */
export function nameModal(modal: HTMLElement): void {
  const shadow = modal.shadowRoot;
  if (!shadow) return;
  shadow.querySelector('.modal-handle')?.setAttribute('aria-label', NAMES.handle);
  const dialog = shadow.querySelector('[role="dialog"]');
  const title = modal.querySelector('ion-title')?.textContent?.trim();
  if (!dialog || !title || modal.hasAttribute('aria-label') || modal.hasAttribute('aria-labelledby')) return;
  dialog.setAttribute('aria-label', title);
}

export function installToolkitNames(doc: Document = document): void {
  // Only what changed is looked through: a whole-document search on every change costs the most while a list
  // scrolls, which changes the page in every frame.
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') nameWithin(r.target as Element);
      else r.addedNodes.forEach((n) => n.nodeType === Node.ELEMENT_NODE && (n as Element).isConnected && nameWithin(n as Element));
    }
  }).observe(doc.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
  doc.addEventListener('ionModalWillPresent', (e) => nameModal(e.target as HTMLElement));
  nameWithin(doc);
}
