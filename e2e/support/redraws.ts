import type { Page } from '@playwright/test';

/** What names each page of the app: the tab frame, each tab's screen, and the search screen over the frame. */
const PAGES: Record<string, string> = {
  frame: '.tab-frame',
  home: '.dash',
  categories: '.tiles',
  'white pages': '.blancas',
  trends: '.tend__seccion',
  search: '.buscar__texto',
};

/**
 * Each page's drawing as Vue holds it, by the page's name: a page is a component whose root element is an
 * `.ion-page` (the screen and Ionic's page inside it both are). Vue gives a component a new tree each time it draws
 * it, so a tree kept from before tells whether the page has been drawn again. Found from the app's mount point.
 */
async function drawings(page: Page, keep: boolean): Promise<string[]> {
  return page.evaluate(
    ([names, keep]) => {
      interface Tree {
        el?: unknown;
        component?: { subTree: Tree } | null;
        children?: unknown;
      }
      const w = window as unknown as { __drawings?: [string, Tree][] };
      const now = new Map<Tree, string>();
      const walk = (tree: Tree | null | undefined): void => {
        if (!tree || typeof tree !== 'object') return;
        if (tree.component) {
          const sub = tree.component.subTree;
          const el = sub.el;
          if (el instanceof Element && el.classList.contains('ion-page')) {
            const name = Object.entries(names).find(([, s]) => el.matches(s) || el.querySelector(s))?.[0];
            if (name) now.set(sub, name);
          }
          walk(sub);
        } else if (Array.isArray(tree.children)) {
          for (const child of tree.children) walk(child as Tree);
        }
      };
      walk((document.querySelector('#app') as unknown as { _vnode: Tree })._vnode);
      if (keep) w.__drawings = [...now].map(([tree, name]) => [name, tree]);
      const before = w.__drawings ?? [];
      return [...new Set(before.filter(([, tree]) => !now.has(tree)).map(([name]) => name))];
    },
    [PAGES, keep] as const,
  );
}

/** Notes how every page of the app is drawn now, for `redrawn`. */
export async function notePages(page: Page): Promise<void> {
  await drawings(page, true);
}

/** The pages noted by `notePages` that have been drawn again (or dropped) since, by name. */
export async function redrawn(page: Page): Promise<string[]> {
  return drawings(page, false);
}
