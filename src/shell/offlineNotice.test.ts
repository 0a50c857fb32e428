/*
 * Puts the offline notice around a real directory client with a replaced `fetch`, and checks both
 * what the user is shown and what the caller receives. The notice runs beside the request and is
 * not awaited by it, so tests let pending work finish before they read the toasts.
 */
import { describe, expect, it } from 'vitest';
import { createConsServIng } from '@/directory/consServIng';
import type { DirectoryResult } from '@/directory/types';
import { FakeDirectory } from '../../test/support/fakeDirectory';
import { FakeToasts } from '../../test/support/fakeToasts';
import { OFFLINE_TEXT, withOfflineNotice } from './offlineNotice';

/**
 * A zero timer fires after the promise callbacks already queued, which gives the notice time to be
 * created and presented.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The real client over a fetch that fails as the browser's does, or answers. */
function clientOver(fetch: typeof globalThis.fetch) {
  return createConsServIng({ directoryUrl: 'https://guia.example/ws' }, { fetch });
}
const noNetwork: typeof globalThis.fetch = () => Promise.reject(new TypeError('Failed to fetch'));
/**
 * A new Response is made per call, since a body can be read once and the same `fetch` serves two
 * clients in a test.
 */
const status = (code: number): typeof globalThis.fetch => async () => new Response('{}', { status: code });

describe('the notice of a request that failed for want of a network', () => {
  it.each<[string, typeof globalThis.fetch, boolean, string[]]>([
    ['offline, the request cannot be sent', noNetwork, false, [OFFLINE_TEXT]],
    ['online, the service cannot be reached (not the device)', noNetwork, true, []],
    ['offline, but an answer came (a status)', status(500), false, []],
    ['online, an answer came', status(404), true, []],
  ])('%s', async (_name, fetch, online, shown) => {
    const toasts = new FakeToasts();
    const client = withOfflineNotice(clientOver(fetch), () => online, toasts);
    // The same request through an unwrapped client gives the result to compare with.
    const plain = await clientOver(fetch).events('buscar', { accion: 211 });
    const result = await client.events('buscar', { accion: 211 });
    await settle();
    expect(toasts.shown).toEqual(shown);
    // The screen gets the failure exactly as without the notice, and handles it as always.
    expect(result).toEqual(plain);
  });

  it('is one notice for the requests that fail while it is up, and shows again after it went', async () => {
    const toasts = new FakeToasts();
    const client = withOfflineNotice(clientOver(noNetwork), () => false, toasts);
    // The first failure sets the flag before it yields, so the other two already find a notice up.
    // The fourth request, sent later, finds it too.
    await Promise.all([client.events('inicio', { accion: 2 }), client.events('inicio', { accion: 3 }), client.events('buscar', { accion: 17 })]);
    await settle();
    await client.events('buscar', { accion: 211 });
    await settle();
    expect(toasts.shown).toEqual([OFFLINE_TEXT]);
    expect(toasts.made[0]?.options).toMatchObject({ duration: expect.any(Number), position: 'bottom' });

    // Dismissal ends the wait inside the notice and clears the flag; the settle after it lets that
    // happen before the next request.
    toasts.made[0]?.dismiss();
    await settle();
    await client.events('buscar', { accion: 211 });
    await settle();
    expect(toasts.shown).toEqual([OFFLINE_TEXT, OFFLINE_TEXT]);
  });

  it('passes replies on untouched and says nothing', async () => {
    const toasts = new FakeToasts();
    const directory = new FakeDirectory().answer('inicio', 2, [{ clima: '20°' }]);
    const result: DirectoryResult = await withOfflineNotice(directory, () => false, toasts).events('inicio', { accion: 2 });
    expect(result).toEqual({ ok: true, data: [{ clima: '20°' }] });
    expect(directory.sent).toHaveLength(1);
    expect(toasts.made).toEqual([]);
  });

  it('a notice that cannot be drawn leaves the request as it was', async () => {
    const failing = { create: () => Promise.reject(new Error('no overlay host')) };
    // The rejection has to be caught inside the notice: nothing awaits it, so it would otherwise
    // surface as an unhandled rejection. The flag is cleared as well.
    const client = withOfflineNotice(clientOver(noNetwork), () => false, failing);
    const result = await client.events('buscar', { accion: 211 });
    await settle();
    expect(result.ok).toBe(false);
    // ...and the next one may try again.
    await expect(client.events('buscar', { accion: 211 })).resolves.toMatchObject({ ok: false });
  });
});
