/*
 * Drives the history model through Navigation and compares two results: the moves handed to a
 * recording driver and the addresses left in the model. Requests made with `go`, `goUrl` and
 * `back` are decided first and then sent to the driver, while `observe` reports an address that
 * has already changed and moves the driver only for a restart. Each test builds its own
 * navigation, so histories, reserved random values and tab screens do not leak between cases.
 */
import { describe, expect, it } from 'vitest';
import { recordingNav } from '../../test/support/recordingNav';
import { ROUTES, type RouteName } from './routes';

function setup(start = '/tab/dash') {
  let n = 0;
  // Random values come in a fixed cycle, 0.25, 0.5, 0.75 and then 0.25 again, so an address with a
  // random part can be written out in full. The count starts over with each setup.
  return recordingNav(start, { random: () => [0.25, 0.5, 0.75][n++ % 3]! });
}

describe('navigation', () => {
  it('opening the previous screen with the same values goes back to it', () => {
    const { nav, moves, paths } = setup();
    nav.go('buscar');
    nav.go('resultados', { i: 0.1 });
    // The stack is home, search, results here. The target equals the entry before the top, so it
    // is popped rather than pushed a second time.
    nav.go('buscar'); // the results list's back control
    nav.go('tab.dash'); // the search screen's back control
    expect(moves).toEqual(['push /buscar', 'push /resultados/0.1', 'back', 'back']);
    expect(paths()).toEqual(['/tab/dash']);
  });

  it('the same route with other values is a new screen', () => {
    const { nav, moves } = setup();
    nav.go('macros', { t: 1 });
    nav.back();
    nav.go('macros', { t: 2 });
    nav.go('tab.dash'); // previous is home again
    expect(moves).toEqual(['push /macros/1', 'back', 'push /macros/2', 'back']);
  });

  it('fills a fresh random value so the same listing opened twice builds two screens', () => {
    const { nav, moves, history } = setup();
    const detalle = { i: 7, s: 3, c: 238, p: 9, a: -1, t: 1 };
    nav.go('detalle', detalle);
    nav.back();
    // The listing's own values are the same, but `r` is drawn again, 0.5 after 0.25. With an equal
    // `r` the two openings would count as one screen.
    nav.go('detalle', detalle);
    expect(moves).toEqual(['push /detalle/7/3/238/9/-1/0.25/1', 'back', 'push /detalle/7/3/238/9/-1/0.5/1']);
    expect(history.current?.params.r).toBe('0.5');
  });

  it.each<[RouteName, string, Record<string, number>]>([
    ['resultados', 'i', {}],
    ['resultadosmapas', 'i', {}],
    ['sugerencias', 't', {}],
    ['llamadaG', 'r', { i: 1, s: 2 }],
    ['servicios', 'r', { i: 1, s: 2 }],
    ['llamadaC', 'r', { i: 1, s: 2, p: 9, c: 238, t: 1 }],
    ['mastel', 'r', { i: 1, s: 2, p: 9, c: 238, t: 2 }],
  ])('%s always carries a random %s', (name, key, params) => {
    const { nav, history } = setup();
    nav.go(name, params);
    // A missing value fails here too: Number(undefined) is NaN, which is neither at least 0 nor
    // below 1.
    expect(Number(history.current?.params[key])).toBeGreaterThanOrEqual(0);
    expect(Number(history.current?.params[key])).toBeLessThan(1);
  });

  it('tells ahead the address the next opening takes, once: drawn there, the screen is the one opened', () => {
    const { nav, moves } = setup('/buscar');
    expect(nav.upcoming('resultados')).toBe('/resultados/0.25');
    // Asked again before it is opened: the same address, no new value.
    expect(nav.upcoming('resultados')).toBe('/resultados/0.25');
    expect(nav.upcoming('buscar')).toBe('/buscar');
    // This opening takes the reserved 0.25 and clears it, so the next one draws 0.5. Later 0.75 is
    // reserved, stays untouched while 0.9 is given by the caller, and goes to the last opening.
    nav.go('resultados');
    nav.back();
    // Taken: the next opening is a new screen again.
    nav.go('resultados');
    nav.back();
    expect(nav.upcoming('resultados')).toBe('/resultados/0.75');
    // An opening given its own value leaves the one told ahead for the next.
    nav.go('resultados', { i: 0.9 });
    nav.back();
    nav.go('resultados');
    expect(moves).toEqual(['push /resultados/0.25', 'back', 'push /resultados/0.5', 'back', 'push /resultados/0.9', 'back', 'push /resultados/0.75']);
    // A route with values of its own to give has no address ahead.
    expect(nav.upcoming('detalle')).toBeUndefined();
  });

  it('keeps a random value the caller gave', () => {
    const { nav, moves } = setup();
    nav.go('resultados', { i: 0.9 });
    expect(moves).toEqual(['push /resultados/0.9']);
  });

  it.each(['/no/such/place', '/detalle/1/2', '/', '/tab/account', '/selubic', '/macros/%E0%A4%A', '/detalle/7/3//9/-1/0.4/1', '/BUSCAR', '/Tab/blancas', '/tab/Blancas'])('unknown address %s shows home', (path) => {
    const { nav, moves, paths } = setup('/buscar');
    // An address that cannot be read becomes home before the move is decided. The history holds no
    // tab frame here, so home is pushed above the search screen instead of unwinding.
    nav.goUrl(path);
    expect(moves).toEqual(['push /tab/dash']);
    expect(paths()).toEqual(['/buscar', '/tab/dash']);
  });

  it('a route opened without its values shows home rather than failing', () => {
    const { nav, moves } = setup('/buscar');
    // Without `t` the router throws while building the address; `go` catches that and opens home.
    nav.go('macros');
    expect(moves).toEqual(['push /tab/dash']);
  });

  it('switching tabs replaces the tab in place and back has nowhere to go', () => {
    const { nav, moves, paths } = setup();
    nav.go('tab.tend');
    nav.go('tab.dash');
    // One entry is left and it is the home tab, so the target equals the current screen and
    // nothing reaches the driver.
    nav.back();
    expect(moves).toEqual(['tab /tab/tendencias', 'tab /tab/dash']);
    expect(paths()).toEqual(['/tab/dash']);
  });

  it('opening the current screen again does nothing', () => {
    const { nav, moves } = setup();
    nav.go('tab.dash');
    nav.goUrl('/tab/dash/');
    expect(moves).toEqual([]);
  });

  it('follows address changes made outside (tab bar, device back)', () => {
    const { nav, paths } = setup();
    nav.observe('/tab/blancas'); // tab bar
    nav.observe('/buscar');
    nav.observe('/resultados/0.3?x=1');
    // The address without its slash, query or hash is what counts, so this equals the entry before
    // the results and pops them. The next line equals the top and changes nothing.
    nav.observe('/buscar/'); // device back
    nav.observe('/buscar'); // the same address twice is one screen
    expect(paths()).toEqual(['/tab/blancas', '/buscar']);
  });

  it('path values are written as path segments and read back as text', () => {
    const { nav, history } = setup();
    nav.go('macros', { t: 'a/b c' });
    expect(history.current?.path).toBe('/macros/a%2Fb%20c');
    expect(history.current?.params.t).toBe('a/b c');
  });
});

