import { describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import type { AheadClient } from '@/directory/ahead';
import { loadRespuesta } from '@/directory/lectores';
import { leerRespuesta } from '@/directory/respuesta';
import { encodeSalida } from '@/directory/salida';
import type { DirectoryResult } from '@/directory/types';
import { pedirFichaAntes } from './adelanto';

vi.mock('@/directory/respuesta', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/directory/respuesta')>();
  return { ...real, leerRespuesta: vi.fn(real.leerRespuesta) };
});

type Guard = (to: unknown, from: unknown) => unknown;
const DETALLE = { name: 'detalle', fullPath: '/detalle/10/20/238/9/-1/0.5/1', params: { i: '10', s: '20', c: '238', p: '9', a: '-1', t: '1' } };
const data = { salida: encodeSalida({ razon_social: 'Pizzería Roma' }) };

describe('the record asked for as a detail is routed to', () => {
  it.each<{ name: string; reply: DirectoryResult; read: boolean }>([
    { name: 'a reply is read as it comes', reply: { ok: true, data }, read: true },
    { name: 'a failure is left to the screen', reply: { ok: false, error: 'network' }, read: false },
  ])('$name', async ({ reply, read }) => {
    vi.mocked(leerRespuesta).mockClear();
    let guard!: Guard;
    const router = { beforeEach: (g: Guard) => ((guard = g), () => undefined) } as unknown as Pick<Router, 'beforeEach'>;
    const ahead = vi.fn(async () => reply);
    const directory: AheadClient = { ahead, events: vi.fn() };
    pedirFichaAntes(router, directory, () => null);
    guard(DETALLE, { matched: [] });
    expect(ahead).toHaveBeenCalledWith('buscar', { accion: 311, obj: { i: '10', s: '20', c: '238', p: '9', a: '-1', t: '1' } });
    if (read) await vi.waitFor(() => expect(leerRespuesta).toHaveBeenCalledWith('buscar', 311, data));
    else {
      await loadRespuesta();
      await new Promise((done) => setTimeout(done, 0));
      expect(leerRespuesta).not.toHaveBeenCalled();
    }
    // The screen that takes the reply reads it as it was read then.
    if (read) expect(await leerRespuesta('buscar', 311, data)).toBe(await vi.mocked(leerRespuesta).mock.results[0]?.value);
  });
});
