// Two server processes on one database (the SQLite file, or PostgreSQL in its run): a write in either shows in the other's kept
// answers within a second.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { writeDocument } from '../src/content/routes.ts';
import { voteProof } from '../src/ratings/vote-proofs.ts';
import { addApps, entry } from './fixture.ts';
import { commandEnv, type TestServer, testServer } from './harness.ts';
import { type ServerProcess, serverProcess } from './processes.ts';

let t: TestServer;
let other: ServerProcess;
beforeAll(async () => {
  t = await testServer();
  await addApps(t.server.context, [entry('shared'), entry('second')]);
  // Started last because its environment is derived from the running first server, and the two
  // apps are already stored when it comes up.
  other = await serverProcess(commandEnv(t.server));
});
afterAll(async () => {
  // Optional chaining lets cleanup run when setup failed before either variable was assigned.
  await other?.stop();
  await t?.close();
});

const phone = '3f2a9c1e-7b4d-4e8a-9c1f-2b3c4d5e6f70';
const json = async (base: string, path: string) =>
  (await fetch(`${base}${path}`)).json() as Promise<Record<string, unknown>>;
const slugs = async (base: string) =>
  ((await json(base, '/v1/apps?limit=20')).items as { slug: string }[]).map((a) => a.slug);
const withinASecond = { timeout: 1000, interval: 20 };

it('shows a catalog write of one process in the other within a second', async () => {
  // This read comes before the write so that the other process has already answered with two apps;
  // otherwise the poll could pass on a first, fresh read.
  expect(await slugs(other.url)).toEqual(['shared', 'second']);
  await t.server.registerApp(entry('third'));
  await expect.poll(() => slugs(other.url), withinASecond).toEqual(['shared', 'second', 'third']);
});

it('shows a stored configuration of one process in the other within a second', async () => {
  const before = await json(other.url, '/v1/config');
  const stored = { ...before, notice: { title: '维护通知', level: 'warning' } };
  await writeDocument(t.server.db, 'config', stored, t.clock.now);
  await expect.poll(() => json(other.url, '/v1/config'), withinASecond).toEqual(stored);
});

// The addresses are wrapped in functions because this table is built while tests are collected,
// before beforeAll assigns t and other.
it.each([
  ['the other process', () => other.url, () => t.server.url],
  ['this process', () => t.server.url, () => other.url],
])(
  'shows a vote cast in %s in the kept answers of both within a second',
  async (_, voteAt, readAt) => {
    // Each case votes on its own app, so the same installId still yields a count of 1 in both.
    const slug = voteAt() === other.url ? 'shared' : 'second';
    // Requests the unrated app from the process that will not receive the vote, so an older answer
    // exists to be replaced.
    await json(readAt(), `/v1/apps/${slug}`);
    // The response status is not checked, so a refused vote shows up only as a timeout in the
    // polls below.
    await fetch(`${voteAt()}/v1/apps/${slug}/rating`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        installId: phone,
        stars: 3,
        proof: voteProof(t.server.context.secret, slug, phone),
      }),
    });
    for (const base of [voteAt(), readAt()]) {
      await expect
        .poll(async () => (await json(base, `/v1/apps/${slug}`)).rating, withinASecond)
        .toEqual({ average: 3, count: 1 });
    }
  },
);
