import { defineConfig } from 'vitest/config';
import { alias } from '../client/vite.config.ts';

// Browser tests: one Chromium per file, the built client served by the harness. The contract
// test reads the server through the client's own code, so the client's aliases apply.
export default defineConfig({
  root: import.meta.dirname,
  resolve: { alias },
  test: {
    name: 'e2e',
    include: ['src/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A poll waits for its condition as long as a locator does, not the default second: on a
    // busy machine the page may take that long to get there.
    expect: { poll: { timeout: 30_000 } },
    fileParallelism: false,
  },
});
