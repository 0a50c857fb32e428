#!/usr/bin/env node
// The Capacitor CLI with the arguments given (`npm run cap -- open android`). It needs Node 22 or later; on an older
// Node it runs alone under Node 22 taken from the npm registry, while the build, the tests and the stand-in keep
// this one.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const cli = 'node_modules/@capacitor/cli/bin/capacitor';
const args = process.argv.slice(2);
const quote = (arg) => `'${arg.replace(/'/g, `'\\''`)}'`;

const recent = Number(process.versions.node.split('.')[0]) >= 22;
const run = recent
  ? spawnSync(process.execPath, [cli, ...args], { cwd: root, stdio: 'inherit' })
  : spawnSync('npx', ['-y', '-p', 'node@22', '-c', ['node', cli, ...args].map(quote).join(' ')], { cwd: root, stdio: 'inherit' });
if (run.error) throw run.error;
process.exit(run.status ?? 1);
