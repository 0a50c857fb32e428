/*
 * These tests run a Navigation over the Ionic driver with a fake router whose `back` reports at
 * once the address it lands on, and read the recorded calls in order. Unwind steps after the first
 * wait in timers, so the fake clock must run before the record is complete.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tableRouter } from '../../test/support/recordingNav';
import { ionicDriver } from './ionicDriver';
import { Navigation } from './navigation';

vi.mock('@ionic/vue', () => ({ createAnimation: () => ({}) }));

// Ionic's router stand-in: each back lands on the address before, as the router then reports.
function app(start: string[]) {
  const addresses = [...start];
  const heard: ((to: { path: string }) => void)[] = [];
  const seen: string[] = [];
  const ionRouter = {
    back: () => {
      seen.push(`back${nav.quiet ? ' (quiet)' : ''}`);
      addresses.pop();
      // A copy is walked, because a listener that unregisters itself splices `heard` during the
      // loop.
      for (const h of [...heard]) h({ path: addresses[addresses.length - 1]! });
    },
    navigate: (path: string) => {
      seen.push(`navigate ${path}${nav.quiet ? ' (quiet)' : ''}`);
    },
  };
  const router = {
    afterEach(h: (to: { path: string }) => void) {
      heard.push(h);
      return () => heard.splice(heard.indexOf(h), 1);
    },
  };
  const nav: Navigation = new Navigation(tableRouter(), ionicDriver(ionRouter, router as never));
  for (const a of start) nav.observe(a);
  return { nav, seen };
}

describe('unwinding to the tab frame on Ionic', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('passes the screens in between quietly, then tells the frame and shows the tab', () => {
    const { nav, seen } = app(['/tab/tendencias', '/resultados/0.1', '/buscar', '/macros/2']);
    const other = app(['/tab/dash', '/buscar']);
    // Four screens with the tab frame at index 0 make 3 steps back, the first two quiet. The last
    // lands on /tab/tendencias, not the tab asked for, so one navigate follows.
    nav.go('tab.dash');
    vi.runAllTimers();
    expect(seen).toEqual(['back (quiet)', 'back (quiet)', 'back', 'navigate /tab/dash']);
    expect(nav.quiet).toBe(false);
    // Another app's navigation has its own flag.
    other.nav.go('macros', { t: 1 });
    expect(other.seen).toEqual(['navigate /macros/1']);
  });

  it('does not show the tab again when the frame already shows it', () => {
    const { nav, seen } = app(['/tab/dash', '/buscar']);
    // The previous entry is /tab/dash itself, so the model decides a plain back and no unwind
    // starts.
    nav.go('tab.dash');
    expect(seen).toEqual(['back']);
  });
});
