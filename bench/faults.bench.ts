// Fault run: a PostgreSQL cluster of its own and three server processes under a bounded mixed
// load (catalog reads, details, votes, usage batches), with one fault at a time: a fast restart
// of PostgreSQL, a 10 s pause of it (SIGSTOP of the postmaster and its backends), a kill -9 of
// one server process that this run, as its supervisor, starts again. For each: the requests
// that failed during it, the seconds from the fault's end to the last failure, and afterwards
// the acknowledged writes missing from the database.
//   npm run bench:faults -w bench        (BENCH_CLIENTS=30)
// The client stands in for the balancer of the README (nginx): a refused connection goes to the
// next process, as the request never left; a reset one only if it may be sent twice (GET,
// events).
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { chownSync, mkdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import { startServer } from '@ostrel/server';
import pg from 'pg';
import { type Answer, httpClient } from './http.ts';

const run = promisify(execFile);
const clients = Number(process.env.BENCH_CLIENTS ?? 30);
const processes = 3;
const pauseSeconds = 10;
/**
 * The directory of the PostgreSQL programs, which have to be installed there for the run to work.
 */
const pgBin = '/usr/lib/postgresql/15/bin';
// The cluster cannot run as root: as root it runs as the postgres user.
const as = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : [];

/**
 * Shared by the set-up server and the load processes. Three pools of 5 make 15 connections, within
 * the 40 the cluster allows. The connect and statement limits of 2 s and 3 s are well below the 10
 * s pause, so requests can fail during it instead of waiting it out.
 */
const serverSettings = (dataDir: string, databaseUrl: string, port: number) => ({
  dataDir,
  databaseUrl,
  port,
  quiet: true,
  trustedProxies: ['127.0.0.1'],
  outbox: true,
  databasePoolSize: 5,
  databaseConnectTimeoutMs: 2000,
  databaseStatementTimeoutMs: 3000,
  databaseStartupWaitSeconds: 60,
});

/** Child role: one server process; SIGTERM stops it as a supervisor would. */
async function serve(dataDir: string, databaseUrl: string, port: number): Promise<void> {
  const server = await startServer(serverSettings(dataDir, databaseUrl, port));
  // Printed once startServer has resolved. The parent takes this line both as the sign that the
  // process is ready and as its port, which it cannot know when it asked for port 0.
  process.stdout.write(`${new URL(server.url).port}\n`);
  process.once('SIGTERM', () => void server.shutdown().then(() => process.exit(0)));
}

/**
 * Listens on port 0 to have the system choose a port, then resolves after the probe has closed,
 * when the port can be bound again.
 */
function freePort(): Promise<number> {
  return new Promise((ok) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => ok(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function pgCtl(dataDir: string, ...args: string[]): Promise<void> {
  // With an empty prefix the command is pg_ctl itself; as root it is runuser, and pg_ctl moves
  // into its arguments.
  const [command, ...rest] = [...as, join(pgBin, 'pg_ctl'), '-D', dataDir, ...args];
  await run(command ?? '', rest);
}

/**
 * Creates a new cluster below the given directory and returns once it accepts connections, with
 * the URL for clients and the data directory for later pg_ctl calls.
 */
async function startCluster(dir: string): Promise<{ url: string; data: string }> {
  const data = join(dir, 'pg');
  if (as.length > 0) {
    const id = async (flag: string) => Number((await run('id', [flag, 'postgres'])).stdout);
    // The postgres user has to own the directory, or initdb could not create the data directory
    // inside it.
    chownSync(dir, await id('-u'), await id('-g'));
  }
  const [command, ...rest] = [...as, join(pgBin, 'initdb'), '-D', data, '-U', 'postgres'];
  // The trust method asks for no password, which is why the URL below has none.
  await run(command ?? '', [...rest, '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  // The -w makes pg_ctl wait until the server is up. The socket goes into the run's own directory,
  // away from that of any other cluster on the machine.
  await pgCtl(
    data,
    '-l',
    join(dir, 'pg.log'),
    '-w',
    '-o',
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c max_connections=40`,
    'start',
  );
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, data };
}

/** The postmaster and its backends, for SIGSTOP and SIGCONT. */
async function clusterPids(data: string): Promise<number[]> {
  // The first line of postmaster.pid is the process id of the postmaster. The backends are its
  // direct children, so ps finds them by parent.
  const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const { stdout } = await run('ps', ['-o', 'pid=', '--ppid', String(postmaster)]);
  return [postmaster, ...stdout.split('\n').filter(Boolean).map(Number)];
}

/**
 * A server process with the port it listens on. The port outlives the child, as a replacement is
 * started on the same one.
 */
interface Proc {
  port: number;
  child: ChildProcess;
}

/**
 * Starts this module again in its serve role and resolves with the port the child prints.
 */
function startProcess(dataDir: string, databaseUrl: string, port: number): Promise<Proc> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, import.meta.filename, 'serve', dataDir, databaseUrl, String(port)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((ok, fail) => {
    child.stdout?.once('data', (data: Buffer) => ok({ port: Number(String(data).trim()), child }));
    // Rejects when the child ends before printing its port. Once the promise has resolved, a later
    // exit changes nothing here.
    child.once('exit', (code, signal) => fail(new Error(`server exited: ${code ?? signal}`)));
  });
}

/**
 * One finished request. The time is when it ended, not when it was sent, and ok means status 200.
 */
interface Outcome {
  readonly at: number;
  readonly kind: string;
  readonly ok: boolean;
}

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)] as T;
const randomAddress = () =>
  `10.${Math.floor(Math.random() * 256)}.${Math.floor(Math.random() * 256)}.${1 + Math.floor(Math.random() * 254)}`;
/**
 * An error without a code becomes the text "undefined", which matches none of the codes below.
 */
const errorCode = (err: unknown) => String((err as { code?: unknown }).code);
/** Whether the balancer would pass the request to the next process. */
const passOn = (err: unknown, idempotent: boolean) =>
  errorCode(err) === 'ECONNREFUSED' ||
  (idempotent && ['ECONNRESET', 'EPIPE'].includes(errorCode(err)));

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'ostrel-faults-'));
  const dataDir = join(dir, 'data');
  mkdirSync(dataDir);
  const cluster = await startCluster(dir);
  const procs: Proc[] = [];
  try {
    // A short-lived server fills the database and supplies the slugs, and is closed before the
    // load processes start.
    const setup = await startServer(serverSettings(dataDir, cluster.url, 0));
    await setup.seed({ only: ['chirpline', 'lumo-chat', 'tunewave'], padded: false });
    const slugs = (await setup.db.selectFrom('apps').select('slug').execute()).map((a) => a.slug);
    await setup.close();
    for (let i = 0; i < processes; i += 1) procs.push(await startProcess(dataDir, cluster.url, 0));
    // Each client is tied to the port of one process, so a process that is started again must come
    // back on that port.
    const http = procs.map((p) => httpClient(p.port, clients));

    const outcomes: Outcome[] = [];
    const ackVotes: { slug: string; installId: string; stars: number }[] = [];
    let ackEvents = 0;
    let sentEvents = 0;
    const device = {
      brand: 'vivo',
      romId: 'originos',
      romVersion: '4',
      sdk: 34,
      gms: 'ready',
      appVersion: '1.0.92',
    };
    // Read by the load loops and by the supervisors: setting it to false ends the load and stops
    // restarts.
    let running = true;
    let turn = 0;

    // Sends one request, starting with the next process in turn. With turn at 7 the order is
    // process 1, 2, 0. A refused connection moves on to the next, a reset one only when the
    // request is idempotent, and the last failure is thrown to the caller.
    const send = async (idempotent: boolean, method: string, path: string, json?: unknown) => {
      const headers = { 'x-forwarded-for': randomAddress() };
      const first = turn++ % processes;
      for (let tries = 0; tries < processes; tries += 1) {
        const client = http[(first + tries) % processes];
        try {
          return await client?.send(method, path, { headers, ...(json ? { json } : {}) });
        } catch (err) {
          if (!passOn(err, idempotent) || tries === processes - 1) throw err;
        }
      }
      throw new Error('no process answered');
    };
    const step = async (): Promise<void> => {
      // Shares of the load: 45 % cached reads, 15 % uncached reads, 20 % votes and 20 % event
      // batches.
      const roll = Math.random();
      const slug = pick(slugs);
      let kind: string;
      let answer: Answer | undefined;
      try {
        if (roll < 0.45) {
          kind = 'cached read';
          answer = await send(
            true,
            'GET',
            pick(['/v1/apps?limit=20', '/v1/categories', `/v1/apps/${slug}`]),
          );
        } else if (roll < 0.6) {
          kind = 'uncached read';
          // A random search term of six hex digits hardly ever repeats, so an earlier answer is of
          // no use.
          answer = await send(true, 'GET', `/v1/apps?limit=20&q=${randomUUID().slice(0, 6)}`);
        } else if (roll < 0.8) {
          kind = 'vote';
          // A new installId for each vote means that no later vote replaces it, so the stored
          // stars can be compared exactly at the end.
          const vote = { slug, installId: randomUUID(), stars: 1 + Math.floor(Math.random() * 5) };
          answer = await send(false, 'POST', `/v1/apps/${slug}/rating`, {
            installId: vote.installId,
            stars: vote.stars,
          });
          // Only a vote answered with 200 was promised to be kept. One that failed may be in the
          // database or not, and is not checked.
          if (answer?.status === 200) ackVotes.push(vote);
        } else {
          kind = 'events';
          const events = Array.from({ length: 5 }, () => ({ name: 'open', dim: '' }));
          // Counted before the request goes out, because a batch may be stored even when its
          // answer is lost. This makes sentEvents the upper bound and ackEvents the lower one for
          // the final count.
          sentEvents += events.length;
          answer = await send(true, 'POST', '/v1/events', {
            batchId: randomUUID(),
            deviceId: randomUUID(),
            device,
            events,
          });
          if (answer?.status === 200) ackEvents += events.length;
        }
        outcomes.push({ at: performance.now(), kind, ok: answer?.status === 200 });
      } catch {
        // The step never rejects, so a fault cannot end a load loop.
        outcomes.push({ at: performance.now(), kind: 'transport', ok: false });
      }
    };
    // Each loop waits for an answer before it sends again, so at most this many requests are under
    // way and slow answers lower the rate.
    const loaders = Array.from({ length: clients }, async () => {
      while (running) await step();
    });

    // Starts a process again whenever it exits during the load. The listener belongs to one child
    // and fires once, so supervise has to be called again for the replacement.
    const supervise = (index: number) => {
      const proc = procs[index];
      proc?.child.once('exit', async () => {
        if (!running) return;
        procs[index] = await startProcess(dataDir, cluster.url, proc.port);
        supervise(index);
      });
    };
    for (let i = 0; i < procs.length; i += 1) supervise(i);

    const report: string[] = [];
    // Lets the load run 5 s undisturbed, injects the fault, then watches 8 s of recovery. The
    // fault lasts as long as the promise of inject is pending.
    const fault = async (name: string, inject: () => Promise<void>) => {
      await sleep(5000);
      const started = performance.now();
      await inject();
      const ended = performance.now();
      await sleep(8000);
      const during = outcomes.filter((o) => o.at >= started);
      const failed = during.filter((o) => !o.ok);
      // Starting from the fault's end keeps the recovery time from going below 0. A last failure
      // 1,500 ms after the end is reported as 1.5 s, none after it as 0.0 s.
      const lastFailure = Math.max(ended, ...failed.map((o) => o.at));
      const byKind = (kind: string) => {
        // Covers only requests that ended during the fault itself. Those that got no answer have
        // the kind "transport", so they show in the failed total but not in these fractions.
        const all = during.filter((o) => o.kind === kind && o.at <= ended);
        return `${all.filter((o) => o.ok).length}/${all.length}`;
      };
      report.push(
        `${name}: fault lasted ${((ended - started) / 1000).toFixed(1)} s; ${failed.length} of ${during.length} requests failed; recovered ${((lastFailure - ended) / 1000).toFixed(1)} s after its end; answered during it: cached reads ${byKind('cached read')}, uncached reads ${byKind('uncached read')}, votes ${byKind('vote')}, events ${byKind('events')}`,
      );
    };

    // No server options are passed, since pg_ctl restart reuses those of the start, and with them
    // the port in the URL.
    await fault('PostgreSQL fast restart', () =>
      pgCtl(cluster.data, '-m', 'fast', '-w', 'restart', '-l', join(dir, 'pg.log')),
    );
    await fault(`PostgreSQL paused ${pauseSeconds} s`, async () => {
      const pids = await clusterPids(cluster.data);
      // The postmaster is first in the list and so stops before its backends. The list is kept, so
      // that the same processes are continued later, in the opposite order.
      for (const pid of pids) process.kill(pid, 'SIGSTOP');
      await sleep(pauseSeconds * 1000);
      for (const pid of pids.reverse()) process.kill(pid, 'SIGCONT');
    });
    await fault('kill -9 of one server process', async () => {
      // Kept in a constant, because the supervisor puts a new process into procs[0].
      const victim = procs[0];
      victim?.child.kill('SIGKILL');
      // The exit event arrives in a later turn of the event loop, so listening after the kill does
      // not miss it. The fault ends with the exit, which makes the restart part of the recovery
      // time.
      await new Promise((ok) => victim?.child.once('exit', ok));
    });

    running = false;
    // Requests under way may finish before the clients close, so their outcomes are still counted.
    await Promise.all(loaders);
    for (const h of http) h.close();

    const db = new pg.Client({ connectionString: cluster.url });
    await db.connect();
    const votes = await db.query<{ app_slug: string; install_id: string; stars: number }>(
      'select app_slug, install_id, stars from ratings',
    );
    const stored = new Map(votes.rows.map((r) => [`${r.app_slug}\n${r.install_id}`, r.stars]));
    // A vote is lost when its row is missing or holds other stars than the acknowledged ones.
    const lostVotes = ackVotes.filter((v) => stored.get(`${v.slug}\n${v.installId}`) !== v.stars);
    // The sum over no rows is null, which coalesce turns into 0. The driver returns it as text,
    // hence the Number below.
    const counted = await db.query<{ n: string }>(
      "select coalesce(sum(count), 0) as n from event_counts where name = 'open'",
    );
    await db.end();
    const countedEvents = Number(counted.rows[0]?.n);

    console.log(
      `${processes} server processes on PostgreSQL, ${clients} clients, ${outcomes.length} requests`,
    );
    for (const line of report) console.log(`- ${line}`);
    console.log(`votes acknowledged: ${ackVotes.length}; lost: ${lostVotes.length}`);
    console.log(
      `events acknowledged: ${ackEvents} (sent ${sentEvents}); counted: ${countedEvents}; lost: ${Math.max(0, ackEvents - countedEvents)}; counted beyond what was sent: ${Math.max(0, countedEvents - sentEvents)}`,
    );
    // With 500 events acknowledged and 520 sent, a count of 510 is fine, 495 means 5 lost and 530
    // means 10 too many. Setting exitCode instead of exiting lets the clean-up below run.
    if (lostVotes.length > 0 || countedEvents < ackEvents || countedEvents > sentEvents) {
      process.exitCode = 1;
    }
  } finally {
    for (const p of procs) p.child.kill('SIGKILL');
    // An immediate stop skips the orderly shutdown, as the data is thrown away. An error is
    // ignored so that the directory is removed even when the cluster is already down.
    await pgCtl(cluster.data, '-m', 'immediate', '-w', 'stop').catch(() => {});
    await rm(dir, { recursive: true, force: true });
  }
}

// The children started by startProcess take this path; without the role the module runs the whole
// fault run.
if (process.argv[2] === 'serve') {
  await serve(process.argv[3] ?? '', process.argv[4] ?? '', Number(process.argv[5]));
} else {
  await main();
}
