import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The built game in WebKit and Firefox. The same server as the Chromium suite; one engine after
// the other, each file starting and stopping its own browser.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['test/lanes/**/*.lane.ts'],
    environment: 'node',
    globalSetup: ['test/browser/support/globalSetup.ts'],
    // Bounds on a test that hangs: a loaded machine takes several times a quiet one's time.
    testTimeout: 240_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
