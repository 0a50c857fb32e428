/*
 * Checks that a reply asked for early goes to the first identical request made within the waiting
 * time, and that other requests are sent as usual. The counting client answers each message with
 * the number of its sending, so the number in a reply tells which sending produced it, while the
 * recorded texts show how many messages went out. Time comes from an injected function, so the
 * tests move the clock by hand instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { AHEAD_MS, withAhead } from './ahead';
import type { DirectoryClient, DirectoryMessage, DirectoryResult, Service } from './types';

const ficha = (i: string): DirectoryMessage => ({ accion: 311, obj: { i, s: '2', c: '238', p: '9', a: '-1', t: '1' } });

/** A client that answers each message with the number of its sending. */
function counting() {
  const sent: string[] = [];
  const client: DirectoryClient = {
    events: async (service, message) => {
      sent.push(`${service} ${JSON.stringify(message)}`);
      // The push comes first, so the length is already this message's own number: 1 for the first
      // sending, 2 for the second.
      return { ok: true, data: sent.length };
    },
  };
  return { sent, client };
}

describe('withAhead', () => {
  it.each<{ name: string; asked: [Service, DirectoryMessage]; after: number; takes: boolean }>([
    { name: 'the same message soon after', asked: ['buscar', ficha('10')], after: 50, takes: true },
    { name: 'the same message at the end of the wait', asked: ['buscar', ficha('10')], after: AHEAD_MS, takes: true },
    { name: 'the same message too late', asked: ['buscar', ficha('10')], after: AHEAD_MS + 1, takes: false },
    { name: 'another listing', asked: ['buscar', ficha('11')], after: 50, takes: false },
    { name: 'the same message to another service', asked: ['inicio', ficha('10')], after: 50, takes: false },
  ])('$name: takes the reply sent ahead = $takes', async ({ asked, after, takes }) => {
    const { sent, client } = counting();
    let clock = 1000;
    const ahead = withAhead(client, () => clock);
    void ahead.ahead('buscar', ficha('10'));
    // The reply was stamped at 1000. Adding 10000 gives an age equal to the limit, which is still
    // accepted; 10001 is past it.
    clock += after;
    expect(await ahead.events(...asked)).toEqual({ ok: true, data: takes ? 1 : 2 });
    expect(sent).toHaveLength(takes ? 1 : 2);
  });

  it('hands the reply over once: the next identical request is sent', async () => {
    const { sent, client } = counting();
    const ahead = withAhead(client, () => 0);
    void ahead.ahead('buscar', ficha('10'));
    await ahead.events('buscar', ficha('10'));
    expect(await ahead.events('buscar', ficha('10'))).toEqual({ ok: true, data: 2 });
    expect(sent).toHaveLength(2);
  });

  it('a request made while the one sent ahead is out waits for it; a failure is handed over as it came', async () => {
    let answer!: (r: DirectoryResult) => void;
    let calls = 0;
    const client: DirectoryClient = {
      events: () => {
        calls++;
        return new Promise((done) => (answer = done));
      },
    };
    const ahead = withAhead(client, () => 0);
    void ahead.ahead('buscar', ficha('10'));
    const taken = ahead.events('buscar', ficha('10'));
    // `answer` was set when the early message was sent, because a promise runs its executor at
    // once. A second sending would have overwritten it.
    answer({ ok: false, error: 'network' });
    expect(await taken).toEqual({ ok: false, error: 'network' });
    expect(calls).toBe(1);
  });

  it('a newer message sent ahead replaces the older one', async () => {
    const { sent, client } = counting();
    const ahead = withAhead(client, () => 0);
    void ahead.ahead('buscar', ficha('10'));
    void ahead.ahead('buscar', ficha('11'));
    expect(await ahead.events('buscar', ficha('11'))).toEqual({ ok: true, data: 2 });
    // Listing 10 was sending 1, but listing 11 took the single slot, so 10 has to be sent again as
    // number 3.
    expect(await ahead.events('buscar', ficha('10'))).toEqual({ ok: true, data: 3 });
    expect(sent).toHaveLength(3);
  });
});
