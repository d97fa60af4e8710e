import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

export const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '#test': fileURLToPath(new URL('./test', import.meta.url)),
};

export default defineConfig({
  plugins: [
    react(),
    // The service worker that keeps the app's code on the phone (src/service-worker/sw.ts): every
    // file of the build but the source maps, listed with their revisions inside it. Its source is
    // named from this file, so a build from another root (the bench page) finds it too.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: fileURLToPath(new URL('./src/service-worker', import.meta.url)),
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,svg,png,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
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
