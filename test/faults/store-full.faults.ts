import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LLAMADA_NO_GUARDADA, MENSAJE_ENVIADO, MENSAJE_NO_GUARDADO } from '../../service/src/actions/paginas';
import { ask, scratchDataset, startService, type Listing, type Service } from './storeService';

// A user data file capped a little above its empty size fills after some dozens of long messages, as a full
// disk would refuse them.
const MAX_MB = '0.25';
const MAX_MESSAGES = 2000;

describe('a user store that is full', () => {
  let service: Service;
  let free: Listing;
  beforeAll(async () => {
    const scratch = scratchDataset();
    free = scratch.free;
    service = await startService({
      DATA_FILE: scratch.dataFile,
      USER_DATA_FILE: join(scratch.dir, 'usuarios.db'),
      USER_DATA_MAX_MB: MAX_MB,
      MESSAGES_PER_ADDRESS_HOUR: '1000000',
      CALLBACKS_PER_ADDRESS_HOUR: '1000000',
    });
  });
  afterAll(async () => {
    service.child.kill('SIGKILL');
    await service.exited;
  });

  const message = (n: number) =>
    ask(service.base, {
      accion: 12,
      obj: { n: 'Ana María', e: 'ana@correo.ec', r: '', a: 0.5, c: `${n} ${'x'.repeat(1900)}`, i: free.i, s: free.s },
    });

  it('refuses writes with the reply the app shows, and goes on answering reads', async () => {
    const texts: string[] = [];
    for (let n = 0; n < MAX_MESSAGES && texts.at(-1) !== MENSAJE_NO_GUARDADO; n++) {
      const reply = await message(n);
      expect(reply?.status).toBe(200);
      texts.push((reply?.json as { msg_ret: string }).msg_ret);
    }
    expect(texts[0]).toBe(MENSAJE_ENVIADO);
    expect(texts.at(-1)).toBe(MENSAJE_NO_GUARDADO);

    // Smaller rows fit a while longer in what is left; then those are refused too.
    const calls: unknown[] = [];
    for (let n = 0; n < MAX_MESSAGES && (calls.at(-1) as { co_ret?: number } | undefined)?.co_ret !== 0; n++) {
      const call = { i: free.i, s: free.s, a: free.a, t: free.t, u: String(990_000_000 + n), r: 0.5, n: 'Luis' };
      const reply = await ask(service.base, { accion: 10, obj: call });
      expect(reply?.status).toBe(200);
      calls.push(reply?.json);
    }
    expect(calls.at(-1)).toEqual({ co_ret: 0, msg_ret: LLAMADA_NO_GUARDADA });

    // Reads that also log (a search, a listing's record) and the trends still answer.
    for (const body of [
      { accion: 211, pag: 1, obj: { texto: 'farmacia' } },
      { accion: 311, obj: { i: free.i, s: free.s, p: free.p, c: free.c, a: -1, t: 1 } },
      { accion: 18, obj: {} },
      { accion: 19, obj: {} },
    ]) {
      expect((await ask(service.base, body))?.status, JSON.stringify(body)).toBe(200);
    }
    expect(service.child.exitCode).toBeNull();
    expect(service.output()).toMatch(/Cannot store a message: .*full/);
  });
});