describe('the one tab frame', () => {
  it('opening a tab from deep in the root history returns to the tab frame and drops the screens above it', () => {
    const { nav, moves, paths } = setup('/tab/tendencias');
    nav.go('resultados', { i: 0.1 });
    nav.go('buscar'); // the results list's back control, with trends before it
    // The entry before is the results list, so this is no plain back. Three entries with the tab
    // frame at index 0 give 2 steps, and the new tab replaces trends in that place.
    nav.go('tab.dash'); // the search screen's back control
    expect(moves).toEqual(['push /resultados/0.1', 'push /buscar', 'unwind 2 /tab/dash']);
    expect(paths()).toEqual(['/tab/dash']);
  });

  it('with no tab frame in the history a tab is opened like any screen', () => {
    const { nav, moves, paths } = setup('/buscar');
    nav.go('tab.blancas');
    nav.go('resultados', { i: 0.2 });
    // The tab frame sits at index 1 of three entries, so one step is enough and the search screen
    // below it stays.
    nav.go('tab.dash');
    expect(moves).toEqual(['push /tab/blancas', 'push /resultados/0.2', 'unwind 1 /tab/dash']);
    expect(paths()).toEqual(['/buscar', '/tab/dash']);
  });
});

describe('a screen with nothing before it (opened by its address, or reloaded)', () => {
  // Every screen of the root area, with made-up values for its parameters.
  const values: Record<string, number> = { i: 7, s: 3, c: 238, p: 9, a: -1, r: 0.4, t: 2 };
  // The addresses are built from the route table, so a new root route is covered by itself,
  // provided `values` has an entry for each of its parameters; otherwise the text "undefined"
  // lands in its address.
  const roots = ROUTES.filter((r) => r.frame === 'root').map((r) => r.path.replace(/:(\w+)/g, (_m, k: string) => String(values[k])));

  it.each(roots)('going back from %s puts home in its place', (path) => {
    const { nav, moves, paths } = setup(path);
    nav.back();
    expect(moves).toEqual(['replace /tab/dash']);
    expect(paths()).toEqual(['/tab/dash']);
  });

  // With a tab on top, home is reached by a tab switch rather than a replace, and from home itself
  // no move is made.
  it.each([
    ['/tab/tendencias', ['tab /tab/dash']],
    ['/tab/blancas', ['tab /tab/dash']],
    ['/tab/dash', []],
  ])('going back from the tab %s shows the home tab', (path, expected) => {
    const { nav, moves, paths } = setup(path);
    nav.back();
    expect(moves).toEqual(expected);
    expect(paths()).toEqual(['/tab/dash']);
  });

  it('home in its place is an ordinary history: screens opened from it go back to it', () => {
    const { nav, moves, paths } = setup('/selciud');
    nav.back();
    nav.go('selciud');
    nav.back();
    expect(moves).toEqual(['replace /tab/dash', 'push /selciud', 'back']);
    expect(paths()).toEqual(['/tab/dash']);
  });

  it('a screen opened from it still goes back to it, not home', () => {
    const { nav, moves, paths } = setup('/detalle/7/3/238/9/-1/0.4/1');
    nav.go('servicios', { i: 7, s: 3 });
    nav.back();
    // The detail screen is the first entry again, so the second back finds nothing before it and
    // home replaces it.
    nav.back();
    expect(moves).toEqual(['push /servicios/7/3/0.25', 'back', 'replace /tab/dash']);
    expect(paths()).toEqual(['/tab/dash']);
  });
});

