import { describe, expect, it } from 'vitest';
import { nextTick, watch } from 'vue';
import { nearEnd, PagedFeed, shouldAsk, type ScrollMetrics } from './pagedList';

describe('nearEnd', () => {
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
  const atEnd: ScrollMetrics = { scrollTop: 0, viewHeight: 600, scrollHeight: 600 };

  function feedWith(more = true) {
    const asks: number[] = [];
    let mas = more;
    const feed = new PagedFeed({ ask: () => asks.push(asks.length + 1), more: () => mas });
    return { feed, asks, setMore: (v: boolean) => (mas = v) };
  }

  it('asks once, then not again until the load is reported done', () => {
    const { feed, asks } = feedWith();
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
    expect(feed.asking).toBe(false);
    expect(feed.loads).toBe(0); // not a load done: the view does not look at its end again by itself
    expect(shouldAsk(atEnd, feed)).toBe(false);
    expect(feed.ask()).toBe(false);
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
    feed.done();
    expect(feed.ask()).toBe(true);
  });

  it('each report of a load done is seen by a watcher, also when nothing else changed', async () => {
    const { feed } = feedWith();
    const seen: number[] = [];
    watch(() => feed.loads, (n) => seen.push(n));
    feed.done();
    await nextTick();
    feed.done();
    await nextTick();
    expect(seen).toEqual([1, 2]);
  });
});
