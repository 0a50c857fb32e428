/*
 * Checks the directory client first against a substitute `fetch`, then against a local HTTP server
 * with the platform's own `fetch`. In both groups the client is expected to resolve to a result
 * object, with `ok: false` and an error text on failure, instead of rejecting. The first group
 * records the calls, so a test can examine address, headers, body and abort signal, or show that
 * nothing was sent. The second needs its server listening before the first request: one path
 * echoes the message, one stalls in the middle of its body, and other paths give 404.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createConsServIng } from './consServIng';
import type { DirectoryMessage } from './types';

type FetchFn = typeof fetch;

interface Call {
  url: string;
  init: RequestInit;
}

/**
 * Pairs a `fetch` with the list of calls it received. The call is stored before `respond` runs, so
 * it is on record even when the reply throws or hangs, and `respond` receives it so that it can
 * react to the abort signal.
 */
function recording(respond: (call: Call) => Promise<Response>) {
  const calls: Call[] = [];
  const fetchFn = vi.fn((input: Parameters<FetchFn>[0], init?: RequestInit) => {
    // `fetch` accepts a string, a URL object or a Request. Only the Request needs its `url`
    // member, since `String()` on it would not give the address.
    const call = { url: input instanceof Request ? input.url : String(input), init: init ?? {} };
    calls.push(call);
    return respond(call);
  }) as unknown as FetchFn;
  return { calls, fetchFn };
}

/** A body that never ends, unless the request is aborted. */
function endlessBody(signal: AbortSignal | null | undefined): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      // A first piece of unfinished JSON leaves the client waiting in the middle of the body, not
      // for the response itself.
      controller.enqueue(new TextEncoder().encode('{"salida":'));
      // Makes a pending read reject on abort, as a real response body does; otherwise the read
      // would stay open for good.
      signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
    },
  });
}

const msg211: DirectoryMessage = { accion: 211, pag: 1, obj: { texto: 'pizza', voz: 'N' }, filtro: 0, latitud: '', longitud: '' };

describe('consServIng events', () => {
  // Fake timers left in place would keep the timeouts of the real-connection tests from ever
  // firing.
  afterEach(() => vi.useRealTimers());

  it('posts the message as JSON text, members in the order given, to the service address', async () => {
    const { calls, fetchFn } = recording(async () => Response.json([{ id_cliente: 1 }]));
    const client = createConsServIng({ directoryUrl: 'http://127.0.0.1:9/ws' }, { fetch: fetchFn });
    const result = await client.events('buscar', msg211);
    expect(result).toEqual({ ok: true, data: [{ id_cliente: 1 }] });
    expect(calls).toHaveLength(1);
    const [call] = calls;
    expect(call!.url).toBe('http://127.0.0.1:9/ws/buscar');
    expect(call!.init.method).toBe('POST');
    expect(call!.init.headers).toEqual({ 'Content-Type': 'application/json' });
    // Compared as text because equality of parsed objects would not notice a changed member order.
    expect(call!.init.body).toBe('{"accion":211,"pag":1,"obj":{"texto":"pizza","voz":"N"},"filtro":0,"latitud":"","longitud":""}');
  });

  // An object that contains itself makes `JSON.stringify` throw, so this message fails before
  // there is a body to post.
  const cyclic: DirectoryMessage = { accion: 1 };
  cyclic.obj = cyclic;

  // The `bad message` patterns have no end anchor because the engine's own error text follows, and
  // its wording varies. A 201 must fail although its body is valid JSON. The `fetch` that throws
  // at once is a case of its own: the error comes out of the call itself, before there is a
  // promise to reject.
  it.each<[string, () => Promise<Response>, DirectoryMessage, RegExp]>([
    ['HTTP 404', async () => new Response('{"error":"no"}', { status: 404 }), { accion: 1 }, /^HTTP 404$/],
    ['HTTP 500', async () => new Response('oops', { status: 500 }), { accion: 1 }, /^HTTP 500$/],
    ['another 2xx status', async () => new Response('{}', { status: 201 }), { accion: 1 }, /^HTTP 201$/],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 }), { accion: 1 }, /^bad JSON$/],
    ['an empty body', async () => new Response('', { status: 200 }), { accion: 1 }, /^bad JSON$/],
    ['a network error', async () => { throw new TypeError('fetch failed'); }, { accion: 1 }, /^network: fetch failed$/],
    ['a fetch that throws at once', () => { throw new Error('boom'); }, { accion: 1 }, /^network: boom$/],
    ['a message JSON cannot write (cycle)', async () => Response.json({}), cyclic, /^bad message/],
    ['a message JSON cannot write (bigint)', async () => Response.json({}), { accion: 1, obj: { n: 1n } }, /^bad message/],
  ])('resolves to a failure for %s', async (_name, respond, message, error) => {
    const { fetchFn } = recording(respond);
    const client = createConsServIng({ directoryUrl: 'http://x' }, { fetch: fetchFn });
    const result = await client.events('inicio', message);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toMatch(error);
  });

  it('does not send a message it cannot write', async () => {
    const { calls, fetchFn } = recording(async () => Response.json({}));
    await createConsServIng({ directoryUrl: 'http://x' }, { fetch: fetchFn }).events('buscar', cyclic);
    expect(calls).toHaveLength(0);
  });

  // Three ways to hang. The first rejects once aborted; the second never settles, so the timeout
  // has to produce the result without help from `fetch`; the third delivers its headers, so the
  // time limit must also cover reading the body.
  it.each([
    ['no answer at all', (signal?: AbortSignal | null) =>
      new Promise<Response>((_resolve, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))],
    ['a fetch that ignores the abort', () => new Promise<Response>(() => undefined)],
    ['headers but a body that never ends', async (signal?: AbortSignal | null) => new Response(endlessBody(signal), { status: 200 })],
  ])('times out after 15 s on %s and aborts the request', async (_name, respond) => {
    vi.useFakeTimers();
    const { calls, fetchFn } = recording((call) => respond(call.init.signal));
    const client = createConsServIng({ directoryUrl: 'http://x' }, { fetch: fetchFn });
    let settled: unknown;
    const pending = client.events('buscar', { accion: 16 }).then((r) => (settled = r));
    // `settled` stays undefined until a result exists, so the checks at 14999 ms and one
    // millisecond later fix the limit at exactly 15000. The async form of advancing also lets
    // promise callbacks run in between.
    await vi.advanceTimersByTimeAsync(14999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(settled).toEqual({ ok: false, error: 'timeout' });
    expect(calls[0]!.init.signal?.aborted).toBe(true);
  });

  it('clears its timer when the reply comes in time', async () => {
    vi.useFakeTimers();
    const { fetchFn } = recording(async () => Response.json({ ok: 1 }));
    const client = createConsServIng({ directoryUrl: 'http://x' }, { fetch: fetchFn, timeoutMs: 500 });
    await expect(client.events('buscar', { accion: 16 })).resolves.toEqual({ ok: true, data: { ok: 1 } });
    // Fake time was not advanced, so the 500 ms timer cannot have fired: a count of zero means it
    // was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes an unknown service as a failure without sending', async () => {
    const { calls, fetchFn } = recording(async () => Response.json({}));
    const client = createConsServIng({ directoryUrl: 'http://x' }, { fetch: fetchFn });
    // `as never` gets a name outside the `Service` union past the type checker, so that the
    // run-time check is reached.
    const result = await client.events('otro' as never, { accion: 1 });
    expect(result.ok).toBe(false);
    expect(calls).toHaveLength(0);
  });
});

