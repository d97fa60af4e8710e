import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    globalSetup: ['test/announce-database.ts'],
    // Passwords hash at their production cost and limit tests send hundreds of requests: on a
    // loaded machine, and on PostgreSQL, such a case takes seconds.
    testTimeout: 20_000,
  },
});
