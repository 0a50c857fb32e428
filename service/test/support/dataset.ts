import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { generateDataset } from '../../src/dataset/generate';
import { buildServer, type ServerOptions } from '../../src/server';

const made: string[] = [];
process.on('exit', () => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** A fresh folder under the system temp dir, removed when the test process ends. */
export function tempDir(prefix = 'tarvel-service-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

let shared: string | undefined;

/** A small dataset, generated once per test file and shared by its servers. */
export function sharedDataset(): string {
  if (!shared) {
    shared = join(tempDir(), 'tarvel.db');
    generateDataset(shared, { scale: 50 });
  }
  return shared;
}

export function testServer(opts: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({ dbFile: sharedDataset(), ...opts });
}

/** A JSON message to one of the three services. */
export function post(app: FastifyInstance, service: string, body: unknown, extra: Partial<InjectOptions> = {}) {
  return app.inject({
    method: 'POST',
    url: `/ws/${service}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
    ...extra,
  });
}

/** A logger destination that keeps every line, for asserting what was (not) logged. */
export function logCapture(): { stream: Writable; text(): string } {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      chunks.push(String(chunk));
      done();
    },
  });
  return { stream, text: () => chunks.join('') };
}
