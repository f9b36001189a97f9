import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/unit/**/*.test.ts'],
    environment: 'node',
    // A bound on a test that hangs, not a measure of speed: the longest unit test takes a few
    // seconds on a quiet machine and several times that beside a busy one.
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
