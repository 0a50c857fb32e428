import type { Router } from 'vue-router';
import type { Nav, RouteParams } from './context';
import { HOME_PATH, readable, routeDef, type Frame, type RouteDef, type RouteName } from './routes';

/** One screen in a history: its route and the values it was opened with, as text. */
export interface Entry {
  name: RouteName;
  params: Readonly<Record<string, string>>;
  path: string;
  /** Where the browser's own history holds it, once the address is shown. */
  position?: number;
}

export type Move = 'push' | 'back' | 'tab' | 'unwind' | 'replace';

const isTab = (e: Entry): boolean => routeDef(e.name).frame !== 'root';

export function sameScreen(a: Entry, b: Entry): boolean {
  if (a.name !== b.name) return false;
  const keys = new Set([...Object.keys(a.params), ...Object.keys(b.params)]);
  for (const k of keys) if (a.params[k] !== b.params[k]) return false;
  return true;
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

  /**
   * Keeps the model true when the address changed without us (tab bar, browser or device back); `position` is
   * where the browser's history holds the address shown, when it says.
   */
  observe(target: Entry, position?: number): 'past' | undefined {
    const top = this.current;
    if (top && sameScreen(top, target)) {
      if (position !== undefined) this.stack[this.stack.length - 1] = { ...top, position };
      return undefined;
    }
    if (position !== undefined && top?.position !== undefined && position < top.position) {
      // The browser went back, perhaps past what this model holds (a reload starts it afresh): what lies above
      // that place is gone, and the screen shown holds it.
      while (this.stack.length > 0 && (this.current!.position ?? -Infinity) >= position && !sameScreen(this.current!, target)) this.stack.pop();
      const here = this.current;
      if (here && sameScreen(here, target)) {
        this.stack[this.stack.length - 1] = { ...here, position };
        return undefined;
      }
      this.stack.push({ ...target, position });
      return 'past';
    }
    this.apply(this.decide(target), position === undefined ? target : { ...target, position });
    return undefined;
  }
}

/** What actually changes the screen: Ionic's router in the app, a recorder in tests. */
export interface NavDriver {
  push(path: string): void;
  back(): void;
  tab(path: string): void;
  /**
   * Goes back `steps` screens, discarding each, then shows the tab at `path`; `passing` is told while the screens
   * in between are passed, which are then not notified.
   */
  unwind(steps: number, path: string, passing: (quiet: boolean) => void): void;
  /** Shows `path` in place of the current screen, which is discarded. */
  replace(path: string): void;
  /** Starts the app afresh at `path`, shown now: the browser went back past every screen the app had seen. */
  restart(path: string): void;
}

export interface NavOptions {
  random?: () => number;
}

/** A screen of the tab frame, which the frame tells when it is left as a whole. */
export interface TabScreen {
  willLeave(): void;
}

/**
 * The app's one navigation: the history model, the moves it decides, and what the screens ask of it while moves
 * are under way. Addresses are read and written by the router, from the route table.
 */
export class Navigation implements Nav {
  readonly history = new NavHistory();
  /** Set while the app passes through screens on its way to another; those screens are not notified. */
  quiet = false;
  private readonly tabScreens = new Map<Frame, TabScreen>();
  private readonly random: () => number;
  /** The random value each route's next opening will take, once a screen has been drawn for it ahead. */
  private readonly reserved = new Map<RouteName, number>();

  constructor(
    private readonly router: Pick<Router, 'resolve'>,
    private readonly driver: NavDriver,
    opts: NavOptions = {},
  ) {
    this.random = opts.random ?? Math.random;
  }

  go(name: RouteName, params: RouteParams = {}): void {
    const def = routeDef(name);
    let target: Entry | undefined;
    try {
      target = this.read(this.router.resolve({ name, params: this.withFreshRandom(def, params) }).path);
    } catch {
      // A value missing: the route cannot be written.
    }
    this.open(target ?? this.home());
  }

  goUrl(path: string): void {
    this.open(this.entryOf(path));
  }

  back(): void {
    const prev = this.history.previous;
    if (prev) return this.open(prev);
    // A screen opened by its address (or reloaded) has nothing behind it: home takes its place, not a dead end.
    const top = this.history.current;
    const home = this.home();
    this.open(home, top && !isTab(top) ? 'replace' : this.history.decide(home));
  }

  /** The screen an address shows; home for one the app cannot read. */
  entryOf(path: string): Entry {
    return this.read(path) ?? this.home();
  }

  /** Keeps the history model in step with an address the router moved to (by us or not); see NavHistory.observe. */
  observe(path: string, position?: number): void {
    const target = this.entryOf(path);
    if (this.history.observe(target, position) === 'past') this.driver.restart(target.path);
  }

  registerTabScreen(frame: Frame, screen: TabScreen): () => void {
    this.tabScreens.set(frame, screen);
    return () => {
      if (this.tabScreens.get(frame) === screen) this.tabScreens.delete(frame);
    };
  }

  tabScreen(frame: Frame): TabScreen | undefined {
    return this.tabScreens.get(frame);
  }

  /**
   * The address the next `go(name)` without values will open, for a screen drawn there before it is opened; its
   * random value is kept until that opening takes it. Undefined for a route with values to give.
   */
  upcoming(name: RouteName): string | undefined {
    const def = routeDef(name);
    const random = def.random ? (this.reserved.get(name) ?? this.random()) : undefined;
    try {
      const path = this.router.resolve({ name, params: def.random ? { [def.random]: random! } : {} }).path;
      if (random !== undefined) this.reserved.set(name, random);
      return path;
    } catch {
      return undefined;
    }
  }

  /** Fills the route's random value when the caller gave none: such screens must always be built anew. */
  private withFreshRandom(def: RouteDef, params: RouteParams): RouteParams {
    if (!def.random || params[def.random] !== undefined) return params;
    const name = def.name as RouteName;
    const random = this.reserved.get(name) ?? this.random();
    this.reserved.delete(name);
    return { ...params, [def.random]: random };
  }

  private read(path: string): Entry | undefined {
    const to = this.router.resolve(path);
    if (!readable(to)) return undefined;
    const params: Record<string, string> = {};
    for (const [k, v] of Object.entries(to.params)) params[k] = Array.isArray(v) ? v.join('/') : v;
    // Written again from its values, so that one screen has one address (no trailing slash, query or hash).
    return { name: to.name as RouteName, params, path: this.router.resolve({ name: to.name!, params }).path };
  }

  private home(): Entry {
    return this.read(HOME_PATH)!;
  }

  private open(target: Entry, move: Move = this.history.decide(target)): void {
    const top = this.history.current;
    if (top && sameScreen(top, target)) return;
    const steps = this.history.entries.length - 1 - this.history.tabIndex();
    this.history.apply(move, target);
    if (move === 'back') this.driver.back();
    else if (move === 'tab') this.driver.tab(target.path);
    else if (move === 'unwind') this.driver.unwind(steps, target.path, (quiet) => (this.quiet = quiet));
    else if (move === 'replace') this.driver.replace(target.path);
    else this.driver.push(target.path);
  }
}
