// The server on a database that goes away, stops answering or is not up yet: no process ends,
// callers get 503 with a time to come back, kept catalog answers still answer, and the
// database is used again by itself once it is back.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isDatabaseUnavailable } from '../src/db/faults.ts';
import { startServer } from '../src/index.ts';
import { freshPostgres, postgresUrl } from './databases.ts';
import { type FaultProxy, faultProxy } from './fault-proxy.ts';
import { addApps, entry } from './fixture.ts';
import { codeOf, type TestServer, tempDir, testServer } from './harness.ts';

describe('which errors mean the database cannot answer', () => {
  const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });
  // The code may sit on the error itself, inside an `AggregateError` or on its `cause`, and the
  // pool's time-out has no code, only a message. Violated constraints and syntax errors are
  // answers from a working database, so they must not count.
  it.each([
    ['a terminated backend (57P01)', coded('57P01'), true],
    ['a statement over its time (57014)', coded('57014'), true],
    ['too many connections (53300)', coded('53300'), true],
    ['a refused connection', coded('ECONNREFUSED'), true],
    ['both addresses of localhost refused', new AggregateError([coded('ECONNREFUSED')], ''), true],
    ['the pool waited too long', new Error('timeout exceeded when trying to connect'), true],
    ['a failed migration over a lost connection', new Error('m', { cause: coded('08006') }), true],
    ['SQLite busy past its time-out', coded('SQLITE_BUSY'), true],
    ['a unique violation (23505)', coded('23505'), false],
    ['a syntax error (42601)', coded('42601'), false],
    ['SQLite constraint', coded('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a plain fault of the code', new TypeError('x is undefined'), false],
  ])('%s', (_, err, unavailable) => {
    expect(isDatabaseUnavailable(err)).toBe(unavailable);
  });
});

