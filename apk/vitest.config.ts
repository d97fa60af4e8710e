/*
 * Names this test project `apk` and collects `.test.ts` files at any depth under `src` and `test`.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { name: 'apk', include: ['src/**/*.test.ts', 'test/**/*.test.ts'] },
});
