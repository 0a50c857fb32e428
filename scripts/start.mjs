#!/usr/bin/env node
// npm start: build the app if its sources changed, make the dataset if it is missing or outdated, then run the
// directory service stand-in and say where to open it. Settings come from the environment (see service/README.md).
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts'];

/** Latest modification time (ms) of the files at these paths, folders walked; 0 when there are none. */
export function newestMtime(paths) {
  let newest = 0;
  const visit = (path) => {
    let stat;
    try {
      stat = statSync(path);
    } catch {
      return; // a missing input (no public/ yet) is simply not newer
    }
    if (stat.isDirectory()) {
      for (const name of readdirSync(path)) visit(join(path, name));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  paths.forEach(visit);
  return newest;
}

/** The app needs building when dist/index.html is missing or older than any of its inputs. */
export function needsBuild(root = ROOT) {
  const index = join(root, 'dist', 'index.html');
  if (!existsSync(index)) return true;
  return statSync(index).mtimeMs < newestMtime(BUILD_INPUTS.map((p) => join(root, p)));
}

/** The schema version the service expects; service/src/store/version.json is its one home. */
export function currentSchemaVersion(root = ROOT) {
  return JSON.parse(readFileSync(join(root, 'service', 'src', 'store', 'version.json'), 'utf8')).schemaVersion;
}

/** The schema version recorded in a data file; undefined when it is missing or not a dataset. */
export async function storedSchemaVersion(file) {
  if (!existsSync(file)) return undefined;
  const { default: Database } = await import('better-sqlite3');
  let db;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get();
    return row ? Number(row.value) : undefined;
  } catch {
    return undefined;
  } finally {
    db?.close();
  }
}

export async function needsDataset(file, expected) {
  return (await storedSchemaVersion(file)) !== expected;
}

let current; // the child running now, to pass signals on to

function run(command, args, env, stdout = 'inherit', ipc = false) {
  const stdio = ['inherit', stdout, 'inherit', ...(ipc ? ['ipc'] : [])];
  const child = spawn(command, args, { cwd: ROOT, env, stdio });
  current = child;
  const done = new Promise((resolveExit) => {
    child.on('error', (err) => {
      console.error(`Cannot run ${command}: ${err.message}`);
      resolveExit(127);
    });
    child.on('exit', (code, signal) => {
      current = undefined;
      resolveExit(code ?? 128 + (signal ? (constants.signals[signal] ?? 0) : 1));
    });
  });
  return { child, done };
}

// One process with direct signals and exit codes; `npx` would add an npm layer that drops SIGTERM.
const tsx = (script, args, env, stdout, ipc) =>
  run(process.execPath, ['--import', 'tsx', script, ...args], env, stdout, ipc);

/**
 * Regenerates the dataset, first moving what users sent out of a data file of the older layout into the user data
 * file (which regeneration never touches). A user data file the service cannot use stops it here, before anything
 * is replaced. Resolves to the exit code of the step that failed, or 0.
 */
export async function regenerateDataset(dataFile, { userFile, scale, env = process.env } = {}) {
  const users = userFile ? ['--users', userFile] : [];
  const kept = await tsx('service/src/store/cli.ts', ['--data', dataFile, ...users], env).done;
  if (kept !== 0) return kept;
  const size = scale ? ['--scale', String(scale)] : [];
  return await tsx('service/src/dataset/cli.ts', ['--out', dataFile, ...size], env).done;
}

async function waitUntilAnswering(url, child) {
  for (let attempt = 0; attempt < 600 && child.exitCode === null; attempt++) {
    try {
      const res = await fetch(url);
      if (res.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

async function main() {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (current) current.kill(signal);
      else process.exit(128 + constants.signals[signal]);
    });
  }

  const dataFile = resolve(process.env.DATA_FILE || 'data/tarvel.db');
  const env = { ...process.env, DATA_FILE: dataFile };
  if (process.env.DIST_DIR) env.DIST_DIR = resolve(process.env.DIST_DIR);
  const userFile = process.env.USER_DATA_FILE ? resolve(process.env.USER_DATA_FILE) : undefined;
  if (userFile) env.USER_DATA_FILE = userFile;

  // A custom DIST_DIR is someone else's build: only the repository's own dist/ is kept up to date here.
  if (process.env.SKIP_BUILD !== '1' && !process.env.DIST_DIR && needsBuild()) {
    console.log('Building the app (npx vite build)...');
    const code = await run('npx', ['vite', 'build'], env).done;
    if (code !== 0) process.exit(code);
  }

  if (await needsDataset(dataFile, currentSchemaVersion())) {
    const code = await regenerateDataset(dataFile, { userFile, scale: process.env.SCALE, env });
    if (code !== 0) process.exit(code);
  }

  // The IPC channel closes however this process ends (even on kill -9), and the service stops with it.
  const service = tsx('service/src/main.ts', [], env, 'pipe', true);
  let announced = false;
  let pending = '';
  service.child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (announced) return;
    pending += chunk.toString();
    const match = /listening on (http:\/\/\S+?:\d+\/)/.exec(pending);
    if (!match) return;
    announced = true;
    // A wildcard or named loopback host is opened as 127.0.0.1.
    const shown = match[1].replace(/\/\/(0\.0\.0\.0|\[::\]|localhost)(?=:)/, '//127.0.0.1');
    void waitUntilAnswering(`${shown}config.json`, service.child).then((ok) => {
      if (ok) console.log(`Abra ${shown} en el navegador`);
    });
  });
  process.exit(await service.done);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await main();
}
