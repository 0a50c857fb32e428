import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerLimits } from '../../service/src/limits';
import { testServer } from '../../service/test/support/dataset';

const opened: Socket[] = [];
let app: FastifyInstance | undefined;
afterEach(async () => {
  for (const s of opened.splice(0)) s.destroy();
  await app?.close();
  app = undefined;
});

async function start(limits: Partial<ServerLimits>): Promise<number> {
  app = await testServer({ limits });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

/** A raw connection that records what the server sends and when it is closed. */
function rawConnection(port: number) {
  const socket = connect(port, '127.0.0.1');
  opened.push(socket);
  let received = '';
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => (received += chunk));
  socket.on('error', () => undefined); // a reset is one of the ways of being cut off
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, connected, closed, received: () => received };
}

const answerOf = async (port: number): Promise<number> =>
  (
    await fetch(`http://127.0.0.1:${port}/ws/buscar`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"accion":16}',
    })
  ).status;

const BODY = `{"accion":16,"pad":"${'x'.repeat(180)}"}`;
const HEAD = `POST /ws/buscar HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${BODY.length}\r\n\r\n`;

describe('a client that sends slowly', () => {
  it.each<[string, string, string]>([
    ['a body trickled a byte at a time', HEAD, BODY],
    ['headers trickled a byte at a time', '', HEAD + BODY],
  ])('%s is cut off, while other requests are answered', async (_name, atOnce, trickled) => {
    // Nothing stays idle long enough for the idle time-out: only the request and header time-outs can end it.
    const port = await start({ requestTimeout: 600, headersTimeout: 600, idleTimeout: 60_000 });
    const slow = rawConnection(port);
    await slow.connected;
    if (atOnce) slow.socket.write(atOnce);
    let sent = 0;
    let isClosed = false;
    void slow.closed.then(() => (isClosed = true));
    // Ends when the server closes the connection or the whole message has gone out, whichever comes first.
    const over = new Promise<void>((resolve) => {
      void slow.closed.then(resolve);
      const timer = setInterval(() => {
        if (isClosed || sent >= trickled.length) {
          clearInterval(timer);
          resolve();
          return;
        }
        slow.socket.write(trickled[sent++] ?? '');
      }, 40);
    });
    expect(await answerOf(port)).toBe(200);
    await over;
    // Cut off well before the message was complete (it would take over 7 s), with a 408 or no answer at all.
    expect(sent).toBeLessThan(trickled.length / 2);
    expect(slow.received()).toMatch(/^(?:$|HTTP\/1\.1 408 )/);
    expect(await answerOf(port)).toBe(200);
  });
});

const CONFIG_REQUEST = 'GET /config.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';

describe('connections beyond the cap', () => {
  it('are closed as they arrive, while the open ones are served', async () => {
    const port = await start({ maxConnections: 3 });
    const held = [rawConnection(port), rawConnection(port), rawConnection(port)];
    await Promise.all(held.map((c) => c.connected));
    await expect.poll(() => new Promise((r) => app?.server.getConnections((_e, n) => r(n)))).toBe(3);

    // Asked at once: an accepted connection would answer it and then close.
    const extra = rawConnection(port);
    extra.socket.write(CONFIG_REQUEST);
    await extra.closed;
    expect(extra.received()).toBe('');

    const [first] = held;
    first?.socket.write(CONFIG_REQUEST);
    await first?.closed;
    expect(first?.received()).toMatch(/^HTTP\/1\.1 200 /);
  });
});
