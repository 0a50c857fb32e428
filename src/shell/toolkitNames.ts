/**
 * Ionic draws a few controls with fixed English names (the search field "search text", the clear button
 * "reset", the sheet handle) and names no modal; its configuration has no setting for them. This renames them
 * once, app-wide, as they appear: the toolkit sets these attributes only when it first draws them.
 */

export const NAMES = {
  clear: 'Borrar texto',
  handle: 'Cambiar el tamaño de la ventana',
} as const;

function nameSearchFields(root: ParentNode): void {
  root.querySelectorAll<HTMLInputElement>('ion-searchbar input.searchbar-input[aria-label="search text"]').forEach((input) => {
    const bar = input.closest('ion-searchbar');
    const name = bar?.getAttribute('aria-label') || bar?.getAttribute('placeholder') || 'Buscar';
    input.setAttribute('aria-label', name);
  });
  root.querySelectorAll('button[aria-label="reset"]').forEach((b) => b.setAttribute('aria-label', NAMES.clear));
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
  let queued = false;
  const scan = () => {
    queued = false;
    nameSearchFields(doc);
  };
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(scan);
  }).observe(doc.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
  doc.addEventListener('ionModalWillPresent', (e) => nameModal(e.target as HTMLElement));
  scan();
}
