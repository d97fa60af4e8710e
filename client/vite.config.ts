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
  build: {
    outDir: 'dist',
    // Written for the operator, who reads an error's stack with them, but not named in the
    // scripts; the server never serves them.
    sourcemap: 'hidden',
    // Icons as files of their own, fetched when first drawn, not all of them in the first bundle.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
  },
  worker: { format: 'es' },
});
