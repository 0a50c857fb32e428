import { describe, expect, it } from 'vitest';
import { criteriosTendencia } from '../../src/directory/criteria';
import { blankSelUbic, nuevosValores } from '../../src/directory/records';
import { decodeSalida } from '../../src/directory/salida';
import { dispatch, type ActionEnv } from '../src/actions';
import { DEFAULT_REPLY_CACHE_BYTES, keptReplies } from '../src/actions/replies';
import { QUIBOLO as Q, addQuibolo, customDataset, post, serverPerSuite, storePerSuite, userDb } from './support/dataset';

type Row = Record<string, unknown>;

// Monday 3 March 2025 in Ecuador (UTC-5): the cevichería closes at 17:00.
const AT_1659 = '2025-03-03T21:59:00Z';
const AT_1700 = '2025-03-03T22:00:00Z';

const data = storePerSuite(() => customDataset(200, addQuibolo));

let clock = AT_1659;
const keeping = (over: Partial<ActionEnv> = {}): ActionEnv => ({
  publicUrl: '',
  now: () => new Date(clock),
  replyCacheBytes: 1 << 20,
  ...over,
});

// Criteria as the trends screen builds them for a word.
const page = (texto: string, filtro = 0, pag = 1) => ({ accion: 211, pag, obj: criteriosTendencia(texto), filtro, latitud: null, longitud: null });
const record = (i: number, s: number) => ({ accion: 311, obj: { i, s, a: -1, t: 1 } });
const suggest = (texto: string) => ({ accion: 1, obj: { texto: { ...nuevosValores(), texto, selUbic: blankSelUbic() } } });

const decoded = (reply: unknown): Row => {
  const d = decodeSalida(reply);
  if (!d.ok) throw new Error(d.error);
  return d.data;
};
const count = (table: string) => (userDb(data.store).prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('answers kept and given again', () => {
  it.each<[string, string, Row, string | undefined]>([
    ['a page of results', 'buscar', page('quibolo'), 'log_busquedas'],
    ['a listing record', 'buscar', record(Q.cevicheria.id, Q.cevicheria.sucursal), 'log_consultas'],
    ['suggestions', 'inicio', suggest('quib'), undefined],
  ])('%s: the same answer from the kept one, and the trends still count every request', async (_name, service, body, log) => {
    clock = AT_1659;
    const env = keeping({ publicUrl: `https://${service}-${String(body.accion)}.example` });
    const logged = log ? count(log) : 0;
    const before = keptReplies(data.store, env).count;
    const first = await dispatch(service, body, data.store, { ...env, client: '10.0.0.1' });
    expect(keptReplies(data.store, env).count).toBe(before + 1);
    const again = await dispatch(service, body, data.store, { ...env, client: '10.0.0.2' });
    expect(keptReplies(data.store, env).count).toBe(before + 1);
    expect(again).toEqual(first);
    if (log) expect(count(log)).toBe(logged + 2);
  });

  it('never gives an answer of a minute gone by: open now, and a record\'s "Abierto"', async () => {
    const env = keeping({ replyCacheBytes: 1 << 19 });
    const openNow = async () => (decoded(await dispatch('buscar', page('quibolo', 1), data.store, env)).resultados as Row[]).map((r) => r.id_sucursal);
    const estado = async () => {
      const f = decoded(await dispatch('buscar', record(Q.cevicheria.id, Q.cevicheria.sucursal), data.store, env));
      return (f.horario_listado as Row[]).find((h) => h.dia === 'Lunes')?.estado_ac;
    };
    clock = AT_1659;
    expect(await openNow()).toEqual([Q.pizzeria.sucursal, Q.cevicheria.sucursal]);
    expect(await estado()).toBe('Abierto');
    clock = AT_1700;
    expect(await openNow()).toEqual([Q.pizzeria.sucursal]);
    expect(await estado()).not.toBe('Abierto');
  });

  it('keeps apart what differs in the question: page, filter, text and the address pictures are given under', async () => {
    clock = AT_1659;
    const env = keeping({ replyCacheBytes: 1 << 18 });
    const answer = async (body: Row, e: ActionEnv = env) => decoded(await dispatch('buscar', body, data.store, e));
    const logo = async (publicUrl: string) =>
      ((await answer(page('pizzería quibolo'), { ...env, publicUrl })).resultados as Row[])[0]?.logo;
    expect(await logo('https://a.example')).toMatch(/^https:\/\/a\.example\//);
    expect(await logo('https://b.example')).toMatch(/^https:\/\/b\.example\//);
    expect(((await answer(page('quibolo', 3))).resultados as Row[]).map((r) => r.id_sucursal)).toEqual([Q.pizzeria.sucursal]);
    expect((await answer(page('quibolo', 0, 2))).resultados).toEqual([]);
    expect((await answer(page('hotel quibolo'))).reg_total).toBe(1);
  });

  it('holds no more text than it was given, and nothing when given none', async () => {
    clock = AT_1659;
    const small = keeping({ replyCacheBytes: 3000 });
    for (const texto of ['quibolo', 'pizzería', 'cevichería', 'hotel', 'ferretería', 'quibolo vera']) {
      await dispatch('buscar', page(texto), data.store, small);
    }
    const kept = keptReplies(data.store, small);
    expect(kept.count).toBeGreaterThan(0);
    expect(kept.size).toBeLessThanOrEqual(3000);
    // An answer larger than the whole cache is not kept at all.
    const tiny = keeping({ replyCacheBytes: 40 });
    await dispatch('buscar', page('quibolo'), data.store, tiny);
    expect(keptReplies(data.store, tiny).count).toBe(0);
    const none = keeping({ replyCacheBytes: 0 });
    await dispatch('buscar', page('quibolo'), data.store, none);
    expect(keptReplies(data.store, none)).toEqual({ count: 0, size: 0 });
  });
});

describe('the server', () => {
  const app = serverPerSuite(() => customDataset(200, addQuibolo));
  const off = serverPerSuite(() => customDataset(200, addQuibolo), { replyCacheBytes: 0 });

  it.each([
    ['keeps answers unless told not to', app, 1],
    ['keeps none with replyCacheBytes 0', off, 0],
  ])('%s', async (_name, server, kept) => {
    const res = await post(server(), 'buscar', page('quibolo'));
    expect(res.statusCode).toBe(200);
    expect(keptReplies(server().store, { publicUrl: '', now: () => new Date(), replyCacheBytes: DEFAULT_REPLY_CACHE_BYTES }).count).toBe(kept);
  });
});
