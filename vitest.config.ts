import { defineConfig } from 'vitest/config';

// Unit and component tests of every workspace; browser tests run separately (npm run e2e).
// With OSTREL_TEST_DATABASE_URL set, the server's tests run a second time on PostgreSQL.
const postgres = process.env.OSTREL_TEST_DATABASE_URL
  ? [
      {
        extends: './server/vitest.config.ts',
        root: './server',
        test: { name: 'server-postgres', env: { OSTREL_TEST_DATABASE: 'postgres' } },
      },
    ]
  : [];

export default defineConfig({
  test: {
    projects: [
      ...['apk', 'contract', 'host', 'client', 'server', 'bench'].map(
        (w) => `${w}/vitest.config.ts`,
      ),
      ...postgres,
    ],
  },
});
