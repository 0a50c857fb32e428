/*
 * Starts the service as a child process, then kills it, blocks its port, gives it bad settings or
 * sends it many writes at once, and checks exit codes, messages, surviving processes and stored
 * rows. startService resolves when the address appears in the output; a start that ends earlier
 * rejects with the exit code and stderr, which the tests of refused starts read. Each child also
 * goes into a shared list that is emptied after every test. The process checks read /proc and so
 * need Linux.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { sharedDataset, tempDir } from '../../service/test/support/dataset';

// The service as people run it: `npm start` (scripts/start.mjs) and its worker processes, killed and crowded.

const ROOT = join(import.meta.dirname, '../..');
const started: ChildProcess[] = [];

afterEach(() => {
  // A child ended by a signal has a null exitCode, so both fields must be null for it to count as
  // running. splice empties the list for the next test.
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/**
 * stderr is a function because the text keeps growing after the start; a plain string would hold
 * only what had arrived by then.
 */
interface Running {
  child: ChildProcess;
  url: string;
  stderr(): string;
}

/** `npm start` on a small dataset of its own, no build; resolves once it says where it listens. */
function startService(vars: Record<string, string>, script = 'scripts/start.mjs'): Promise<Running> {
  // A new directory for each start keeps user data apart between tests. The caller's vars are
  // spread last, so they override these defaults.
  const dir = tempDir();
  const child = spawn(process.execPath, script.endsWith('.ts') ? ['--import', 'tsx', script] : [script], {
    cwd: ROOT,
    env: {
      ...process.env,
      SKIP_BUILD: '1',
      DIST_DIR: join(dir, 'no-build'),
      DATA_FILE: sharedDataset(),
      USER_DATA_FILE: join(dir, 'usuarios.db'),
      HOST: '127.0.0.1',
      PORT: '0',
      ...vars,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Recorded before the outcome is known, so a child that never reports an address is still killed
  // after the test.
  started.push(child);
  let out = '';
  let err = '';
  child.stderr?.on('data', (c: Buffer) => (err += c.toString()));
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      // Searches all output so far, as a chunk may end mid-line. The slash required after the port
      // keeps a cut number from matching: "…:80" waits until "80/" has followed.
      const url = /listening on (http:\/\/\S+?:\d+\/)/.exec(out)?.[1];
      if (url) resolve({ child, url, stderr: () => err });
    });
    // Once the promise has resolved, this rejection has no effect, so a later kill by a test does
    // no harm.
    child.on('exit', (code) => reject(new Error(`exited with ${code} before listening: ${err}`)));
  });
}

/**
 * The 'exit' event does not fire again for a child that has already ended, so the fields are
 * looked at first. The result is null when a signal ended it.
 */
const exited = (child: ChildProcess): Promise<number | null> =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve(child.exitCode)
    : new Promise((resolve) => child.on('exit', (code) => resolve(code)));

const portOf = (url: string): number => Number(new URL(url).port);

/** True while something accepts connections on the port. */
const accepting = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/** Waits (bounded) until nothing accepts on the port; false if something still does. */
async function freed(port: number): Promise<boolean> {
  // 150 tries with 100 ms between them give the port about 15 seconds.
  for (let i = 0; i < 150; i++) {
    if (!(await accepting(port))) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

/** Pids of the processes whose parent is `pid` (Linux /proc). */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // Field 4 of stat, after the command in parentheses, is the parent's pid.
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        // The command may itself contain spaces or parentheses, so counting starts after the last
        // ')'. From "12 (node x) S 7 …" that leaves "S 7 …", and item 1 is the parent, 7.
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        // A process can end between the listing and this read; it then counts as no child.
        return false;
      }
    })
    .map(Number);
}

/** True while the process runs (a zombie waiting for its parent has ended). */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