describe.skipIf(!postgresUrl)('on PostgreSQL that fails', () => {
  let databaseUrl: string;
  let proxy: FaultProxy;
  let t: TestServer;
  // Short limits, so a paused database is given up on within about a second. The pool size is also
  // the bound that the connection count is compared with.
  const limits = {
    databaseConnectTimeoutMs: 500,
    databaseStatementTimeoutMs: 1000,
    databasePoolSize: 3,
  };
  // Uses the same install id every time, so repeated calls change one vote instead of adding more.
  const vote = (stars: number) =>
    t.call('POST', '/v1/apps/kept/rating', {
      body: { installId: 'install-0000000000001', stars },
    });

  beforeAll(async () => {
    databaseUrl = await freshPostgres();
    // The server knows only the relay's address, so each test can break its connection without
    // touching the database. The relay is shared, so every test has to leave it up for the next.
    proxy = await faultProxy(databaseUrl);
    t = await testServer({ databaseUrl: proxy.url, ...limits });
    await addApps(t.server.context, [entry('kept'), entry('other'), entry('third')]);
  });
  afterAll(async () => {
    // The server closes before the relay, while its connections can still end normally.
    await t.close();
    await proxy.close();
  });

  it('answers 503 while the database is down, and uses it again once it is back', async () => {
    expect((await t.call('GET', '/v1/apps/kept')).status).toBe(200);
    // The restart cuts a connection in use as well as the idle ones.
    proxy.hold();
    // Not awaited: the relay holds the query, so the vote can finish only after the state changes
    // again.
    const inFlight = vote(3);
    // Waits until bytes are really held. Without this, `down` could come before the query was
    // sent, and no connection in use would be cut.
    await vi.waitFor(() => expect(proxy.heldBytes()).toBeGreaterThan(0));
    proxy.down();
    expect((await inFlight).status).toBe(503);
    // This app's detail has not been asked for before, so there is no kept answer to fall back on
    // and the database is needed.
    const refused = await t.call('GET', '/v1/apps/other');
    expect(refused.status).toBe(503);
    expect(codeOf(refused)).toBe('UNAVAILABLE');
    expect(refused.json.error).toMatchObject({ message: '网络连接失败，请检查网络后重试' });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await t.call('GET', '/readyz')).status).toBe(503);
    // Liveness does not depend on the database, whereas `/readyz` above does.
    expect((await t.call('GET', '/healthz')).status).toBe(200);
    proxy.up();
    await vi.waitFor(async () => expect((await t.call('GET', '/v1/apps/other')).status).toBe(200), {
      timeout: 10_000,
      interval: 100,
    });
    expect((await t.call('GET', '/readyz')).json).toEqual({ ready: true });
  });

  it('serves kept and just dropped catalog answers while the database is paused; a vote gives up with 503', async () => {
    const list = await t.call('GET', '/v1/apps');
    // Fetched so that the server keeps both answers; they are what the paused database is later
    // compared with.
    const categories = await t.call('GET', '/v1/categories');
    expect([list.status, categories.status]).toEqual([200, 200]);
    // A vote drops the kept list (it shows the totals): the list cannot be made again while
    // the database is paused, so the one from before the vote answers.
    expect((await vote(2)).status).toBe(200);
    proxy.hold();
    try {
      const held = await vote(4);
      expect(held.status).toBe(503);
      expect(codeOf(held)).toBe('UNAVAILABLE');
      // The vote took longer than the freshness check's interval: the check is due and hangs.
      const kept = await t.call('GET', '/v1/categories');
      // This is compared with the body from before the pause, so a 200 with an empty or partial
      // list would fail.
      expect([kept.status, kept.json]).toEqual([200, categories.json]);
      const dropped = await t.call('GET', '/v1/apps');
      expect([dropped.status, dropped.json]).toEqual([200, list.json]);
      // An app never asked for has neither a kept nor a dropped answer, so this request cannot be
      // served.
      expect((await t.call('GET', '/v1/apps/third')).status).toBe(503);
    } finally {
      // In `finally`, so a failed check does not leave the relay holding for the tests after it.
      proxy.up();
    }
    // Polled because connections caught by the pause may have to be replaced before a vote gets
    // through.
    await vi.waitFor(async () => expect((await vote(5)).status).toBe(200), {
      timeout: 15_000,
      interval: 200,
    });
  });

  it('keeps no more connections than its pool size', async () => {
    // Every search text differs, so one kept answer cannot serve several: 20 requests compete for
    // 3 connections.
    const searches = Array.from({ length: 20 }, (_, i) => t.call('GET', `/v1/apps?q=n${i}`));
    expect((await Promise.all(searches)).map((a) => a.status)).toEqual(Array(20).fill(200));
    // Connects to the database directly, past the relay and the server's pool. The query leaves
    // out its own connection, so only the server's are counted.
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    try {
      const { rows } = await admin.query<{ n: string }>(
        'select count(*) as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
      // PostgreSQL counts are 64-bit and arrive from `pg` as strings, hence the conversion.
      const open = Number(rows[0]?.n);
      expect(open).toBeGreaterThan(0);
      expect(open).toBeLessThanOrEqual(limits.databasePoolSize);
    } finally {
      await admin.end();
    }
  });

  it('starts once the database comes up within the start-up wait, and gives up after it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const logFile = join(await tempDir(), 'server.log');
    try {
      proxy.down();
      const settings = { port: 0, databaseUrl: proxy.url, ...limits, outbox: true };
      // With a wait of 0 seconds the first failed attempt is final, and the message names the
      // setting to change.
      await expect(
        startServer({ ...settings, dataDir: await tempDir(), databaseStartupWaitSeconds: 0 }),
      ).rejects.toThrow(/could not be reached within 0 s \(OSTREL_DATABASE_STARTUP_WAIT\)/);
      // Not awaited, since it cannot finish while the relay is down. No wait is given here, so the
      // default one applies.
      const starting = startServer({
        ...settings,
        logFile,
        quiet: false,
        dataDir: await tempDir(),
      });
      // The relay comes up only after the log shows a failed attempt; otherwise the server might
      // connect at once and the retry would go untested. A log file that does not exist yet reads
      // as empty.
      await vi.waitFor(
        async () =>
          expect(await readFile(logFile, 'utf8').catch(() => '')).toMatch(
            /database not reachable .*trying again in/,
          ),
        { timeout: 10_000, interval: 50 },
      );
      proxy.up();
      const server = await starting;
      expect((await fetch(`${server.url}/readyz`)).status).toBe(200);
      await server.close();
    } finally {
      // Repeated for the case where a check above threw before the relay was brought back.
      proxy.up();
      vi.restoreAllMocks();
    }
  });
});
