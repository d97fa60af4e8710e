// Load run: 200 concurrent clients for 30 s against one server process, mixing catalog reads,
// votes and usage events from 40 client addresses (given as a trusted proxy would). Afterwards
// the database is read back: every acknowledged vote and event must be there, and no address
// or install id may have got past its limit.
//   npm run bench:load -w bench        (BENCH_SECONDS=30, BENCH_CLIENTS=200)
import { type ChildProcess, spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { eventNames } from '@ostrel/contract';
import { limitFigures, startServer } from '@ostrel/server';
import { type Answer, httpClient, load } from './http.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 30);
const clients = Number(process.env.BENCH_CLIENTS ?? 200);
const addresses = 40;
const work = resolve(import.meta.dirname, '.work', 'load');
const dataDir = join(work, 'data');

// The server's own figures, which the run checks.
const votesPerAddress = limitFigures.voteByClient.points;
const votesPerInstall = limitFigures.voteByInstall.points;
const batchesPerAddress = limitFigures.eventsByClient.points;
const batchesPerInstall = limitFigures.eventsByInstall.points;

async function serve(): Promise<void> {
  const server = await startServer({
    dataDir,
    port: 0,
    quiet: true,
    trustedProxies: ['127.0.0.1'],
  });
  process.stdout.write(`${new URL(server.url).port}\n`);
  process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
}

function child(): Promise<{ port: number; process: ChildProcess }> {
  const proc = spawn(process.execPath, [...process.execArgv, import.meta.filename, 'serve'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    proc.stdout?.once('data', (data: Buffer) =>
      ok({ port: Number(String(data).trim()), process: proc }),
    );
    proc.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
}

type Kind = 'read' | 'vote' | 'events';

class Tally {
  readonly answers = new Map<string, number>();
  readonly times: number[] = [];
  count(kind: Kind, status: number | 'error', ms: number): void {
    const key = `${kind} ${status}`;
    this.answers.set(key, (this.answers.get(key) ?? 0) + 1);
    this.times.push(ms);
  }
  percentile(p: number): number {
    const sorted = [...this.times].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
  }
}

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)] as T;

async function main(): Promise<void> {
  await rm(work, { recursive: true, force: true });
  const setup = await startServer({ dataDir, port: 0, quiet: true });
  await setup.seed();
  await setup.db.deleteFrom('ratings').execute();
  await setup.db.deleteFrom('rating_totals').execute();
  const slugs = (await setup.db.selectFrom('apps').select('slug').execute()).map((a) => a.slug);
  await setup.close();

  const server = await child();
  const http = httpClient(server.port, clients);
  const tally = new Tally();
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

  const step = async (client: number): Promise<void> => {
    const address = `2001:db8::${(client % addresses) + 1}`;
    const installId = `load-${String(client).padStart(4, '0')}-7b4d-4e8a-9c1f`;
    const headers = { 'x-forwarded-for': address };
    const roll = Math.random();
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
        const stars = 1 + Math.floor(Math.random() * 5);
        answer = await http.send('POST', `/v1/apps/${slug}/rating`, {
          headers,
          json: { installId, stars },
        });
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
    http.close();
    server.process.kill('SIGTERM');
    await new Promise((ok) => server.process.once('exit', ok));
  }

  // Read back from the database, through a fresh start of the server on the same data.
  const after = await startServer({ dataDir, port: 0, quiet: true });
  const { db } = after;
  const ratings = await db
    .selectFrom('ratings')
    .select(['app_slug', 'install_id', 'stars'])
    .execute();
  const stored = new Map(ratings.map((r) => [`${r.app_slug}\n${r.install_id}`, r.stars]));
  const lostVotes = [...acknowledgedVotes].filter(([key, stars]) => stored.get(key) !== stars);
  const totals = await db.selectFrom('rating_totals').selectAll().execute();
  const counted = await db
    .selectFrom('ratings')
    .select((eb) => [
      'app_slug',
      eb.fn.sum<number>('stars').as('sum'),
      eb.fn.countAll<number>().as('n'),
    ])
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
  const lostEvents = [...acceptedEvents].filter(([name, n]) => storedEvents.get(name) !== n);
  const extraEvents = [...storedEvents].filter(([name]) => !acceptedEvents.has(name));
  await after.close();

  const max = (map: Map<string, number>) => Math.max(0, ...map.values());
  const sum = (map: Map<string, number>) => [...map.values()].reduce((a, b) => a + b, 0);
  const errors = [...tally.answers]
    .filter(([key]) => !/^(read 200|vote (200|429)|events (200|429))$/.test(key))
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
    `votes acknowledged: ${sum(votesByAddress)} (${acknowledgedVotes.size} distinct app and install pairs); lost or changed: ${lostVotes.length}; apps whose totals differ from their votes: ${wrongTotals.length}`,
  );
  console.log(
    `events acknowledged: ${sum(acceptedEvents)} in ${sum(batchesByAddress)} batches; names lost or miscounted: ${lostEvents.length}, counted but never acknowledged: ${extraEvents.length}`,
  );
  console.log(
    `limits: most votes by one address ${max(votesByAddress)} of ${votesPerAddress}, by one install ${max(votesByInstall)} of ${votesPerInstall}; most batches by one address ${max(batchesByAddress)} of ${batchesPerAddress}, by one install ${max(batchesByInstall)} of ${batchesPerInstall}: ${limitsHold ? 'held' : 'BROKEN'}`,
  );
  const ok = errors === 0 && lostVotes.length === 0 && wrongTotals.length === 0;
  if (!ok || lostEvents.length > 0 || extraEvents.length > 0 || !limitsHold) process.exitCode = 1;
}

if (process.argv[2] === 'serve') await serve();
else await main();
