/*
 * Drives a BusyOverlay on fake timers through short scripts and checks its reactive state, so
 * hours of waiting cost nothing and no component has to be mounted. A script is a list of pairs, a
 * command and the state expected right after it. All the steps of one script share one overlay and
 * one clock, so a pair depends on the ones before it. Two smaller tables call `show` directly with
 * contents and times that the script language cannot express.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../../test/support/fakeTimers';
import { BusyOverlay } from './overlay';

// Steps: "show <text> [@ms]", "listen [@ms]", "hide", "wait <ms>"; each followed by what is up afterwards.
type Step = [string, string];

/**
 * Plays the steps in order and collects what is up after each one; the timers are returned too, so
 * the caller can check that none is left pending.
 */
function run(steps: Step[]) {
  const timers = new FakeTimers();
  const overlay = new BusyOverlay(timers);
  const seen = steps.map(([step]) => {
    const [, op = '', rest = '', ms] = /^(\w+)(.*?)(?: @(\d+))?$/.exec(step) ?? [];
    const arg = rest.trim();
    const autoHide = ms === undefined ? undefined : Number(ms);
    if (op === 'show') overlay.show(arg, autoHide);
    else if (op === 'listen') overlay.show({ kind: 'listening' }, autoHide);
    else if (op === 'hide') overlay.hide();
    else if (op === 'wait') timers.advance(Number(arg));
    else throw new Error(`bad step ${step}`);
    // Read at once, without a tick: `show`, `hide` and the timer's callback change the state
    // synchronously.
    const { visible, content } = overlay.state;
    if (!visible) return 'hidden';
    return content.kind === 'text' ? `text:${content.text}` : 'listening';
  });
  return { seen, timers };
}

describe('busy overlay', () => {
  // Times are relative to the step before. With a longer time replacing a pending one, the second
  // show comes at 2000 and ends at 2000 + 20000 = 22000: the waits pass the old end at 3000, stop
  // at 21999, then take the last millisecond.
  it.each<[string, Step[]]>([
    [
      'several shows only change the content and one hide takes it down',
      [
        ['show Procesando... Por favor espere', 'text:Procesando... Por favor espere'],
        ['show Procesando... Por favor espere', 'text:Procesando... Por favor espere'],
        ['show Cargando...', 'text:Cargando...'],
        ['hide', 'hidden'],
        ['wait 60000', 'hidden'],
      ],
    ],
    [
      'the auto-hide time takes it down with no reply',
      [
        ['show Consultando... @3000', 'text:Consultando...'],
        ['wait 2999', 'text:Consultando...'],
        ['wait 1', 'hidden'],
      ],
    ],
    [
      'a hide before the time runs out cancels it, so a later show is not cut short',
      [
        ['show Consultando... @3000', 'text:Consultando...'],
        ['wait 1000', 'text:Consultando...'],
        ['hide', 'hidden'],
        ['show Cargando...', 'text:Cargando...'],
        ['wait 5000', 'text:Cargando...'],
      ],
    ],
    [
      'a hide leaves no time running',
      [
        ['show Consultando... @3000', 'text:Consultando...'],
        ['wait 1000', 'text:Consultando...'],
        ['hide', 'hidden'],
      ],
    ],
    [
      'a newer show with a longer time replaces the pending one',
      [
        ['show Consultando... @3000', 'text:Consultando...'],
        ['wait 2000', 'text:Consultando...'],
        ['listen @20000', 'listening'],
        ['wait 1000', 'listening'],
        ['wait 18999', 'listening'],
        ['wait 1', 'hidden'],
      ],
    ],
    [
      'a newer show with a shorter time decides too',
      [
        ['listen @20000', 'listening'],
        ['wait 5000', 'listening'],
        ['show Consultando... @3000', 'text:Consultando...'],
        ['wait 3000', 'hidden'],
      ],
    ],
    [
      'a newer show without a time keeps it up until hidden',
      [
        ['show Consultando... @3000', 'text:Consultando...'],
        ['show Procesando... Por favor espere', 'text:Procesando... Por favor espere'],
        ['wait 10000', 'text:Procesando... Por favor espere'],
        ['hide', 'hidden'],
      ],
    ],
    [
      'a hide while hidden is harmless and the overlay can come up again',
      [
        ['hide', 'hidden'],
        ['show Cargando... @3000', 'text:Cargando...'],
        ['wait 3000', 'hidden'],
        ['hide', 'hidden'],
        ['show Cargando...', 'text:Cargando...'],
      ],
    ],
  ])('%s', (_name, steps) => {
    const { seen, timers } = run(steps);
    expect(seen).toEqual(steps.map(([, after]) => after));
    // A pending timer would not show in the states seen, yet it could take down a later show.
    if (seen[seen.length - 1] === 'hidden') expect(timers.count).toBe(0);
  });

  // The overlay comes up whatever it is given; content it cannot read becomes an empty text.
  it.each([
    ['a text', 'Cargando...', { kind: 'text', text: 'Cargando...' }],
    ['the listening content', { kind: 'listening' }, { kind: 'listening' }],
    ['content of no known kind', { kind: 'video' }, { kind: 'text', text: '' }],
    ['nothing', undefined, { kind: 'text', text: '' }],
  ])('shows %s without failing', (_name, content, shown) => {
    const overlay = new BusyOverlay(new FakeTimers());
    overlay.show(content as never);
    expect(overlay.state).toEqual({ visible: true, content: shown });
  });

  // Browsers treat such delays as zero, so passing them on would take the overlay down almost at
  // once. `show` sets no timer for them.
  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('an unusable auto-hide time %s leaves it up', (ms) => {
    const timers = new FakeTimers();
    const overlay = new BusyOverlay(timers);
    overlay.show('Consultando...', ms);
    timers.advance(1e9);
    expect(overlay.state.visible).toBe(true);
  });
});
