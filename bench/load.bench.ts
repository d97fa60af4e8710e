// Load run: 200 concurrent clients for 30 s against one server process, mixing catalog reads,
// votes and usage events from 40 client addresses (given as a trusted proxy would). Each
// client's account (one for every three clients) gets the proof of download for an app before
// the client votes on it, so votes for apps with a release count and the others are kept
// uncounted. Afterwards the database is read back: every acknowledged vote and event must be
// there, the totals must be those of the counted votes, and no address or install id may have
// got past its limit.
//   npm run bench:load -w bench        (BENCH_SECONDS=30, BENCH_CLIENTS=200)
import { type ChildProcess, spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { eventNames } from '@ostrel/contract';
import { limitFigures, startServer } from '@ostrel/server';
import { type Answer, httpClient, load } from './http.ts';

/**
 * The variable counts only when it is set: `??` falls back on undefined, so an empty string
 * becomes 0 and text that is no number becomes NaN.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 30);
const clients = Number(process.env.BENCH_CLIENTS ?? 200);
const addresses = 40;
/**
 * Kept beside this file whatever directory the run starts in. The setup server, the measured
 * server and the final read back all open the same data directory under it.
 */
const work = resolve(import.meta.dirname, '.work', 'load');
const dataDir = join(work, 'data');

// The server's own figures, which the run checks.
const votesPerAddress = limitFigures.voteByClient.points;
/**
 * Taken from the server package rather than written out here, so the check follows when the
 * server's figures change.
 */
const votesPerInstall = limitFigures.voteByInstall.points;
const batchesPerAddress = limitFigures.eventsByClient.points;
const batchesPerInstall = limitFigures.eventsByInstall.points;

/**
 * The measured server, run in a process of its own so that the clients' work does not share its
 * event loop. The port is the first thing it writes to stdout, where `child` waits for it.
 */
async function serve(): Promise<void> {
  const server = await startServer({
    dataDir,
    port: 0,
    quiet: true,
    trustedProxies: ['127.0.0.1'],
  });
  process.stdout.write(`${new URL(server.url).port}\n`);
  // Exit waits for `close`, because `main` takes the exit as the sign that it may open the same
  // data directory again.
  process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
}

function child(): Promise<{ port: number; process: ChildProcess }> {
  // The same Node binary and flags run this same file again, and the `serve` argument selects the
  // other branch at the bottom. Only stdout is piped, for the port; the server's errors go
  // straight to the terminal.
  const proc = spawn(process.execPath, [...process.execArgv, import.meta.filename, 'serve'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    proc.stdout?.once('data', (data: Buffer) =>
      ok({ port: Number(String(data).trim()), process: proc }),
    );
    // Matters only before the port has arrived. Once the promise has resolved, a later exit, such
    // as the one after SIGTERM, changes nothing here.
    proc.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
}

type Kind = 'read' | 'download' | 'vote' | 'events';

/** Signed-in accounts, one for every three clients (an account has proofs for three installs
 * of an app): registered on the setup server, whose hashing may use every core. */
async function accounts(setup: Awaited<ReturnType<typeof startServer>>): Promise<string[]> {
  const http = httpClient(Number(new URL(setup.url).port), 16);
  try {
    // `Promise.all` keeps the order, so the token at index i belongs to account i. With 200
    // clients there are 67 accounts, and client 199 uses index 66. One failed registration rejects
    // the whole list and ends the run before any load.
    return await Promise.all(
      Array.from({ length: Math.ceil(clients / 3) }, async (_, i) => {
        const email = `load-${i}@example.org`;
        const json = { email, purpose: 'register' };
        // Spread over addresses: the setup is no attack.
        const headers = { 'x-forwarded-for': `198.51.${i >> 8}.${i & 255}` };
        await http.send('POST', '/v1/auth/code', { headers, json });
        // Readable only because the setup server was started with `outbox: true`; the measured
        // server has no such option set, so accounts must exist before it starts.
        const code = setup.outbox?.lastCode(email);
        const password = 'load-password';
        const answer = await http.send('POST', '/v1/auth/register', {
          headers,
          json: { email, code, password },
        });
        if (answer.status !== 200) throw new Error(`register: ${answer.status} ${answer.body}`);
        return (JSON.parse(answer.body) as { token: string }).token;
      }),
    );
  } finally {
    http.close();
  }
}

/**
 * Counts answers by kind and status, and keeps every duration in one list, so the percentiles
 * cover all kinds together.
 */
class Tally {
  readonly answers = new Map<string, number>();
  readonly times: number[] = [];
  count(kind: Kind, status: number | 'error', ms: number): void {
    // Keys look like "vote 429" or "read error". The pattern that picks out errors at the end of
    // `main` matches this exact form, so both must change together.
    const key = `${kind} ${status}`;
    this.answers.set(key, (this.answers.get(key) ?? 0) + 1);
    this.times.push(ms);
  }
  /**
   * Nearest rank on a sorted copy: with 1000 times, p99 reads index 990. The index is capped at
   * the last entry, and an empty list gives 0.
   */
  percentile(p: number): number {
    const sorted = [...this.times].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
  }
}

/**
 * The list must not be empty, or the cast hides an undefined.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)] as T;

async function main(): Promise<void> {
  // Starts from an empty database: the event check compares stored counts with this run's own, so
  // rows from an earlier run would show up as differences.
  await rm(work, { recursive: true, force: true });
  const setup = await startServer({
    dataDir,
    port: 0,
    quiet: true,
    outbox: true,
    trustedProxies: ['127.0.0.1'],
    hashThreads: availableParallelism(),
    hashQueue: clients,
  });
  await setup.seed();
  // Seeded ratings have no proof in this run and would appear as miscounted. Their totals go with
  // them so that the two tables still agree.
  await setup.db.deleteFrom('ratings').execute();
  await setup.db.deleteFrom('rating_totals').execute();
  const slugs = (await setup.db.selectFrom('apps').select('slug').execute()).map((a) => a.slug);
  // The first file of each app's releases: what a phone downloads before it votes.
  const artifacts = new Map(
    (
      await setup.db
        .selectFrom('artifacts')
        .innerJoin('releases', 'releases.id', 'artifacts.release_id')
        .select(['releases.app_slug', 'artifacts.id'])
        .where('releases.withdrawn_at', 'is', null)
        .execute()
    ).map((row) => [row.app_slug, row.id]),
  );
  const tokens = await accounts(setup);
  // Closed before the measured server opens the same data directory, and so that its hashing
  // threads take no time from the run.
  await setup.close();
  /** Client and app → the proof its download gave. */
  const proofs = new Map<string, string>();
  let proofsRefused = 0;

  const server = await child();
  const http = httpClient(server.port, clients);
  const tally = new Tally();
  // Keyed by slug, newline and install id, the same key as `proofs` and the map read back later.
  // Each new acknowledged vote replaces the one before it.
  const acknowledgedVotes = new Map<string, number>();
  const votesByAddress = new Map<string, number>();
  const votesByInstall = new Map<string, number>();
  const batchesByAddress = new Map<string, number>();
  const batchesByInstall = new Map<string, number>();
  const acceptedEvents = new Map<string, number>();
  const bump = (map: Map<string, number>, key: string, by = 1) =>
    map.set(key, (map.get(key) ?? 0) + by);
  const device = {
    brand: 'HUAWEI',
    romId: 'harmonyos',
    romVersion: '4.2.0',
    sdk: 31,
    gms: 'missing',
    appVersion: '1.0.92',
  };

  // One request of one client, or two when a vote first needs its proof. Failures are tallied
  // instead of thrown, so one bad request does not end the load.
  const step = async (client: number): Promise<void> => {
    // Each address a network of its own: IPv6 callers count by their /64.
    const address = `2001:db8:${((client % addresses) + 1).toString(16)}::1`;
    // Fixed for each client, so client 7 is always "load-0007-…" and its votes on one app fall on
    // the same row.
    const installId = `load-${String(client).padStart(4, '0')}-7b4d-4e8a-9c1f`;
    const headers = { 'x-forwarded-for': address };
    const roll = Math.random();
    // 70% reads, 15% votes and 15% event batches; a roll of 0.8 is a vote.
    const kind: Kind = roll < 0.7 ? 'read' : roll < 0.85 ? 'vote' : 'events';
    const started = performance.now();
    let answer: Answer | undefined;
    try {
      if (kind === 'read') {
        const slug = pick(slugs);
        const path = pick([
          '/v1/apps?limit=20',
          `/v1/apps/${slug}`,
          '/v1/categories',
          `/v1/apps/${slug}/rating?installId=${installId}`,
        ]);
        answer = await http.send('GET', path, { headers });
      } else if (kind === 'vote') {
        const slug = pick(slugs);
        const artifact = artifacts.get(slug);
        const key = `${slug}\n${installId}`;
        // A proof is fetched once for each app and install, then reused. An app without an
        // artifact never gets one, so its votes go out without proof and must stay uncounted.
        if (artifact !== undefined && !proofs.has(key)) {
          // Downloaded first, as a phone does before it rates the app.
          const download = await http.send(
            'GET',
            `/v1/artifacts/${artifact}/download?installId=${installId}`,
            { headers: { ...headers, authorization: `Bearer ${tokens[Math.floor(client / 3)]}` } },
          );
          // The download is tallied on its own, and the vote's time still runs from `started`, so
          // a first vote includes its download.
          tally.count('download', download.status, performance.now() - started);
          const { voteProof } = JSON.parse(download.body) as { voteProof?: string };
          // The vote is still cast without a proof, and the next vote on the same app tries the
          // download again.
          if (voteProof === undefined) proofsRefused += 1;
          else proofs.set(key, voteProof);
        }
        const proof = proofs.get(key);
        const stars = 1 + Math.floor(Math.random() * 5);
        answer = await http.send('POST', `/v1/apps/${slug}/rating`, {
          headers,
          json: { installId, stars, ...(proof === undefined ? {} : { proof }) },
        });
        // A 429 leaves the maps alone: after an accepted 3 and a refused 5, the stored vote must
        // still be 3.
        if (answer.status === 200) {
          // One client votes one after another, so its last acknowledged vote must stand.
          acknowledgedVotes.set(`${slug}\n${installId}`, stars);
          bump(votesByAddress, address);
          bump(votesByInstall, installId);
        }
      } else {
        const events = Array.from({ length: 10 }, () => ({
          name: pick(eventNames),
          dim: pick(slugs),
        }));
        answer = await http.send('POST', '/v1/events', {
          headers,
          json: { deviceId: installId, device, events },
        });
        if (answer.status === 200) {
          bump(batchesByAddress, address);
          bump(batchesByInstall, installId);
          // Counted per event, not per batch: a name picked three times among the ten adds 3.
          for (const event of events) bump(acceptedEvents, event.name);
        }
      }
      tally.count(kind, answer.status, performance.now() - started);
    } catch {
      tally.count(kind, 'error', performance.now() - started);
    }
  };

  let perSecond = 0;
  try {
    perSecond = await load(clients, seconds, step);
  } finally {
    // The server must have exited before the data is opened again. Being in `finally`, this also
    // stops the child when the load fails.
    http.close();
    server.process.kill('SIGTERM');
    await new Promise((ok) => server.process.once('exit', ok));
  }

  // Read back from the database, through a fresh start of the server on the same data.
  const after = await startServer({ dataDir, port: 0, quiet: true });
  const { db } = after;
  const ratings = await db
    .selectFrom('ratings')
    .select(['app_slug', 'install_id', 'stars', 'counted'])
    .execute();
  // Every vote cast with a proof counts; no other does.
  const miscounted = ratings.filter(
    (r) => Boolean(r.counted) !== proofs.has(`${r.app_slug}\n${r.install_id}`),
  );
  const stored = new Map(ratings.map((r) => [`${r.app_slug}\n${r.install_id}`, r.stars]));
  // A missing row counts as lost too, since undefined never equals the stars.
  const lostVotes = [...acknowledgedVotes].filter(([key, stars]) => stored.get(key) !== stars);
  const totals = await db.selectFrom('rating_totals').selectAll().execute();
  // The totals worked out afresh from the rows: counted votes of 5 and 3 must match a stored sum
  // of 8 and 2 votes.
  const counted = await db
    .selectFrom('ratings')
    .select((eb) => [
      'app_slug',
      eb.fn.sum<number>('stars').as('sum'),
      eb.fn.countAll<number>().as('n'),
    ])
    .where('counted', '=', 1)
    .groupBy('app_slug')
    .execute();
  const wrongTotals = counted.filter((c) => {
    const t = totals.find((row) => row.app_slug === c.app_slug);
    return !t || Number(t.stars_sum) !== Number(c.sum) || Number(t.votes) !== Number(c.n);
  });
  const eventRows = await db
    .selectFrom('event_counts')
    .select((eb) => ['name', eb.fn.sum<number>('count').as('n')])
    .groupBy('name')
    .execute();
  const storedEvents = new Map(eventRows.map((r) => [r.name, Number(r.n)]));
  // Compared for equality, so events counted twice fail as well as lost ones.
  const lostEvents = [...acceptedEvents].filter(([name, n]) => storedEvents.get(name) !== n);
  const extraEvents = [...storedEvents].filter(([name]) => !acceptedEvents.has(name));
  await after.close();

  // The 0 covers an empty map, where `Math.max` alone would give -Infinity.
  const max = (map: Map<string, number>) => Math.max(0, ...map.values());
  const sum = (map: Map<string, number>) => [...map.values()].reduce((a, b) => a + b, 0);
  // Being limited is an expected answer for votes and events, but a 429 on a read or a download
  // counts as an error.
  const errors = [...tally.answers]
    .filter(([key]) => !/^(read 200|download 200|vote (200|429)|events (200|429))$/.test(key))
    .reduce((n, [, count]) => n + count, 0);
  const limitsHold =
    max(votesByAddress) <= votesPerAddress &&
    max(votesByInstall) <= votesPerInstall &&
    max(batchesByAddress) <= batchesPerAddress &&
    max(batchesByInstall) <= batchesPerInstall;

  console.log(
    `${clients} clients from ${addresses} addresses for ${seconds} s: ${perSecond.toFixed(0)} req/s; latency p50 ${tally.percentile(50).toFixed(1)} ms, p99 ${tally.percentile(99).toFixed(1)} ms`,
  );
  console.log(
    `answers: ${[...tally.answers]
      .sort()
      .map(([key, n]) => `${key}: ${n}`)
      .join(', ')}`,
  );
  console.log(`errors (transport, 5xx, any unexpected status): ${errors}`);
  console.log(
    `votes acknowledged: ${sum(votesByAddress)} (${acknowledgedVotes.size} distinct app and install pairs); lost or changed: ${lostVotes.length}; apps whose totals differ from their counted votes: ${wrongTotals.length}`,
  );
  console.log(
    `proofs of download: ${proofs.size} given, ${proofsRefused} refused; votes counted: ${ratings.filter((r) => r.counted).length} of ${ratings.length}, counted against their proof: ${miscounted.length} wrong`,
  );
  console.log(
    `events acknowledged: ${sum(acceptedEvents)} in ${sum(batchesByAddress)} batches; names lost or miscounted: ${lostEvents.length}, counted but never acknowledged: ${extraEvents.length}`,
  );
  console.log(
    `limits: most votes by one address ${max(votesByAddress)} of ${votesPerAddress}, by one install ${max(votesByInstall)} of ${votesPerInstall}; most batches by one address ${max(batchesByAddress)} of ${batchesPerAddress}, by one install ${max(batchesByInstall)} of ${batchesPerInstall}: ${limitsHold ? 'held' : 'BROKEN'}`,
  );
  const ok =
    errors === 0 &&
    lostVotes.length === 0 &&
    wrongTotals.length === 0 &&
    miscounted.length === 0 &&
    proofsRefused === 0;
  // Sets the exit code without ending the process, so the report above is still written out.
  if (!ok || lostEvents.length > 0 || extraEvents.length > 0 || !limitsHold) process.exitCode = 1;
}

if (process.argv[2] === 'serve') await serve();
else await main();
