import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// The built game in real headless Chromium. One server for the whole run (globalSetup), and
// the files side by side: each launches its own browser and shares nothing with the others.
// Half the cores, since every worker drives a browser of its own.
const workers = Math.max(2, Math.floor(availableParallelism() / 2));

export default defineConfig({
  test: {
    include: ['test/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/browser/support/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: workers,
  },
});
