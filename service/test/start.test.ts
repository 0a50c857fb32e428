/*
 * Tests the two decisions the start script makes before running: whether to rebuild the app and
 * whether to regenerate the dataset. The script is loaded once, then asked about throwaway project
 * folders whose file times are set by hand, and about data files that are current, outdated,
 * absent or unreadable.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from '../src/store/schema';
import { sharedDataset, tempDir } from './support/dataset';

/**
 * Written by hand and applied with a cast, so the compiler does not check it against the script; a
 * change to these functions there must be repeated here.
 */
interface StartScript {
  needsBuild(root: string): boolean;
  needsDataset(file: string, expected: number): Promise<boolean>;
  currentSchemaVersion(root?: string): number;
}

let start: StartScript;
beforeAll(async () => {
  // A dynamic import needs a file URL for an absolute path to work on Windows too.
  const url = pathToFileURL(join(import.meta.dirname, '../../scripts/start.mjs')).href;
  start = (await import(url)) as StartScript;
});

const OLD = new Date('2024-01-01T00:00:00Z');
const NEW = new Date('2024-06-01T00:00:00Z');

/** A project folder with sources and a build, all dated OLD except what `touch` names. */
function project(opts: { built?: boolean; touch?: string; missing?: string[] } = {}): string {
  const root = tempDir();
  // Matched by prefix, so `public` drops `public/img/logo.png` and the folder is never created.
  const files = ['src/main.ts', 'src/shell/home/DashView.vue', 'public/img/logo.png', 'index.html', 'vite.config.ts']
    .filter((f) => !opts.missing?.some((m) => f.startsWith(m)));
  if (opts.built ?? true) files.push('dist/index.html');
  for (const f of files) {
    mkdirSync(join(root, f, '..'), { recursive: true });
    writeFileSync(join(root, f), 'x');
    // Has to follow the write, which sets the modification time to now.
    utimesSync(join(root, f), OLD, f === opts.touch ? NEW : OLD);
  }
  if (opts.touch === 'dist/index.html') utimesSync(join(root, 'dist/index.html'), NEW, NEW);
  return root;
}

describe('when npm start rebuilds the app', () => {
  // Equal times count as up to date: only a source strictly newer than the build triggers a
  // rebuild.
  it.each<[string, Parameters<typeof project>[0], boolean]>([
    ['no build yet', { built: false }, true],
    ['a build newer than its sources', { touch: 'dist/index.html' }, false],
    ['a build as old as its sources', {}, false],
    ['a changed screen deep in src/', { touch: 'src/shell/home/DashView.vue' }, true],
    ['a changed picture in public/', { touch: 'public/img/logo.png' }, true],
    ['a changed index.html', { touch: 'index.html' }, true],
    ['a changed vite.config.ts', { touch: 'vite.config.ts' }, true],
    ['no public/ folder at all', { missing: ['public'], touch: 'dist/index.html' }, false],
  ])('%s -> %s', (_name, opts, expected) => {
    expect(start.needsBuild(project(opts))).toBe(expected);
  });
});

describe('when npm start regenerates the dataset', () => {
  it('reads the version from the same place as the service', () => {
    expect(start.currentSchemaVersion()).toBe(SCHEMA_VERSION);
  });

  it.each<[string, () => string, number, boolean]>([
    ['a current dataset', () => sharedDataset(), SCHEMA_VERSION, false],
    ['a dataset of an older schema', () => sharedDataset(), SCHEMA_VERSION + 1, true],
    ['no data file', () => join(tempDir(), 'none.db'), SCHEMA_VERSION, true],
    ['a file that is not a dataset', () => {
      // The file exists but cannot be opened as SQLite; the answer must be true, not an error.
      const f = join(tempDir(), 'x.db');
      writeFileSync(f, 'not sqlite at all, just some text');
      return f;
    }, SCHEMA_VERSION, true],
  ])('%s -> %s', async (_name, file, expected, regenerate) => {
    expect(await start.needsDataset(file(), expected)).toBe(regenerate);
  });
});
