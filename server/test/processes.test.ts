// Several server processes on one database: the same writes at the same moment from two of
// them add up exactly as if one process had made them one after another.
import { spawn } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { certificateSha256 } from '@ostrel/apk/node';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importRelease } from '../src/admin/import-release.ts';
import { catalogVersion } from '../src/db/catalog-version.ts';
import { migrations } from '../src/db/migrate.ts';
import { openDatabase } from '../src/db/open.ts';
import { ImportError } from '../src/index.ts';
import { voteProof } from '../src/ratings/vote-proofs.ts';
import { openContext } from '../src/server.ts';
import { apk, key } from './apks.ts';
import { databaseName, freshPostgres, postgresUrl } from './databases.ts';
import { addApps, entry } from './fixture.ts';
import { commandEnv, type TestServer, tempDir, testServer } from './harness.ts';
import { type ServerProcess, serverProcess } from './processes.ts';

// Two processes start through tsx on a busy machine: seconds.
const slow = 60_000;

/**
 * `t` owns the database and data directory that the two processes in `both` work on. The tests
 * write through the processes and read the result directly through `t`.
 */
let t: TestServer;
let both: ServerProcess[] = [];
beforeAll(async () => {
  t = await testServer();
  await addApps(t.server.context, [entry('voted')]);
  // The test server has migrated the database: the two start one after the other only
  // because a SQLite file is migrated by one process (see the PostgreSQL test below).
  // Behind a balancer: each request comes from its own forwarded address.
  const env = { ...commandEnv(t.server), OSTREL_TRUSTED_PROXIES: '127.0.0.1' };
  both = [await serverProcess(env), await serverProcess(env)];
}, slow);
afterAll(async () => {
  // The processes go first, because they still use the database that `t.close()` gives up.
  await Promise.all(both.map((p) => p.stop()));
  await t.close();
});

interface Answer {
  readonly error?: { readonly code: string };
  readonly rating?: unknown;
}

/** `count` requests, alternating between the two processes, all at once. */
async function split(count: number, send: (base: string, i: number) => Promise<Response>) {
  // Even `i` goes to the first process and odd `i` to the second. Promise.all keeps the answers in
  // the order of `i`, whichever request ends first.
  const answers = await Promise.all(
    Array.from({ length: count }, (_, i) => send(both[i % both.length]?.url ?? '', i)),
  );
  return Promise.all(
    answers.map(async (r) => ({ status: r.status, json: (await r.json()) as Answer })),
  );
}

