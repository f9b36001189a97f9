import { defineConfig } from 'vitest/config';

// The built game in real headless Chromium. One server for the whole run (globalSetup), and
// the files one after another: each launches its own browser.
export default defineConfig({
  test: {
    include: ['test/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/browser/support/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