const postJson = async (url: string, service: string, body: unknown): Promise<number> =>
  (await fetch(`${url}ws/${service}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })).status;

describe('npm start and its end', () => {
  it('takes the service (every worker) with it when killed with SIGKILL, freeing the port', async () => {
    const { child, url } = await startService({ WORKERS: '3' });
    expect(await postJson(url, 'buscar', { accion: 18, obj: {} })).toBe(200);
    // The primary, its three workers (and whatever helpers the TypeScript loader runs beside them).
    const service = childrenOf(child.pid as number);
    // Gathered before the kill, because orphans get a new parent and could no longer be found
    // through this one. The start script's child is the primary, and the workers are one level
    // below.
    const processes = [...service, ...service.flatMap(childrenOf)];
    expect(processes.length).toBeGreaterThanOrEqual(4);
    child.kill('SIGKILL');
    await exited(child);
    expect(await freed(portOf(url))).toBe(true);
    await expect.poll(() => processes.filter(alive), { timeout: 15_000 }).toEqual([]);
  });

  it.each([
    ['one worker', '1'],
    ['several workers', '3'],
  ])('on a port in use says so in one line and exits non-zero (%s)', async (_name, workers) => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as AddressInfo).port;
    try {
      const run = startService({ PORT: String(port), WORKERS: workers });
      // Turns the expected rejection into its message; a start that succeeds gives undefined and
      // fails the check below.
      const failed = await run.then(
        () => undefined,
        (err: Error) => err.message,
      );
      // A rejected start hands back no child, but startService has already put it last in the
      // list.
      const child = started[started.length - 1] as ChildProcess;
      expect(failed).toBeDefined();
      expect(await exited(child)).not.toBe(0);
      const stderr = (failed as string).replace(/^exited with \d+ before listening: /, '');
      // Comparing with a one-item array also proves that nothing else was printed.
      expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(new RegExp(`^El puerto ${port} está ocupado .*\\bPORT\\b`))]);
    } finally {
      holder.close();
    }
  });
});

describe('the service on several workers', () => {
  it.each(['0', 'many', '-3', '1.5'])('refuses WORKERS=%s in one line', async (workers) => {
    const failed = await startService({ WORKERS: workers }, 'service/src/main.ts').then(
      () => '',
      (err: Error) => err.message,
    );
    // The value becomes part of a pattern, so the dot of 1.5 is escaped to match only a dot.
    expect(failed).toMatch(new RegExp(`^exited with 2 before listening: WORKERS must be a number of processes from 1 up, got "${workers.replace('.', '\\.')}"\n$`));
  });

  it.each(['-1', 'lots'])('refuses REPLY_CACHE_MB=%s in one line', async (size) => {
    const failed = await startService({ REPLY_CACHE_MB: size }, 'service/src/main.ts').then(
      () => '',
      (err: Error) => err.message,
    );
    expect(failed).toBe(`exited with 2 before listening: REPLY_CACHE_MB must be a size in megabytes (0 keeps no answers), got "${size}"\n`);
  });


  it('runs WORKERS processes on one port and keeps every write they make at once', async () => {
    const userFile = join(tempDir(), 'usuarios.db');
    const { child, url } = await startService({ WORKERS: '3', USER_DATA_FILE: userFile }, 'service/src/main.ts');
    // main.ts is run directly here, so the workers are the child's own children, with no start
    // script in between.
    expect(childrenOf(child.pid as number)).toHaveLength(3);

    const data = new Database(sharedDataset(), { readonly: true });
    const branches = data
      .prepare<[], { i: number; s: number }>('SELECT id_cliente AS i, id_sucursal AS s FROM sucursales ORDER BY id_sucursal LIMIT 40')
      .all();
    data.close();
    // Every opened record is logged for the trends: 240 writes, 48 at a time, spread over the workers' connections.
    const opened = Array.from({ length: 240 }, (_, n) => branches[n % branches.length] as { i: number; s: number });
    const statuses: number[] = [];
    for (let at = 0; at < opened.length; at += 48) {
      // Five batches of 48, each answered in full before the next begins.
      statuses.push(...(await Promise.all(opened.slice(at, at + 48).map((obj) => postJson(url, 'buscar', { accion: 311, obj })))));
    }
    expect(statuses.filter((s) => s !== 200)).toEqual([]);

    child.kill('SIGTERM');
    // The count below waits for an orderly end, so no worker is still writing to the file.
    expect(await exited(child)).toBe(0);
    const users = new Database(userFile, { readonly: true });
    try {
      // Counts rows, not distinct listings: the 240 requests share at most 40 branches, and each
      // must have left its own row.
      expect(users.prepare('SELECT count(*) FROM log_consultas').pluck().get()).toBe(opened.length);
    } finally {
      users.close();
    }
  });
});
