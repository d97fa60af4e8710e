import { defineConfig } from 'vitest/config';

// Browser tests: one Chromium per file, the built client served by the harness.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['src/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
