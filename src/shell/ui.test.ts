/*
 * Checks the app's message boxes at three levels: createUi over recorded dialogs, the Ionic
 * dialogs over a fake controller, and the fake screen helpers other tests rely on. The rule
 * running through them is that an alert holds its caller until the box is dismissed, while a
 * notice returns at once. Promises are left pending on purpose, and settle lets the waiting steps
 * run before each check.
 */
import { describe, expect, it } from 'vitest';
import { FakeNav } from '../../test/support/fakeNav';
import { FakeTimers } from '../../test/support/fakeTimers';
import { FakeUi, settle } from '../../test/support/fakeUi';
import type { Nav, Ui } from './context';
import { BusyOverlay } from './overlay';
import { createUi, ionicDialogs, type AlertFactory, type Dialogs } from './ui';

function recordingDialogs() {
  const shown: string[] = [];
  // Holds one resolver per alert in the order shown; calling it plays the user's dismissal.
  const dismiss: (() => void)[] = [];
  const dialogs: Dialogs = {
    alert(message) {
      shown.push(`alert:${message}`);
      return new Promise((resolve) => dismiss.push(resolve));
    },
    notice(title, text) {
      shown.push(`notice:${title}|${text}`);
    },
  };
  return { dialogs, shown, dismiss };
}

describe('alerts and notices', () => {
  it('the alert resolves only once the box has been dismissed', async () => {
    const { dialogs, shown, dismiss } = recordingDialogs();
    const ui = createUi(new BusyOverlay(new FakeTimers()), dialogs);
    let done = false;
    // Not awaited, since the promise stays open until the dismissal further down and the test
    // would hang here.
    void ui.alert('No existen resultados').then(() => (done = true));
    await settle();
    expect([shown, done]).toEqual([['alert:No existen resultados'], false]);
    dismiss[0]!();
    await settle();
    expect(done).toBe(true);
  });

  // Callers may pass on whatever the service sent, so both kinds of box must turn it into text.
  // Object.create(null) cannot be converted and reads as an empty string.
  it.each<[string, unknown, string]>([
    ['a number', 404, '404'],
    ['nothing', null, 'null'],
    ['a record', { a: 1 }, '[object Object]'],
    ['an object with no text form', Object.create(null), ''],
  ])('a message that is %s is shown as its text', async (_name, message, text) => {
    const { dialogs, shown, dismiss } = recordingDialogs();
    const ui = createUi(new BusyOverlay(new FakeTimers()), dialogs);
    const waiting = ui.alert(message as string);
    ui.notice('Aviso', message as string);
    // Works without settling first only because ui.alert reaches the dialogs in the same turn.
    dismiss[0]!();
    await waiting;
    expect(shown).toEqual([`alert:${text}`, `notice:Aviso|${text}`]);
  });

  // The alert fails by a rejected promise and the notice by a plain throw; both have to be
  // swallowed, or the code after the box would never run.
  it('a box that cannot be drawn lets the operation go on', async () => {
    const ui = createUi(new BusyOverlay(new FakeTimers()), {
      alert: () => Promise.reject(new Error('no DOM')),
      notice: () => {
        throw new Error('no DOM');
      },
    });
    await expect(ui.alert('x')).resolves.toBeUndefined();
    expect(() => ui.notice('Aviso', 'Éxito')).not.toThrow();
  });
});

describe('Ionic boxes', () => {
  function fakeController() {
    const created: unknown[] = [];
    const events: string[] = [];
    // Replaced once onDidDismiss is called, so a dismissal before that has no effect.
    let dismissBox: () => void = () => undefined;
    const controller: AlertFactory = {
      async create(options) {
        created.push(options);
        return {
          present: async () => void events.push('present'),
          onDidDismiss: () => new Promise((resolve) => (dismissBox = () => resolve({ role: 'cancel' }))),
        };
      },
    };
    // The wrapper looks dismissBox up at the time of the call; handing out the variable itself
    // would fix it to the initial empty function.
    return { controller, created, events, dismiss: () => dismissBox() };
  }

  it('the plain alert has no title and one "Aceptar" button, and waits for the dismissal', async () => {
    const fake = fakeController();
    let done = false;
    void ionicDialogs(fake.controller)
      .alert('<b>No</b> existen resultados')
      .then(() => (done = true));
    await settle();
    // With no header to name the box, the label 'Aviso' does it, and the message is passed on with
    // its tags unchanged.
    expect(fake.created).toEqual([{ message: '<b>No</b> existen resultados', buttons: ['Aceptar'], htmlAttributes: { 'aria-label': 'Aviso' } }]);
    expect([fake.events, done]).toEqual([['present'], false]);
    fake.dismiss();
    await settle();
    expect(done).toBe(true);
  });

  it('the notice has the title and text and one "Aceptar" button, and nothing waits', async () => {
    const fake = fakeController();
    // Returning undefined instead of a promise leaves the caller nothing to wait for; the box is
    // created and presented afterwards, hence the settle.
    expect(ionicDialogs(fake.controller).notice('Aviso', 'Éxito')).toBeUndefined();
    await settle();
    expect(fake.created).toEqual([{ header: 'Aviso', message: 'Éxito', buttons: ['Aceptar'] }]);
    expect(fake.events).toEqual(['present']);
  });
});

describe('the fake screen helpers', () => {
  // A failure arm as screens write it: overlay down, alert, and only after the alert, back.
  async function fallo(ui: Ui, nav: Nav) {
    ui.overlay.hide();
    await ui.alert('No existen resultados');
    nav.back();
  }

  it('the operation resumes only when the test dismisses its alert', async () => {
    const timers = new FakeTimers();
    const ui = new FakeUi(timers);
    const nav = new FakeNav();
    ui.overlay.show('Consultando...');
    void fallo(ui, nav);
    await settle();
    // While the alert is open the overlay is already down and no navigation has happened.
    expect([ui.alerts, nav.calls, ui.visible]).toEqual([['No existen resultados'], [], false]);
    await ui.dismissAlert();
    expect(nav.calls).toEqual([{ op: 'back' }]);
    // The only alert is gone, so another dismissal is an error rather than a silent success, which
    // exposes a test that expected one.
    await expect(ui.dismissAlert()).rejects.toThrow(/no alert/);
  });

  it('the timeline tells a hide from an auto-hide', () => {
    const timers = new FakeTimers();
    const ui = new FakeUi(timers);
    ui.overlay.show('Consultando...', 3000);
    timers.advance(3000);
    ui.overlay.show({ kind: 'listening' }, 20000);
    ui.overlay.hide();
    // The full 20000 pass after the explicit hide without a second 'autohide', so hiding cancels
    // the pending one; the first overlay ran out at exactly 3000.
    timers.advance(20000);
    ui.notice('Aviso', 'Éxito');
    expect(ui.timeline).toEqual(['show:Consultando...', 'autohide', 'show:listening', 'hide']);
    expect(ui.notices).toEqual([{ title: 'Aviso', text: 'Éxito' }]);
  });
});
