import { execFile } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';

const run = promisify(execFile);

/** The folder of Debian's PostgreSQL programs (the newest installed), or undefined where the package is absent. */
export function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')) && existsSync(join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(root, versions[0], 'bin');
}

/** Said once by a test file that skips its PostgreSQL cases. */
export const NO_POSTGRES = 'PostgreSQL cases skipped: no /usr/lib/postgresql/*/bin/initdb (apt-get install postgresql)';

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

export interface Postgres {
  /** postgres://postgres@127.0.0.1:port/postgres */
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * Starts a throwaway cluster in a scratch folder, on a loopback port with trust authentication. PostgreSQL will
 * not run as root, so as root it runs as the package's own user.
 */
export async function startPostgres(bin: string): Promise<Postgres> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-pg-'));
  const data = join(dir, 'data');
  const asRoot = userInfo().uid === 0;
  const as = (program: string, args: string[]) =>
    asRoot ? run('runuser', ['-u', 'postgres', '--', join(bin, program), ...args]) : run(join(bin, program), args);
  if (asRoot) {
    // The cluster's user must reach its folder through the test run's private ones.
    for (let d = dir; d !== tmpdir() && d.length > 1; d = join(d, '..')) chmodSync(d, 0o755);
    chmodSync(tmpdir(), 0o755);
    const { uid, gid } = await run('id', ['-u', 'postgres']).then(async (u) => ({
      uid: Number(u.stdout),
      gid: Number((await run('id', ['-g', 'postgres'])).stdout),
    }));
    chownSync(dir, uid, gid);
  }
  const port = await freePort();
  await as('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync', '-E', 'UTF8', '--locale', 'C']);
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -c unix_socket_directories='' -c fsync=off`;
  await as('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', '-t', '60', 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      await as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * One cluster for a test file (started before its tests, removed after), and an empty database of its own for
 * each caller. Where the package is absent, says so in one line and `available` is false.
 */
export function postgresPerFile(): { readonly available: boolean; database(): Promise<string> } {
  const bin = postgresBin();
  if (!bin) console.log(NO_POSTGRES);
  let server: Postgres | undefined;
  let made = 0;
  beforeAll(async () => {
    if (bin) server = await startPostgres(bin);
  }, 120_000);
  afterAll(() => server?.stop());
  return {
    available: bin !== undefined,
    async database() {
      if (!server) throw new Error(NO_POSTGRES);
      const name = `usuarios_${++made}`;
      const admin = new pg.Client({ connectionString: server.url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      return server.url.replace(/\/postgres$/, `/${name}`);
    },
  };
}
