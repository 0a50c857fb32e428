/*
 * Drives offerUpdates with a fake registration, a fake page and fake toasts, so no real service
 * worker or reload is involved. The fake registration keeps the options it is given, and the tests
 * call the callbacks in them to play the worker's part. What the code does in answer lands in one
 * shared list of events, which is how the order of waiting, activating and reloading can be
 * checked. takeControl plays the moment the new worker takes over the page.
 */
import { describe, expect, it } from 'vitest';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { FakeToasts } from '../../test/support/fakeToasts';
import { MemoryLog } from '../../test/support/memoryLog';
import { offerUpdates, UPDATE_ACTION, UPDATE_TEXT, type AppPage, type RegisterServiceWorker } from './appUpdate';

/**
 * The notice is created and presented through a chain of promises. A zero timer runs after the
 * pending promise callbacks, so what is expected next sees the finished chain.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** vite-plugin-pwa's registration and the page, with the worker's events in the test's hands. */
function fakes() {
  const events: string[] = [];
  // An object rather than a plain variable: the tests destructure it before register has run, and
  // a bare value would stay undefined for them.
  const reg = { options: undefined as RegisterSWOptions | undefined };
  const register: RegisterServiceWorker = (options) => {
    reg.options = options;
    return async (reload) => {
      events.push(`activate ${String(reload)}`);
    };
  };
  let controlled: (() => void) | undefined;
  const page: AppPage = {
    whenControlled: (fn) => {
      events.push('wait for control');
      controlled = fn;
    },
    reload: () => events.push('reload'),
  };
  // Looks `controlled` up when called, as the page's callback is set later than this object is
  // made; before that it does nothing.
  return { reg, register, page, events, takeControl: () => controlled?.() };
}

describe('a new version of the app', () => {
  it('is registered at once, and nothing is shown until a new version waits', async () => {
    const { reg, register, page, events } = fakes();
    const toasts = new FakeToasts();
    offerUpdates(register, toasts, page, new MemoryLog());
    expect(reg.options?.immediate).toBe(true);
    reg.options?.onOfflineReady?.();
    await settle();
    expect(toasts.made).toEqual([]);
    expect(events).toEqual([]);
  });

  it('is registered only once the page is idle, when it is told to wait for that', () => {
    const { reg, register, page } = fakes();
    let idle: (() => void) | undefined;
    offerUpdates(register, new FakeToasts(), page, new MemoryLog(), (run) => (idle = run));
    expect(reg.options).toBeUndefined();
    idle?.();
    expect(reg.options?.immediate).toBe(true);
  });

  it('waiting: one notice offers it; "Actualizar" activates it, and the page reloads once it is in control', async () => {
    const { reg, register, page, events, takeControl } = fakes();
    const toasts = new FakeToasts();
    offerUpdates(register, toasts, page, new MemoryLog());
    reg.options?.onNeedRefresh?.();
    // The flag against a second notice is set before the toast is created, so this repeat is
    // dropped even though the first toast is still on its way.
    reg.options?.onNeedRefresh?.();
    await settle();
    expect(toasts.shown).toEqual([UPDATE_TEXT]);
    const buttons = toasts.made[0]?.options.buttons ?? [];
    expect(buttons.map((b) => b.text ?? b.htmlAttributes?.['aria-label'])).toEqual([UPDATE_ACTION, 'Cerrar']);
    // The notice stays until the user answers it; closing it keeps this version.
    expect(toasts.made[0]?.options.duration).toBeUndefined();
    expect(buttons[1]?.handler).toBeUndefined();
    expect(events).toEqual([]);

    buttons[0]?.handler?.();
    // The wait comes first, so that a worker taking control quickly cannot do so before anything
    // listens for it, which would leave the page without its reload.
    expect(events).toEqual(['wait for control', 'activate true']);
    // workbox-window's own reload would skip a first visit; the app's does not, and comes only with control.
    reg.options?.onNeedReload?.();
    expect(events).toEqual(['wait for control', 'activate true']);
    takeControl();
    expect(events).toEqual(['wait for control', 'activate true', 'reload']);
  });

  it('a registration the browser refuses is a log line', () => {
    const { reg, register, page } = fakes();
    const log = new MemoryLog();
    offerUpdates(register, new FakeToasts(), page, log);
    reg.options?.onRegisterError?.(new DOMException('Service workers are disabled', 'SecurityError'));
    expect(log.lines).toEqual(['Service worker not registered: Service workers are disabled']);
  });
});
