/*
 * Runs the real directory client over loopback HTTP against a service built in the same process on
 * a scratch dataset. One server and one client serve the tests: they are set up before the first
 * and the server is closed after the last. Failures of status, body or connection must come back
 * as results with ok false, not as rejections, so the tests await them without a try.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createConsServIng } from '@/directory/consServIng';
import type { DirectoryClient } from '@/directory/types';
import { generateDataset } from '../../service/src/dataset/generate';
import { buildServer } from '../../service/src/server';

// The app's client against the stand-in, over a real loopback connection.
let dir: string;
let app: FastifyInstance;
let base: string;
let client: DirectoryClient;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvel-int-'));
  const dbFile = join(dir, 'data.db');
  generateDataset(dbFile, { scale: 20 });
  app = await buildServer({ dbFile });
  // Port 0 lets the system pick a free port. The address is known only once listen returns, so the
  // client is made after it.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  client = createConsServIng({ directoryUrl: `${base}/ws` });
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before app was set. The server closes before
  // the folder holding its database is removed.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('consServIng against the stand-in', () => {
  it('action 16 brings the locations, Guayaquil at position 146', async () => {
    const result = await client.events('buscar', { accion: 16 });
    expect(result.ok).toBe(true);
    const rows = (result as { data: Record<string, unknown>[] }).data;
    expect(rows[146]).toMatchObject({ id: 146, codigo_provincia: 9, codigo_ciudad: 238, nombre_provincia: 'Guayas', nombre_ciudad: 'Guayaquil' });
  });

  it.each([
    ['an unknown action', { accion: 999 }, 'HTTP 400'],
    ['a message over the size limit', { accion: 16, relleno: 'x'.repeat(70 * 1024) }, 'HTTP 413'],
  ])('%s takes the failure path', async (_what, message, error) => {
    expect(await client.events('buscar', message)).toEqual({ ok: false, error });
  });

  it('a service address that answers no JSON takes the failure path', async () => {
    const wrong = createConsServIng({ directoryUrl: `${base}/nada` });
    expect((await wrong.events('buscar', { accion: 16 })).ok).toBe(false);
  });

  it('a service that is not listening takes the failure path', async () => {
    // A second server, opened and closed, yields an address that was just valid and now has no
    // listener, while the shared one stays up.
    const other = await buildServer({ dbFile: join(dir, 'data.db') });
    const gone = await other.listen({ host: '127.0.0.1', port: 0 });
    await other.close();
    const result = await createConsServIng({ directoryUrl: `${gone}/ws` }).events('buscar', { accion: 16 });
    expect(result.ok).toBe(false);
    expect(result.ok === false && result.error).toMatch(/^network/);
  });
});
