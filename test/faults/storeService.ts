import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateDataset } from '../../service/src/dataset/generate';
import { listingBranches, type ListingBranch } from '../../service/test/support/dataset';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export type Listing = ListingBranch;

/** A small dataset in a folder of its own, and a branch of it that takes free call-backs. */
export function scratchDataset(): { dir: string; dataFile: string; free: Listing } {
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-faults-'));
  const dataFile = join(dir, 'tarvel.db');
  generateDataset(dataFile, { scale: 50 });
  const { free } = listingBranches(dataFile);
  return { dir, dataFile, free };
}

export interface Service {
  readonly base: string;
  readonly child: ChildProcess;
  /** Resolves with the exit signal or code. */
  readonly exited: Promise<NodeJS.Signals | number | null>;
  output(): string;
}

/** The service as `npm run service` runs it, in one process (so a kill reaches it), on a port of its own. */
export function startService(env: Record<string, string>): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DIST_DIR: join(ROOT, 'no-app-here'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) => child.once('exit', (code, signal) => resolve(signal ?? code)));
  return new Promise((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      out += String(chunk);
      const port = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)?.[1];
      if (port) resolve({ base: `http://127.0.0.1:${port}`, child, exited, output: () => out });
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', (chunk: Buffer) => (out += String(chunk)));
    void exited.then((how) => reject(new Error(`The service ended (${String(how)}) before listening:\n${out}`)));
  });
}

/** One protocol request; undefined when the connection failed (the service was killed under it). */
export async function ask(base: string, body: unknown): Promise<{ status: number; json: unknown } | undefined> {
  try {
    const res = await fetch(`${base}/ws/buscar`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: await res.json() };
  } catch {
    return undefined;
  }
}
