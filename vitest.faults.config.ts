import { defineConfig } from 'vitest/config';

// Fault runs (kills, full disks, hostile input) are slower than unit tests and get their own command.
export default defineConfig({
  test: {
    include: ['test/faults/**/*.faults.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    passWithNoTests: true,
    testTimeout: 180_000,
    hookTimeout: 120_000,
    globalSetup: ['test/support/tmpRoot.ts'],
  },
});
