/*
 * Runs the client's tests in plain Node with the path aliases of the Vite build; CSS-module class
 * names stay as written, so tests can match them.
 */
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
    setupFiles: ['test/loopback-only.ts'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
});
