/*
 * Checks the paged list's logic without drawing a list: whether its end is near, whether a new
 * page may be asked for, and which drawn element shows which row. The feed tests play both sides
 * by hand, the view through `ask` and `leftEnd` and the screen through `started`, `done` and
 * `failed`. The pool tests pass successive views through `reuseSlots`, each starting from the pool
 * the last one returned, because the result depends on what the elements showed before.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, watch } from 'vue';
import { nearEnd, PagedFeed, reuseSlots, shouldAsk, type RowSlot, type ScrollMetrics } from './pagedList';

describe('nearEnd', () => {
  // The distance is the list's end minus the bottom of the view, and the limit itself counts as
  // near. Scrolled to 300, it is 1000 - (300 + 600) = 100, just 10% of 1000; at 299 it is 101, too
  // far. Overscrolling makes it negative, still near. The hidden area needs its own rule, as its
  // zeros would otherwise give 0 <= 0 and go on loading.
  it.each<[string, ScrollMetrics, boolean]>([
    ['an empty list fills nothing', { scrollTop: 0, viewHeight: 600, scrollHeight: 600 }, true],
    ['rows shorter than the view', { scrollTop: 0, viewHeight: 600, scrollHeight: 600, listEnd: 300 }, true],
    ['end just out of view, well within 10%', { scrollTop: 0, viewHeight: 600, scrollHeight: 1000, listEnd: 650 }, true],
    ['exactly 10% of the scrollable height below', { scrollTop: 300, viewHeight: 600, scrollHeight: 1000 }, true],
    ['one pixel more than 10% below', { scrollTop: 299, viewHeight: 600, scrollHeight: 1000 }, false],
    ['at the top of a long list', { scrollTop: 0, viewHeight: 600, scrollHeight: 5000 }, false],
    ['scrolled to the very end', { scrollTop: 4400, viewHeight: 600, scrollHeight: 5000 }, true],
    ['overscrolled past the end', { scrollTop: 4500, viewHeight: 600, scrollHeight: 5000 }, true],
    // 10% of 5000 is 500: the end at 4900 is 4900-(3800+600)=500 below.
    ['content below the list: its end counts', { scrollTop: 3800, viewHeight: 600, scrollHeight: 5000, listEnd: 4900 }, true],
    ['content below the list, end still far', { scrollTop: 3000, viewHeight: 600, scrollHeight: 5000, listEnd: 4900 }, false],
    ['hidden area (left in the history)', { scrollTop: 0, viewHeight: 0, scrollHeight: 0 }, false],
    ['broken measure', { scrollTop: Number.NaN, viewHeight: 600, scrollHeight: 600 }, false],
  ])('%s', (_what, metrics, expected) => {
    expect(nearEnd(metrics)).toBe(expected);
  });
});

describe('PagedFeed', () => {
  // Always near the end (600 - 600 = 0), so in the tests below `shouldAsk` turns on the feed's
  // state alone.
  const atEnd: ScrollMetrics = { scrollTop: 0, viewHeight: 600, scrollHeight: 600 };

  // The handler just notes each ask as 1, 2, and so on, and never reports back, so a load stays
  // out until the test ends it. `more` reads `mas` at each call, which lets `setMore` take effect
  // on a feed already made.
  function feedWith(more = true) {
    const asks: number[] = [];
    let mas = more;
    const feed = new PagedFeed({ ask: () => asks.push(asks.length + 1), more: () => mas });
    return { feed, asks, setMore: (v: boolean) => (mas = v) };
  }

  it('asks once, then not again until the load is reported done', () => {
    const { feed, asks } = feedWith();
    // `shouldAsk` changes nothing; it is `ask` that marks the load as out.
    expect(shouldAsk(atEnd, feed)).toBe(true);
    expect(feed.ask()).toBe(true);
    expect(shouldAsk(atEnd, feed)).toBe(false);
    expect(feed.ask()).toBe(false);
    expect(asks).toEqual([1]);
    feed.done();
    expect(feed.ask()).toBe(true);
    expect(asks).toEqual([1, 2]);
  });

  it('asks nothing once no more may come', () => {
    const { feed, asks, setMore } = feedWith();
    setMore(false);
    expect(shouldAsk(atEnd, feed)).toBe(false);
    expect(feed.ask()).toBe(false);
    expect(asks).toEqual([]);
  });

  it('a load the screen started itself holds asks back until it is done', () => {
    const { feed, asks } = feedWith();
    // Marks a load as out without calling the handler, which is why the list of asks holds a
    // single entry at the end.
    feed.started();
    expect(feed.ask()).toBe(false);
    feed.done();
    expect(feed.ask()).toBe(true);
    expect(asks).toEqual([1]);
  });

  it('after a failed load it asks again only once the end has left the view and come back', () => {
    const { feed, asks } = feedWith();
    feed.ask();
    feed.failed();
    // No load is out any more, so what refuses the next ask is the hold.
    expect(feed.asking).toBe(false);
    expect(feed.loads).toBe(0); // not a load done: the view does not look at its end again by itself
    expect(shouldAsk(atEnd, feed)).toBe(false);
    expect(feed.ask()).toBe(false);
    // Stands for the view finding the end out of reach; `atEnd` afterwards is the end coming back.
    feed.leftEnd();
    expect(shouldAsk(atEnd, feed)).toBe(true);
    expect(feed.ask()).toBe(true);
    expect(asks).toEqual([1, 2]);
  });

  it.each([
    ['a load the screen starts itself', (feed: PagedFeed) => feed.started()],
    ['a load reported done', (feed: PagedFeed) => feed.done()],
  ])('%s ends the hold of a failed load', (_what, then) => {
    const { feed } = feedWith();
    feed.ask();
    feed.failed();
    then(feed);
    // Needed for the first case, where `started` leaves a load out that would itself block the
    // ask.
    feed.done();
    expect(feed.ask()).toBe(true);
  });

  it('each report of a load done is seen by a watcher, also when nothing else changed', async () => {
    const { feed } = feedWith();
    const seen: number[] = [];
    // A counter changes with each report, while the flags are already false here and would wake no
    // watcher. The ticks between matter: Vue batches changes, so two reports in one tick would
    // arrive as a single call with 2.
    watch(() => feed.loads, (n) => seen.push(n));
    feed.done();
    await nextTick();
    feed.done();
    await nextTick();
    expect(seen).toEqual([1, 2]);
  });
});

describe('reuseSlots', () => {
  // Both ends are included: `rows(0, 4)` is five rows.
  const rows = (from: number, to: number, kind = (_n: number) => 'a'): RowSlot[] =>
    Array.from({ length: to - from + 1 }, (_, k) => ({ index: from + k, kind: kind(from + k) }));
  /** The pool after each view in turn, from an empty one. */
  const after = (...views: RowSlot[][]) => views.reduce((pool, view) => reuseSlots(pool, view), new Map<number, RowSlot>());
  // Row indexes in order of element number, so the position in the result is the element. Free
  // elements are listed too, with the row they last showed.
  const bySlot = (pool: Map<number, RowSlot>) => [...pool].sort(([a], [b]) => a - b).map(([, r]) => r.index);

  // Going from rows 0-4 to 1-5 frees element 0, which row 5 takes, hence [5, 1, 2, 3, 4]. Asking
  // then for 0-5 finds all five in use, so row 0 gets a new element, number 5.
  it.each<[string, RowSlot[][], number[]]>([
    ['the first view makes one element per row', [rows(0, 4)], [0, 1, 2, 3, 4]],
    ['a row coming in takes the element of the row that left', [rows(0, 4), rows(1, 5)], [5, 1, 2, 3, 4]],
    // One row fewer in view, then one more: the element left over is used again, none is made.
    ['the view shrinking and growing again makes no element', [rows(0, 4), rows(1, 4), rows(1, 5)], [5, 1, 2, 3, 4]],
    ['a row that left and comes back finds its element still holding it', [rows(0, 4), rows(1, 4), rows(0, 4)], [0, 1, 2, 3, 4]],
    ['a row coming in where no element is free gets a new one', [rows(0, 4), rows(1, 5), rows(0, 5)], [5, 1, 2, 3, 4, 0]],
    ['a jump far away rewrites every element', [rows(0, 2), rows(50, 52)], [50, 51, 52]],
  ])('%s', (_what, views, expected) => {
    expect(bySlot(after(...views))).toEqual(expected);
  });

  // The view shrinks to rows 3-4, leaving elements 0, 1 and 2 free, and then row 5 comes in. Their
  // distances from it are 5, 4 and 3, so it takes element 0.
  it('of the free elements, a row takes the one whose last row lies farthest, keeping the nearest for a way back', () => {
    // Rows 0-4 drawn, then 2-6: rows 0 and 1 left, and 5 and 6 came in. 5 takes 0's element, 6 takes 1's.
    const pool = after(rows(0, 4), rows(3, 4), rows(3, 5));
    // Row 5 had the element farthest from it (row 0's); row 1's is still free and still holds row 1.
    expect(bySlot(pool)).toEqual([5, 1, 2, 3, 4]);
    // Rows 1 and 2 come back to elements that still hold them, so nothing is rewritten.
    expect(bySlot(reuseSlots(pool, rows(1, 5)))).toEqual([5, 1, 2, 3, 4]);
  });

  // A new element is made only when none of its kind is free, so each kind grows to its largest
  // number in view. Seven rows in a run hold at most three `swipe` and five `plain`, which keeps
  // the pool within eight.
  it('never gives two rows in view one element, nor an element of another kind', () => {
    const kind = (n: number) => (n % 3 === 0 ? 'swipe' : 'plain');
    let pool = new Map<number, RowSlot>();
    // Small steps both ways, then jumps, so rows are kept, replaced and brought back in turn.
    for (const start of [0, 1, 2, 5, 4, 9, 30, 29, 0]) {
      const view = rows(start, start + 6, kind);
      pool = reuseSlots(pool, view);
      const slotOf = new Map([...pool].map(([slot, r]) => [r.index, slot]));
      const used = view.map((r) => slotOf.get(r.index));
      expect(new Set(used).size).toBe(view.length);
      // Also catches a row left without an element: its slot would be undefined, which the count
      // above could take for one more distinct value, but the lookup here would throw.
      for (const r of view) expect(pool.get(slotOf.get(r.index)!)!.kind).toBe(r.kind);
    }
    // Seven rows in view at most, three of them of the rarer kind: the pool stays near that.
    expect(pool.size).toBeLessThanOrEqual(10);
  });

  it('a row whose kind changed under the same index (a new list) leaves its old element to another row', () => {
    const pool = reuseSlots(new Map(), [{ index: 0, kind: 'plain' }, { index: 1, kind: 'plain' }]);
    const next = reuseSlots(pool, [{ index: 0, kind: 'swipe' }, { index: 1, kind: 'plain' }]);
    // Index 0 now stands in two elements. The old one keeps its `plain` row and is free for
    // another of that kind, while the `swipe` row takes the next number, 2.
    expect([...next].sort(([a], [b]) => a - b)).toEqual([
      [0, { index: 0, kind: 'plain' }],
      [1, { index: 1, kind: 'plain' }],
      [2, { index: 0, kind: 'swipe' }],
    ]);
  });
});
