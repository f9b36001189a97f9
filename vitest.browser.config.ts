import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// The built game in real headless Chromium. One server for the whole run (globalSetup); the
// files side by side, each with a browser of its own and nothing else shared. A browser is
// several busy processes, so about a quarter of the cores (at least 2): more only loads the
// machine without ending sooner, since the longest file alone takes a quarter of the whole run.
// `npm run test:browser -- --no-file-parallelism` runs them one after another.
const workers = Math.max(2, Math.round(availableParallelism() / 4));

export default defineConfig({
  test: {
    environment: 'node',
    globalSetup: ['test/browser/support/globalSetup.ts'],
    // Bounds on a test that hangs: a loaded machine takes several times a quiet one's time.
    testTimeout: 180_000,
    hookTimeout: 120_000,
    maxWorkers: workers,
    include: ['test/browser/**/*.test.ts'],
  },
});
