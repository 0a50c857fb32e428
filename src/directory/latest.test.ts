/*
 * Checks, by settling promises in chosen orders, that only the request tracked last counts as
 * current, and then checks the scripted directory that such tests rely on. A tracked request
 * resolves to its value marked current, or to a bare `current: false` once a newer one has been
 * tracked or `drop` has been called. The second group covers copies taken on sending and on
 * replying, holds that come before standing answers, and failures delivered as results.
 */
import { describe, expect, it } from 'vitest';
import { FakeDirectory } from '../../test/support/fakeDirectory';
import { LatestOnly, type Tracked } from './latest';
import type { DirectoryResult } from './types';

/**
 * Hands out a promise's settling functions so that a test can choose the moment. The executor runs
 * inside the constructor, so both are assigned before the return, which is what the `!` tells the
 * type checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('LatestOnly', () => {
  it('an older reply settling after a newer request was tracked is not current', async () => {
    const latest = new LatestOnly();
    const first = deferred<string>();
    const second = deferred<string>();
    const a = latest.track(first.promise);
    const b = latest.track(second.promise);
    // Settled in the reverse order of tracking: the older reply arrives last, when it would
    // otherwise overwrite the newer one.
    second.resolve('nuevo');
    first.resolve('viejo');
    await expect(b).resolves.toEqual({ current: true, value: 'nuevo' });
    await expect(a).resolves.toEqual({ current: false });
  });

  it('replies that settle in order are each current when they settle', async () => {
    const latest = new LatestOnly();
    const seen: Tracked<number>[] = [];
    // Each reply is awaited before the next request is tracked. Tracking both first would make the
    // first one stale.
    seen.push(await latest.track(Promise.resolve(1)));
    seen.push(await latest.track(Promise.resolve(2)));
    expect(seen).toEqual([{ current: true, value: 1 }, { current: true, value: 2 }]);
  });

  it('a newer request makes the older stale even when the older settles first', async () => {
    const latest = new LatestOnly();
    const first = deferred<string>();
    const a = latest.track(first.promise);
    // This promise never settles; tracking it is enough to make the older request stale.
    void latest.track(new Promise<string>(() => undefined));
    first.resolve('viejo');
    await expect(a).resolves.toEqual({ current: false });
  });

  it('drop makes the outstanding request stale', async () => {
    const latest = new LatestOnly();
    const first = deferred<string>();
    const a = latest.track(first.promise);
    latest.drop();
    first.resolve('tarde');
    await expect(a).resolves.toEqual({ current: false });
  });

  it('passes on the rejection of the current promise and swallows a stale one', async () => {
    const latest = new LatestOnly();
    const old = deferred<string>();
    const a = latest.track(old.promise);
    const b = latest.track(Promise.reject(new Error('roto')));
    // The stale failure must become a plain `current: false`, or a screen would have to handle
    // errors of requests it has already replaced.
    old.reject(new Error('viejo'));
    await expect(b).rejects.toThrow('roto');
    await expect(a).resolves.toEqual({ current: false });
  });

  it('shows only the newest suggestions when held replies arrive out of order', async () => {
    const directory = new FakeDirectory();
    // Holds for the same service and action are used up in order: the first request takes `older`,
    // the second `newer`.
    const older = directory.hold('inicio', 1);
    const newer = directory.hold('inicio', 1);
    const latest = new LatestOnly();
    let arrPal: unknown = [];
    const consultar = async (texto: string) => {
      const out = await latest.track(directory.events('inicio', { accion: 1, obj: { texto } }));
      // A stale or failed reply leaves the list as it was.
      if (out.current && out.value.ok) arrPal = out.value.data;
    };
    // Both calls start before either reply is released, so both requests are out at the same time.
    const typing = [consultar('pi'), consultar('pizza')];
    expect(directory.sentTo('inicio', 1)).toEqual([{ accion: 1, obj: { texto: 'pi' } }, { accion: 1, obj: { texto: 'pizza' } }]);
    expect(older.message).toEqual({ accion: 1, obj: { texto: 'pi' } });
    newer.resolve([{ razon_social: 'Pizzería Roma' }]);
    older.resolve([{ razon_social: 'Pinturas' }]);
    await Promise.all(typing);
    expect(arrPal).toEqual([{ razon_social: 'Pizzería Roma' }]);
  });
});

describe('FakeDirectory', () => {
  it('records a copy of the message taken when it was sent', async () => {
    const directory = new FakeDirectory().answer('buscar', 16, [{ codigo_provincia: 9 }]);
    const obj = { texto: 'ferreteria' };
    const reply = directory.events('buscar', { accion: 16, obj });
    // Changed after sending but before the reply is awaited; a record that kept the reference
    // would show "otra cosa".
    obj.texto = 'otra cosa';
    await expect(reply).resolves.toEqual({ ok: true, data: [{ codigo_provincia: 9 }] });
    expect(directory.sent).toEqual([{ service: 'buscar', message: { accion: 16, obj: { texto: 'ferreteria' } } }]);
  });

  it('answers from a function of the message, fails as scripted, and fails unscripted requests', async () => {
    const directory = new FakeDirectory()
      .answer('buscar', 9, (m) => [{ pedido: (m.obj as { i: number }).i }])
      .fail('buscar', 13, 'sin servicios');
    // Action 9 is scripted for `buscar` only, so the same action sent to `inicio` must fail. It
    // has to fail as a result: a rejection would make `Promise.all` reject and lose the other two.
    const results: DirectoryResult[] = await Promise.all([
      directory.events('buscar', { accion: 9, obj: { i: 5 } }),
      directory.events('buscar', { accion: 13, obj: { i: 5 } }),
      directory.events('inicio', { accion: 9 }),
    ]);
    expect(results[0]).toEqual({ ok: true, data: [{ pedido: 5 }] });
    expect(results[1]).toEqual({ ok: false, error: 'sin servicios' });
    expect(results[2]?.ok).toBe(false);
    expect(directory.sent.map((r) => `${r.service} ${r.message.accion}`)).toEqual(['buscar 9', 'buscar 13', 'inicio 9']);
  });

  it('replies in a later microtask, never during the call', async () => {
    const directory = new FakeDirectory().answer('buscar', 16, []);
    let done = false;
    const reply = directory.events('buscar', { accion: 16 }).then(() => (done = true));
    expect(done).toBe(false);
    await reply;
    expect(done).toBe(true);
  });

  it('gives each screen its own copy of a scripted reply', async () => {
    const directory = new FakeDirectory().answer('buscar', 8, [{ foto: 'a.jpg' }]);
    const first = await directory.events('buscar', { accion: 8 });
    // Alters the first reply in place; if the script handed out its own array, the second request
    // would receive "cambiada".
    if (first.ok) (first.data as { foto: string }[])[0]!.foto = 'cambiada';
    await expect(directory.events('buscar', { accion: 8 })).resolves.toEqual({ ok: true, data: [{ foto: 'a.jpg' }] });
  });

  it('takes holds one request each, before the standing answer, and a held request can fail', async () => {
    const directory = new FakeDirectory().answer('buscar', 7, ['siempre']);
    const held = directory.hold('buscar', 7);
    // The hold serves this request although the standing answer was set earlier. It is then used
    // up, so the second request gets "siempre" while the first is still waiting.
    const first = directory.events('buscar', { accion: 7, para: [1] });
    const second = directory.events('buscar', { accion: 7, para: [2] });
    await expect(second).resolves.toEqual({ ok: true, data: ['siempre'] });
    // Rejecting a hold gives the waiting request a failure result with this text, not a rejected
    // promise.
    held.reject('caído');
    await expect(first).resolves.toEqual({ ok: false, error: 'caído' });
  });
});
