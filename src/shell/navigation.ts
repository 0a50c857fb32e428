import type { Nav, RouteParams } from './context';
import { buildPath, HOME_PATH, matchPath, routeDef, type RouteDef, type RouteName } from './routes';

/** One screen in a history: its route and the values it was opened with, as text. */
export interface Entry {
  name: RouteName;
  params: Readonly<Record<string, string>>;
  path: string;
}

export type Move = 'push' | 'back' | 'tab' | 'unwind' | 'replace';

const isTab = (e: Entry): boolean => routeDef(e.name).frame !== 'root';

export function sameScreen(a: Entry, b: Entry): boolean {
  if (a.name !== b.name) return false;
  const keys = new Set([...Object.keys(a.params), ...Object.keys(b.params)]);
  for (const k of keys) if (a.params[k] !== b.params[k]) return false;
  return true;
}

export function entryOf(path: string): Entry {
  const m = matchPath(path) ?? matchPath(HOME_PATH)!;
  return { name: m.def.name as RouteName, params: m.params, path: buildPath(m.def, m.params) };
}

/**
 * The root history of screens. The tab frame is one entry whose route is the tab currently chosen; each tab's own
 * history holds only its root screen, since no route opens inside a tab.
 */
export class NavHistory {
  private stack: Entry[] = [];

  get entries(): readonly Entry[] {
    return this.stack;
  }
  get current(): Entry | undefined {
    return this.stack[this.stack.length - 1];
  }
  get previous(): Entry | undefined {
    return this.stack[this.stack.length - 2];
  }

  /** Where the tab frame is in the root history, -1 when it is not. */
  tabIndex(): number {
    return this.stack.findLastIndex(isTab);
  }

  /** What opening `target` means from here. */
  decide(target: Entry): Move {
    const prev = this.previous;
    const top = this.current;
    if (prev && sameScreen(prev, target)) return 'back';
    if (top && isTab(top) && isTab(target)) return 'tab';
    // There is one tab frame: opening a tab from deeper in the root history returns to it and drops the rest.
    if (isTab(target) && this.tabIndex() >= 0) return 'unwind';
    return 'push';
  }

  apply(move: Move, target: Entry): void {
    if (move === 'back') this.stack.pop();
    else if (move === 'tab' || move === 'replace') this.stack[this.stack.length - 1] = target;
    else if (move === 'unwind') this.stack = [...this.stack.slice(0, this.tabIndex()), target];
    else this.stack.push(target);
  }

  /** Keeps the model true when the address changed without us (tab bar, browser or device back). */
  observe(target: Entry): void {
    const top = this.current;
    if (top && sameScreen(top, target)) return;
    this.apply(this.decide(target), target);
  }
}

/** What actually changes the screen: Ionic's router in the app, a recorder in tests. */
export interface NavDriver {
  push(path: string): void;
  back(): void;
  tab(path: string): void;
  /** Goes back `steps` screens, discarding each, then shows the tab at `path`. */
  unwind(steps: number, path: string): void;
  /** Shows `path` in place of the current screen, which is discarded. */
  replace(path: string): void;
}

export interface NavOptions {
  random?: () => number;
}

/** Fills the route's random value when the caller gave none: such screens must always be built anew. */
export function withFreshRandom(def: RouteDef, params: RouteParams, random: () => number): RouteParams {
  if (!def.random || params[def.random] !== undefined) return params;
  return { ...params, [def.random]: random() };
}

export function createNav(history: NavHistory, driver: NavDriver, opts: NavOptions = {}): Nav & { history: NavHistory } {
  const random = opts.random ?? Math.random;

  const open = (target: Entry, move: Move = history.decide(target)) => {
    const top = history.current;
    if (top && sameScreen(top, target)) return;
    const steps = history.entries.length - 1 - history.tabIndex();
    history.apply(move, target);
    if (move === 'back') driver.back();
    else if (move === 'tab') driver.tab(target.path);
    else if (move === 'unwind') driver.unwind(steps, target.path);
    else if (move === 'replace') driver.replace(target.path);
    else driver.push(target.path);
  };

  return {
    history,
    go(name, params = {}) {
      const def = routeDef(name);
      const full = withFreshRandom(def, params, random);
      let path: string;
      try {
        path = buildPath(def, full);
      } catch {
        path = HOME_PATH;
      }
      open(entryOf(path));
    },
    goUrl(path) {
      open(entryOf(path));
    },
    back() {
      const prev = history.previous;
      if (prev) return open(prev);
      // A screen opened by its address (or reloaded) has nothing behind it: home takes its place, not a dead end.
      const top = history.current;
      const home = entryOf(HOME_PATH);
      open(home, top && !isTab(top) ? 'replace' : history.decide(home));
    },
  };
}
