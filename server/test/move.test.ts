/*
 * These tests copy a filled catalog database into an empty one and compare the two row by row. A
 * test server on SQLite is seeded once and shared as the source; the first test calls moveCatalog
 * directly, and the second, run when a PostgreSQL address is configured, goes through the operator
 * script. Both read the same source, so neither may change its rows.
 */
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moveCatalog } from '../src/db/move.ts';
import { openDatabase } from '../src/db/open.ts';
import type { Database, Db } from '../src/db/schema.ts';
import { freshDatabase, freshPostgres, postgresUrl } from './databases.ts';
import { commandEnv, signUp, type TestServer, tempDir, testServer } from './harness.ts';

// The demo catalog (on SQLite, the file an operator moves from) with an account, votes and
// usage events beside it.
let source: TestServer;
beforeAll(async () => {
  // Forces SQLite even when the rest of the suite runs on PostgreSQL, because the source stands
  // for the old file.
  source = await testServer({}, { sqlite: true });
  // The numbers of the first test come from here: two seeded apps, one sign-up that gives one user
  // and one session, and one event that gives one event count.
  await source.server.seed({ only: ['chirpline', 'lumo-chat'], padded: false });
  await signUp(source, 'mover@example.org');
  const installId = '5f2a9c1e-7b4d-4e8a-9c1f-2b3c4d5e6f70';
  await source.call('POST', '/v1/apps/chirpline/rating', { body: { installId, stars: 4 } });
  const device = { brand: 'vivo', romId: 'originos', romVersion: '4', sdk: 34, gms: 'ready' };
  await source.call('POST', '/v1/events', {
    body: {
      deviceId: installId,
      device: { ...device, appVersion: '1.0.92' },
      events: [{ name: 'open', dim: '' }],
    },
  });
}, 60_000);
afterAll(() => source.close());

/** Every row of every table, in one order whatever the database. */
async function everything(db: Db): Promise<Record<string, unknown[]>> {
  // Asks the database for its tables instead of using a fixed list, so a table added later is
  // compared too.
  const tables = (await db.introspection.getTables()).map((t) => t.name as keyof Database);
  const all: Record<string, unknown[]> = {};
  for (const table of tables.sort()) {
    const rows = await db.selectFrom(table).selectAll().execute();
    // Rows become text and are sorted, which removes the effect of row order while still keeping
    // duplicates. The order of columns does count, since it decides the text.
    all[table] = rows.map((r) => JSON.stringify(r)).sort();
  }
  return all;
}

describe(`moving the catalog into ${postgresUrl ? 'PostgreSQL' : 'another SQLite file'}`, () => {
  it('copies every row of every table, and refuses a target that is not empty', async () => {
    const target = openDatabase(await freshDatabase(join(await tempDir(), 'target.db'))).db;
    try {
      const report = await moveCatalog(source.server.db, target);
      expect(report).toMatchObject({ apps: 2, users: 1, sessions: 1, event_counts: 1 });
      expect(report.releases).toBeGreaterThan(0);
      // Compares contents, where the report above gives row counts alone.
      expect(await everything(target)).toEqual(await everything(source.server.db));
      // The target was filled by the first move, so the same call again must stop and name a table
      // that has rows.
      await expect(moveCatalog(source.server.db, target)).rejects.toThrow(
        /not empty: categories has rows/,
      );
    } finally {
      await target.destroy();
    }
  });

  it.runIf(postgresUrl)(
    'runs as the operator command and reports the row counts',
    async () => {
      // The promisified execFile rejects on a non-zero exit code, with code, stdout and stderr on
      // the error, which the checks below rely on.
      const exec = promisify(execFile);
      const tsx = resolve(import.meta.dirname, '../../node_modules/.bin/tsx');
      const script = resolve(import.meta.dirname, '../scripts/move-to-postgres.ts');
      const url = await freshPostgres();
      const env = { ...commandEnv(source.server), OSTREL_DATABASE_URL: url };
      // The address, password included, never goes on the command line.
      await expect(exec(tsx, [script, url], { env })).rejects.toMatchObject({ code: 2 });
      const { stdout } = await exec(tsx, [script], { env });
      expect(stdout).toMatch(/^apps: 2 rows$/m);
      expect(stdout).toMatch(/every row count matches/);
      // A command that forgot the PostgreSQL address refuses the old file.
      const demoUpdate = resolve(import.meta.dirname, '../scripts/demo-update.ts');
      // The catch turns the expected failure into a value, so that exit code and message can both
      // be checked. Had the command succeeded, the value would have no code and the next check
      // would fail. It runs after the move, since the message it waits for says that the data has
      // moved.
      const refused = await exec(tsx, [demoUpdate], { env: commandEnv(source.server) }).catch(
        (err: { code: number; stderr: string }) => err,
      );
      expect(refused).toMatchObject({ code: 1 });
      expect((refused as { stderr: string }).stderr).toMatch(
        /moved to PostgreSQL: set OSTREL_DATABASE_URL/,
      );
      const moved = openDatabase(url).db;
      try {
        // Opens the target afresh and also shows that the source still holds its rows after the
        // command.
        expect(await everything(moved)).toEqual(await everything(source.server.db));
      } finally {
        await moved.destroy();
      }
    },
    30_000,
  );
});