const post = (base: string, path: string, body: unknown, i: number) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.0.${i >> 8}.${i & 255}` },
    body: JSON.stringify(body),
  });

/**
 * Shaped like a UUID, with `i` in the last four digits of the first group: 7 gives
 * `00000007-aaaa-…`. Numbers up to 9999 keep that shape.
 */
const installId = (i: number) => `0000${String(i).padStart(4, '0')}-aaaa-4bbb-8ccc-dddddddddddd`;

describe(`two server processes on ${databaseName}`, () => {
  it('count every vote once and keep one vote per install', async () => {
    // 100 installs vote twice each, once through either process, at the same moment.
    const answers = await split(200, (base, i) =>
      post(
        base,
        '/v1/apps/voted/rating',
        {
          installId: installId(Math.floor(i / 2)),
          stars: (i % 5) + 1,
          proof: voteProof(t.server.context.secret, 'voted', installId(Math.floor(i / 2))),
        },
        i,
      ),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    const votes = await t.server.db.selectFrom('ratings').select('stars').execute();
    expect(votes).toHaveLength(100);
    // The two votes of an install carry different stars, and which one stays depends on the order
    // they arrive in. The expected sum is therefore taken from the stored votes, not from a fixed
    // number.
    const totals = await t.server.db
      .selectFrom('rating_totals')
      .select(['stars_sum', 'votes'])
      .where('app_slug', '=', 'voted')
      .executeTakeFirst();
    expect(totals).toEqual({ stars_sum: votes.reduce((sum, v) => sum + v.stars, 0), votes: 100 });
  });

  it('add up every usage event of parallel batches that share names', async () => {
    const device = { brand: 'HUAWEI', romId: 'emui', romVersion: null, sdk: 31, gms: 'ready' };
    // `open` stands twice in a batch, so 120 batches have to give 240 for it and 120 for
    // `install_tap`. A lost update between the processes would leave a lower number.
    const events = [
      { name: 'open', dim: '' },
      { name: 'install_tap', dim: 'voted' },
      { name: 'open', dim: '' },
    ];
    // Batches in opposite order name the same rows from both ends, the case in which two database
    // transactions can end up waiting for each other. The copy matters: `reverse()` works in place
    // and would turn the shared list round for the other batches.
    const answers = await split(120, (base, i) =>
      post(
        base,
        '/v1/events',
        {
          deviceId: installId(i),
          device: { ...device, appVersion: '1.0.92' },
          // Half the batches list the names the other way round.
          events: i % 2 === 0 ? events : [...events].reverse(),
        },
        i,
      ),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    // Reads the whole table without a filter, so this test has to run before the next one, which
    // adds its own events.
    const counts = await t.server.db
      .selectFrom('event_counts')
      .select(['name', 'dim', 'count'])
      .orderBy('name')
      .execute();
    expect(counts).toEqual([
      { name: 'install_tap', dim: 'voted', count: 120 },
      { name: 'open', dim: '', count: 240 },
    ]);
  });

  it('keep 1000 dimensions per name and day in all, the rest under one overflow dimension', async () => {
    const device = { brand: 'HUAWEI', romId: 'emui', romVersion: null, sdk: 31, gms: 'ready' };
    // 30 batches of 50 new dimensions each, all at once through either process.
    const answers = await split(30, (base, i) =>
      post(
        base,
        '/v1/events',
        {
          deviceId: installId(500 + i),
          device: { ...device, appVersion: '1.0.92' },
          events: Array.from({ length: 50 }, (_, j) => ({
            name: 'search_miss',
            dim: `q${i}-${j}`,
          })),
        },
        i,
      ),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    const rows = await t.server.db
      .selectFrom('event_counts')
      .select(['dim', 'count'])
      .where('name', '=', 'search_miss')
      .execute();
    // 30 × 50 makes 1500 new dimensions: 1000 get their own row and 500 are counted together.
    // Which ones win depends on timing, so only the numbers are checked.
    expect(rows.filter((r) => r.dim !== '(other)')).toHaveLength(1000);
    expect(rows.find((r) => r.dim === '(other)')?.count).toBe(500);
  });

  it(
    'send one code for parallel requests; allow five tries of it, ten uses of the address from one client',
    async () => {
      const email = 'racer@example.org';
      // Twelve different client addresses ask for one email address, so the refusals come from a
      // limit on the email address and not on the client.
      const requested = await split(12, (base, i) =>
        post(base, '/v1/auth/code', { email, purpose: 'register' }, i),
      );
      expect(requested.filter((a) => a.status === 200)).toHaveLength(1);
      expect(new Set(requested.map((a) => a.json.error?.code ?? 'sent'))).toEqual(
        new Set(['sent', 'RATE_LIMITED']),
      );
      // Both processes write into the data directory of `t`, so a second mail from either of them
      // would show up here.
      const mails = await readdir(join(t.server.dataDir, 'outbox'));
      expect(mails).toHaveLength(1);

      // One client may use the address ten times an hour: the limit holds over both processes.
      const tries = await split(30, (base, i) =>
        post(
          base,
          '/v1/auth/register',
          { email, code: String(i).padStart(6, '9'), password: 'correct horse' },
          7,
        ),
      );
      const codes = tries.map((a) => a.json.error?.code);
      // Of 30 tries, 10 pass the client limit. Five of those are told that the code is wrong,
      // which uses it up, and the other five find it expired.
      expect(codes.filter((c) => c === 'RATE_LIMITED')).toHaveLength(20);
      expect(codes.filter((c) => c === 'CODE_INVALID')).toHaveLength(5);
      expect(codes.filter((c) => c === 'CODE_EXPIRED')).toHaveLength(5);
    },
    slow,
  );

  it(
    'import a release once when two import commands add it at the same moment',
    async () => {
      // Two connections of their own, as two operators' import commands have.
      const [dir, developer] = await Promise.all([tempDir('ostrel-apks-'), key('Developer')]);
      const packageName = 'org.example.raced';
      await addApps(t.server.context, [
        entry('raced', { packageName, signerSha256: [certificateSha256(developer)] }),
      ]);
      // Two files of the same version code, one for each command, so the commands compete for the
      // release and not for a file.
      const files = await Promise.all(
        [1, 2].map(() => apk(dir, { packageName, versionCode: 2 }, [developer])),
      );
      const settings = t.server.context.settings;
      const commands = await Promise.all([openContext(settings), openContext(settings)]);
      try {
        const before = await catalogVersion(t.server.db);
        // One of the two has to fail. `allSettled` waits for both and keeps the refusal as a
        // value, where `Promise.all` would throw it.
        const outcomes = await Promise.allSettled(
          commands.map(({ context }, i) =>
            importRelease(context, { slug: 'raced', files: [files[i] ?? ''] }),
          ),
        );
        expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
        const refused = outcomes.find((o) => o.status === 'rejected');
        expect(refused?.reason).toBeInstanceOf(ImportError);
        // The loser compares its version 2 with the winner's 2, so its check has seen the release
        // the other command added.
        expect(String(refused?.reason)).toMatch(/version code 2 is not newer than 2/);
        const releases = await t.server.db
          .selectFrom('releases')
          .select('id')
          .where('app_slug', '=', 'raced')
          .execute();
        expect(releases).toEqual([{ id: 'raced-2' }]);
        // One step, not two: the refused import leaves the catalog version alone.
        expect(await catalogVersion(t.server.db)).toBe(before + 1);
      } finally {
        // These contexts are opened by the test itself, so it has to close their connections even
        // when an expectation fails.
        await Promise.all(commands.map(({ context }) => context.db.destroy()));
      }
    },
    slow,
  );
});

// One machine's SQLite file is migrated by the one process that serves it.
describe.runIf(postgresUrl)('two server processes starting at once on an empty PostgreSQL', () => {
  it(
    'both come up, and the migrations run once',
    async () => {
      // Nothing has migrated this database, unlike the one of `t`, so both processes find the work
      // still to be done.
      const databaseUrl = await freshPostgres();
      const env = {
        ...commandEnv(t.server),
        OSTREL_DATA_DIR: await tempDir(),
        OSTREL_DATABASE_URL: databaseUrl,
      };
      const started = await Promise.all([serverProcess(env), serverProcess(env)]);
      try {
        for (const { url } of started) {
          expect((await fetch(`${url}/v1/categories`)).status).toBe(200);
        }
        const { db } = openDatabase(databaseUrl);
        try {
          // Kysely records each migration it has run as a row in this table; as many rows as there
          // are known migrations means that none was left out.
          const ran = await sql`select name from kysely_migration`.execute(db);
          expect(ran.rows).toHaveLength(Object.keys(migrations).length);
        } finally {
          await db.destroy();
        }
      } finally {
        await Promise.all(started.map((p) => p.stop()));
      }
    },
    slow,
  );
});

describe(`one rate limit on ${databaseName} for two processes`, () => {
  it(
    'gives 5 of 200 parallel attempts split across them',
    async () => {
      const { settings, paths } = t.server.context;
      // The PostgreSQL URL if the tests run on one, otherwise the path of the SQLite file: either
      // way the store that both children share.
      const location = settings.databaseUrl ?? paths.database;
      const script = resolve(import.meta.dirname, 'limit-process.ts');
      const tsx = resolve(import.meta.dirname, '../../node_modules/.bin/tsx');
      const children = [0, 1].map(() =>
        spawn(tsx, [script, location, '5', '100'], { stdio: ['pipe', 'pipe', 'inherit'] }),
      );
      const lines = children.map((child) => {
        // One iterator for the life of the child, so each call of the returned function takes the
        // next line: first `ready`, then the number of attempts that were granted.
        const read = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
        return async () => String((await read.next()).value);
      });
      // Both take their 100 attempts only once both are ready, at the same moment.
      expect(await Promise.all(lines.map((line) => line()))).toEqual(['ready', 'ready']);
      for (const child of children) child.stdin.write('go\n');
      const given = (await Promise.all(lines.map((line) => line()))).map(Number);
      // How the five are shared out is open, 5 and 0 or 2 and 3; only the sum is fixed.
      expect(given.reduce((a, b) => a + b, 0)).toBe(5);
    },
    slow,
  );
});
