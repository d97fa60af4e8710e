/*
 * Ties readiness to the schema and liveness to the process alone: the test steps the running
 * server's own database one migration back, sees `/readyz` turn 503 while `/healthz` stays 200,
 * then migrates forward and sees it ready again.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { migrateTo, migrateToLatest, migrations } from '../src/db/migrate.ts';
import { type TestServer, testServer } from './harness.ts';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

it('is ready only while the database holds every migration of this server', async () => {
  expect(await t.call('GET', '/readyz')).toMatchObject({ status: 200, json: { ready: true } });
  const names = Object.keys(migrations);
  // Needs `migrations` to list its keys oldest first: going to the second newest undoes just the
  // last one.
  const [newest, before] = [names.at(-1), names.at(-2)];
  await migrateTo(t.server.db, before ?? '');
  const behind = await t.call('GET', '/readyz');
  expect(behind.status).toBe(503);
  expect(behind.json.reason).toBe(`migrations pending: ${newest}`);
  expect((await t.call('GET', '/healthz')).status).toBe(200);
  await migrateToLatest(t.server.db);
  expect((await t.call('GET', '/readyz')).status).toBe(200);
});