describe('consServIng over a real connection', () => {
  let server: Server;
  let base = '';
  const bodies: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('utf8')));
      req.on('end', () => {
        bodies.push(body);
        if (req.url === '/ws/buscar') {
          // Echoes the parsed body and the content type, so the test compares what the server
          // received, not what the client meant to send.
          res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ echo: JSON.parse(body), type: req.headers['content-type'] }));
        } else if (req.url === '/ws/inicio') {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('[{"razon_social":'); // and never more
        } else {
          res.writeHead(404).end();
        }
      });
    });
    // Port 0 lets the system pick a free port, which can be read back only once the server is
    // listening; hence the wait before `base` is built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/ws`;
  });

  afterAll(async () => {
    // Open connections are cut first because `close` calls back only after they have all ended.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('round-trips a message with the platform fetch', async () => {
    const client = createConsServIng({ directoryUrl: base });
    const message = { accion: 9, obj: { i: 'ñandú', s: 2 } };
    await expect(client.events('buscar', message)).resolves.toEqual({
      ok: true,
      data: { echo: message, type: 'application/json' },
    });
    expect(bodies.at(-1)).toBe('{"accion":9,"obj":{"i":"ñandú","s":2}}');
  });

  it('fails on a status the service sends for an unknown path', async () => {
    // `recomendaciones` is a service the client accepts, but this server has no branch for it, so
    // the request does go out and comes back as 404.
    await expect(createConsServIng({ directoryUrl: base }).events('recomendaciones', { accion: 1 }))
      .resolves.toEqual({ ok: false, error: 'HTTP 404' });
  });

  it('times out while the body is still arriving', async () => {
    const client = createConsServIng({ directoryUrl: base }, { timeoutMs: 200 });
    await expect(client.events('inicio', { accion: 1 })).resolves.toEqual({ ok: false, error: 'timeout' });
  });

  it('reports a refused connection as a network failure', async () => {
    // Listening and closing again yields a port that was free a moment ago, so a connection to it
    // should be refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const result = await createConsServIng({ directoryUrl: `http://127.0.0.1:${port}` }).events('buscar', { accion: 16 });
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toMatch(/^network: /);
  });
});
