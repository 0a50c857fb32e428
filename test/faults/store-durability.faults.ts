/*
 * Runs parallel writers against the service, kills it in the middle of their work, then opens the
 * user database and looks for each write that was acknowledged. The next round starts the service
 * again on the same files. The lists of acknowledged writes span the rounds, so rows from earlier
 * rounds are checked again after later kills.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { LLAMADA_REGISTRADA, MENSAJE_ENVIADO } from '../../service/src/actions/paginas';
import { ask, scratchDataset, startService } from './storeService';

const ROUNDS = 5;
const WRITERS = 16;
/** Acknowledged writes per round before the kill; the writers go on sending until the service is gone. */
const KILL_AFTER = 300;

describe('writes acknowledged before a kill -9', () => {
  it('are all there after each restart, in a file that passes its integrity check', async () => {
    const { dir, dataFile, free } = scratchDataset();
    const userFile = join(dir, 'usuarios.db');
    const env = {
      DATA_FILE: dataFile,
      USER_DATA_FILE: userFile,
      // Every write must be taken: the limits are not what this measures.
      MESSAGES_PER_ADDRESS_HOUR: '1000000',
      CALLBACKS_PER_NUMBER_HOUR: '1000000',
      CALLBACKS_PER_ADDRESS_HOUR: '1000000',
    };
    const calls: string[] = [];
    const messages: string[] = [];
    let sent = 0;

    for (let round = 0; round < ROUNDS; round++) {
      const service = await startService(env);
      let acknowledged = 0;
      let killed = false;
      const kill = () => {
        if (killed) return;
        killed = true;
        service.child.kill('SIGKILL');
      };
      const writer = async () => {
        while (!killed) {
          // Not reset between rounds, so the number in a name or comment identifies one write. Odd
          // numbers send messages and even ones calls.
          const n = ++sent;
          const isCall = n % 2 === 0;
          const reply = isCall
            ? await ask(service.base, { accion: 10, obj: { i: free.i, s: free.s, a: free.a, t: free.t, u: '0991234567', r: 0.5, n: `Luis ${n}` } })
            : await ask(service.base, {
                accion: 12,
                obj: { n: 'Ana María', e: 'ana@correo.ec', r: '', a: 0.5, c: `Mensaje número ${n}`, i: free.i, s: free.s },
              });
          // Without a reply the write may or may not have been stored, so it is left out of the
          // lists.
          if (!reply) continue;
          expect(reply.status).toBe(200);
          if (isCall) {
            expect(reply.json).toEqual({ co_ret: 1, msg_ret: LLAMADA_REGISTRADA });
            calls.push(`Luis ${n}`);
          } else {
            expect(reply.json).toEqual({ msg_ret: MENSAJE_ENVIADO });
            messages.push(`Mensaje número ${n}`);
          }
          if (++acknowledged >= KILL_AFTER) kill();
        }
      };
      try {
        await Promise.all(Array.from({ length: WRITERS }, writer));
      } finally {
        // If a check in one writer fails, this stops the service and, through the flag, the other
        // writers' loops.
        kill();
      }
      expect(await service.exited).toBe('SIGKILL');

      const db = new Database(userFile);
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const kept = (sql: string) => new Set(db.prepare(sql).pluck().all() as string[]);
        const keptCalls = kept('SELECT nombre FROM llamadas');
        const keptMessages = kept('SELECT comentario FROM mensajes');
        // Compared in one direction only: a row whose reply was lost in the kill may be there as
        // an extra.
        expect(calls.filter((c) => !keptCalls.has(c))).toEqual([]);
        expect(messages.filter((m) => !keptMessages.has(m))).toEqual([]);
      } finally {
        db.close();
      }
    }
    // Guards against a run that proves little: five rounds of 300 need at least 1500 acknowledged
    // writes.
    expect(calls.length + messages.length).toBeGreaterThanOrEqual(ROUNDS * KILL_AFTER);
  });
});
