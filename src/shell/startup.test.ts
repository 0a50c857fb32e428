/*
 * Runs start-up against hand-made device services and checks two things: which calls are made, in
 * order, and which lines reach the log. Each service is optional, and each failing call must end
 * as one log line while the later calls still run. The promise from runStartup therefore resolves
 * in every case here.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../../test/support/memoryLog';
import type { StartupPorts } from '@/platform/ports';
import { runStartup } from './startup';

describe('start-up', () => {
  it('sets keyboard and status bar and hands the push id over; an opened notification is only logged', async () => {
    const calls: string[] = [];
    // Does nothing until the push service's init swaps in the callback it was given, so it may be
    // called only after runStartup has finished.
    let opened: (data: unknown) => void = () => {};
    const ports: StartupPorts = {
      keyboard: { hideAccessoryBar: async () => void calls.push('accessory off'), disableScroll: async () => void calls.push('scroll off') },
      statusBar: { setDefaultStyle: async () => void calls.push('status default') },
      push: { init: async (id, onOpened) => { calls.push(`push ${id}`); opened = onOpened; } },
    };
    const log = new MemoryLog();
    await runStartup(ports, 'sender-1', log);
    opened({ idCliente: 5, texto: 'Oferta' });
    expect(calls).toEqual(['accessory off', 'scroll off', 'status default', 'push sender-1']);
    expect(log.lines).toEqual(['Push opened: {"idCliente":5,"texto":"Oferta"}']);
  });

  it('without device services writes one line and nothing else', async () => {
    const log = new MemoryLog();
    await runStartup({}, 'secret-id', log);
    // A missing keyboard or status bar passes in silence; only the missing push service is written
    // down.
    expect(log.lines).toEqual(['Push: no push service on this device']);
  });

  it('a failing service is logged and the rest still runs', async () => {
    const log = new MemoryLog();
    const calls: string[] = [];
    await runStartup(
      {
        keyboard: { hideAccessoryBar: () => Promise.reject(new Error('not implemented')), disableScroll: async () => void calls.push('scroll off') },
        push: { init: () => Promise.reject(new Error('permission refused')) },
      },
      'secret-id',
      log,
    );
    // The accessory bar call failed first, yet the scroll call on the same service still ran, as
    // each call catches its own failure.
    expect(calls).toEqual(['scroll off']);
    expect(log.lines).toEqual(['Keyboard: not implemented', 'Push: permission refused']);
    // The push id must not end up in the log, not even when registering with it fails.
    expect(log.lines.join()).not.toContain('secret-id');
  });

  it('a plugin that rejects with a bare record is logged in its words, and nothing stops the rest', async () => {
    const log = new MemoryLog();
    const calls: string[] = [];
    await runStartup(
      {
        keyboard: {
          // An object without a prototype has neither a message nor a toString, so turning it into
          // text directly would throw inside the failure handler; the fallback 'unknown error'
          // covers it.
          hideAccessoryBar: () => Promise.reject(Object.create(null) as object),
          disableScroll: () => Promise.reject({ message: 'UNIMPLEMENTED', code: 'UNIMPLEMENTED' }),
        },
        statusBar: { setDefaultStyle: async () => void calls.push('status default') },
        push: { init: async () => void calls.push('push') },
      },
      'secret-id',
      log,
    );
    expect(calls).toEqual(['status default', 'push']);
    expect(log.lines).toEqual(['Keyboard: unknown error', 'Keyboard: UNIMPLEMENTED']);
  });
});
