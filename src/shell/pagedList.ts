import { reactive } from 'vue';

/** What the screen that owns a paged list gives it. */
export interface PagedFeedHandlers {
  /** The list came near its end: load the next page, then call `done()` once it is in. */
  ask(): void;
  /** Whether more pages may come; while false the end mark is gone and the list asks no more. */
  more(): boolean;
}

/**
 * The controller's side of a paged list (a list that asks its screen for more rows near its end).
 * After an ask it asks no more until the screen calls `done()` (or `failed()`, below); a load never reported
 * either way leaves it silent.
 *
 *   readonly feed = new PagedFeed({ ask: () => this.cargarMas(), more: () => this.noHayMasDatos() });
 *   // when a page is in:  this.feed.done();
 */
export class PagedFeed {
  private readonly s = reactive({ asking: false, loads: 0, held: false });

  constructor(private readonly handlers: PagedFeedHandlers) {}

  /** True from an ask (or `started()`) until `done()`. */
  get asking(): boolean {
    return this.s.asking;
  }

  /** A load failed and the end has not left the view since: no asks until it does and comes back. */
  get held(): boolean {
    return this.s.held;
  }

  /** Goes up with every `done()`, so the view knows to look at its end again once the rows are drawn. */
  get loads(): number {
    return this.s.loads;
  }

  more(): boolean {
    return this.handlers.more();
  }

  /** The view's call when the end is near; asks the screen unless an ask is out or no more may come. */
  ask(): boolean {
    if (this.s.asking || this.s.held || !this.more()) return false;
    this.s.asking = true;
    this.handlers.ask();
    return true;
  }

  /** The screen's report that the load it was asked for (or started itself) is done. */
  done(): void {
    this.s.asking = false;
    this.s.held = false;
    this.s.loads += 1;
  }

  /**
   * The load it was asked for failed. The list asks for it again once the user has scrolled away from the end
   * and back: asking while the end stays in view would repeat a failing request without pause, and the rows
   * settling into their measured heights move the list without the user.
   */
  failed(): void {
    this.s.asking = false;
    this.s.held = true;
  }

  /** The view's report that the end of the list is not near. */
  leftEnd(): void {
    this.s.held = false;
  }

  /** The screen sent a load of its own (the list started again): no asks until that one is reported done. */
  started(): void {
    this.s.asking = true;
    this.s.held = false;
  }
}

/** Where the list stands in its scroll area, in pixels. */
export interface ScrollMetrics {
  /** How far the area is scrolled. */
  scrollTop: number;
  /** Height of the visible part of the area; 0 while the area is not on display. */
  viewHeight: number;
  /** Height of everything the area can scroll through. */
  scrollHeight: number;
  /** Where the list ends, measured from the top of the scrolled content; the content's end when not given. */
  listEnd?: number;
}

/** The end counts as near within this share of the scrollable height below the visible area. */
export const NEAR_END_SHARE = 0.1;

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** Whether the end of the list lies within 10% of the scrollable height of the bottom of the visible area. */
export function nearEnd(m: ScrollMetrics): boolean {
  const listEnd = m.listEnd ?? m.scrollHeight;
  if (![m.scrollTop, m.viewHeight, m.scrollHeight, listEnd].every(finite)) return false;
  // A hidden area measures nothing: a screen left in the history must not go on loading.
  if (m.viewHeight <= 0) return false;
  const below = listEnd - (m.scrollTop + m.viewHeight);
  return below <= NEAR_END_SHARE * Math.max(m.scrollHeight, m.viewHeight);
}

/** The whole decision the view makes on every check. */
export function shouldAsk(m: ScrollMetrics, feed: Pick<PagedFeed, 'asking' | 'held' | 'more'>): boolean {
  return !feed.asking && !feed.held && feed.more() && nearEnd(m);
}

/** A drawn element of a paged list: the row it shows or last showed, and that row's kind. */
export interface RowSlot {
  index: number;
  kind: string;
}

/**
 * Which drawn element shows each row in view. The list keeps a pool of elements, numbered from 0, each holding
 * the row it last showed: a row still held keeps its element, and a row coming into view takes an element of its
 * kind that no row in view uses, the one whose last row lies farthest from it, so a row just left is still there
 * when the user turns back. A new element is made only when none is free. Scrolling then rewrites a few rows
 * instead of building rows and throwing them away; rows of different kinds (different parts) never share one.
 * Returns the pool for `inView`.
 */
export function reuseSlots(pool: ReadonlyMap<number, RowSlot>, inView: readonly RowSlot[]): Map<number, RowSlot> {
  const next = new Map(pool);
  const held = new Map<number, number>();
  for (const [slot, { index }] of pool) held.set(index, slot);
  const keeps = (row: RowSlot) => {
    const slot = held.get(row.index);
    return slot !== undefined && pool.get(slot)!.kind === row.kind;
  };
  const kept = new Set(inView.filter(keeps).map((row) => held.get(row.index)!));
  const free = [...pool.keys()].filter((slot) => !kept.has(slot));
  for (const row of inView) {
    if (keeps(row)) continue;
    let pick = -1;
    for (let k = 0; k < free.length; k++) {
      const cand = pool.get(free[k]!)!;
      if (cand.kind !== row.kind) continue;
      if (pick < 0 || Math.abs(cand.index - row.index) > Math.abs(pool.get(free[pick]!)!.index - row.index)) pick = k;
    }
    const slot = pick < 0 ? next.size : free.splice(pick, 1)[0]!;
    next.set(slot, { ...row });
  }
  return next;
}
