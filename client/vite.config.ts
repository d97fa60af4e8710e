import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '#test': fileURLToPath(new URL('./test', import.meta.url)),
};

export default defineConfig({
  plugins: [react()],
  resolve: { alias },
  envPrefix: 'VITE_OSTREL_',
  build: { outDir: 'dist', sourcemap: true },
  worker: { format: 'es' },
});