describe("the browser's back, told where its history stands", () => {
  const DETALLE = '/detalle/7/3/238/9/-1/0.4/1';

  // Each case: where the page was reloaded and its place in the browser's history, then the browser's backs.
  it.each<[string, [string, number], [string, number][]]>([
    ['on the search screen', ['/buscar', 1], [['/tab/dash', 0]]],
    ['on a detail, back two screens at once', [DETALLE, 3], [['/tab/dash', 0]]],
    ['on a detail, back one screen at a time', [DETALLE, 3], [['/resultados/0.1', 2], ['/buscar', 1], ['/tab/dash', 0]]],
  ])('after a reload %s, home reached by it opens the search screen anew', (_case, [reloaded, at], backs) => {
    const { nav, moves, paths } = setup(reloaded);
    nav.observe(reloaded, at);
    // The position is what marks these as backs. Without it, home would be pushed above /buscar,
    // and opening the search screen afterwards would count as going back to it. With 0 below 1 the
    // /buscar entry is popped, the stack is empty, and the driver is told to restart.
    for (const [path, position] of backs) nav.observe(path, position);
    expect(paths()).toEqual(['/tab/dash']);
    nav.go('buscar');
    // Each back went past every screen the model held: the app starts afresh there each time.
    expect(moves).toEqual([...backs.map(([path]) => `restart ${path}`), 'push /buscar']);
    expect(paths()).toEqual(['/tab/dash', '/buscar']);
  });

  it('drops the screens above the place it went back to, as the model knew them', () => {
    const { nav, moves, paths } = setup();
    nav.observe('/tab/dash', 0);
    nav.go('buscar');
    // `go` adds the entry without a position; observing the same address afterwards fills it in,
    // as the app does once the address is shown.
    nav.observe('/buscar', 1);
    nav.go('resultados', { i: 0.1 });
    nav.observe('/resultados/0.1', 2);
    // Results at 2 and search at 1 are popped, and the loop stops at home because it is the screen
    // shown. The model still held that place, so no restart is recorded.
    nav.observe('/tab/dash', 0); // two places back at once
    expect(paths()).toEqual(['/tab/dash']);
    nav.go('buscar');
    expect(moves).toEqual(['push /buscar', 'push /resultados/0.1', 'push /buscar']);
  });
});

describe('the screens of the tab frame', () => {
  const screen = () => ({ willLeave: () => {} });

  it('are known by frame to their own navigation only', () => {
    const a = setup().nav;
    const b = setup().nav;
    const dash = screen();
    a.registerTabScreen('tab-dash', dash);
    expect(a.tabScreen('tab-dash')).toBe(dash);
    expect(b.tabScreen('tab-dash')).toBeUndefined();
    expect(a.tabScreen('tab-tend')).toBeUndefined();
  });

  it('a screen gone unregisters itself, but not the one that took its frame since', () => {
    const { nav } = setup();
    const first = screen();
    const second = screen();
    const offFirst = nav.registerTabScreen('tab-dash', first);
    const offSecond = nav.registerTabScreen('tab-dash', second);
    // The frame now belongs to `second`, so the late unregistering of `first` must not remove it.
    // This order occurs when a new screen registers before the old one is gone.
    offFirst();
    expect(nav.tabScreen('tab-dash')).toBe(second);
    offSecond();
    expect(nav.tabScreen('tab-dash')).toBeUndefined();
  });
});
