import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { alias } from './vite.config.ts';

export default defineConfig({
  plugins: [react()],
  resolve: { alias },
  test: {
    name: 'client',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    // The install tests run a real server, real APKs and hashing: on a loaded machine they take
    // seconds, so the bound is past the waits of `until`, not a measure of speed.
    testTimeout: 30_000,
    setupFiles: ['test/loopback-only.ts'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
});
