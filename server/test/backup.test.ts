// The backup command on a SQLite data folder while the server takes votes: a server started
// on the copy finds every acknowledged row from before the backup, every file, and the keys
// (sessions and signed links of the old server still hold).
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { voteProof } from '../src/ratings/vote-proofs.ts';
import { addApps, addRawRelease, entry } from './fixture.ts';
import { commandEnv, signUp, type TestServer, tempDir, testServer } from './harness.ts';

const exec = promisify(execFile);
const tsx = resolve(import.meta.dirname, '../../node_modules/.bin/tsx');
const backup = resolve(import.meta.dirname, '../scripts/backup.ts');

let t: TestServer;
let token: string;
const install = (i: number) => `${String(i).padStart(8, '0')}-7b4d-4e8a-9c1f-2b3c4d5e6f70`;
const vote = (i: number) =>
  t.call('POST', '/v1/apps/kept/rating', {
    body: {
      installId: install(i),
      stars: (i % 5) + 1,
      proof: voteProof(t.server.context.secret, 'kept', install(i)),
    },
  });

beforeAll(async () => {
  t = await testServer({}, { sqlite: true });
  await addApps(t.server.context, [entry('kept')]);
  await addRawRelease(t.server.context, 'kept', 1, [
    { id: 'k1', bytes: randomBytes(200_000), kind: 'base' },
    { id: 'k2', bytes: randomBytes(50_000), kind: 'split', abi: 'arm64-v8a' },
  ]);
  token = await signUp(t, 'keeper@example.org');
});
afterAll(() => t.close());

it('takes a consistent copy while serving, and a server on it finds every row and file', async () => {
  // A long read keeps the votes that follow it in the WAL, out of the database file itself.
  const reader = new SQLite(t.server.context.paths.database, { readonly: true });
  reader.exec('begin');
  reader.prepare('select count(*) from apps').get();
  for (let i = 0; i < 40; i += 1) expect((await vote(i)).status).toBe(200);
  const link = (await t.call('GET', '/v1/artifacts/k1/download', { token })).json.urls as string[];

  // Votes go on while the copy is taken; those acknowledged before it must all be in it.
  let writing = true;
  let next = 40;
  const during = (async () => {
    while (writing) await vote(next++);
  })();
  const target = join(await tempDir(), 'copy');
  const { stdout } = await exec(tsx, [backup, target], { env: commandEnv(t.server) });
  writing = false;
  await during;
  reader.exec('rollback');
  reader.close();
  expect(stdout).toMatch(/backed up into .*: ostrel\.db, /);
  for (const entry of ['files', 'link-secret']) expect(stdout).toContain(entry);

  const restored = await testServer({ dataDir: target }, { sqlite: true });
  try {
    const votes = await restored.server.db.selectFrom('ratings').selectAll().execute();
    const kept = new Map(votes.map((v) => [v.install_id, v.stars]));
    for (let i = 0; i < 40; i += 1) expect(kept.get(install(i))).toBe((i % 5) + 1);
    const totals = await restored.server.db.selectFrom('rating_totals').selectAll().execute();
    expect(totals).toEqual([
      { app_slug: 'kept', votes: votes.length, stars_sum: votes.reduce((n, v) => n + v.stars, 0) },
    ]);
    const artifacts = await restored.server.db.selectFrom('artifacts').selectAll().execute();
    expect(artifacts).toHaveLength(2);
    for (const artifact of artifacts) {
      const bytes = await readFile(restored.server.context.paths.artifact(artifact.sha256));
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(artifact.sha256);
    }
    // The old session and the old signed link hold: the secret and the accounts came along.
    const again = await restored.call('GET', '/v1/artifacts/k1/download', { token });
    expect(again.status).toBe(200);
    const path = new URL(link[0] ?? '');
    const file = await fetch(`${restored.server.downloadUrl}${path.pathname}${path.search}`);
    expect(file.status).toBe(200);
    expect((await file.arrayBuffer()).byteLength).toBe(200_000);
  } finally {
    await restored.close();
  }
  await expect(exec(tsx, [backup, target], { env: commandEnv(t.server) })).rejects.toMatchObject({
    stderr: expect.stringMatching(/is not empty/),
  });
}, 60_000);
