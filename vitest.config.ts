import { defineConfig } from 'vitest/config';

// Unit and component tests of every workspace; browser tests run separately (npm run e2e).
export default defineConfig({
  test: {
    projects: ['apk', 'host', 'client', 'server', 'bench'].map((w) => `${w}/vitest.config.ts`),
  },
});
