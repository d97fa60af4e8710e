// Sign-ins do not hold up files: a media read while 120 sign-ins for unknown addresses arrive at
// once, and a download of a few MB while 8 failing sign-ins run, each against the same request
// on an idle server; and the memory those 120 sign-ins add to the process.
//   npm run bench:sign-in-load -w bench        (BENCH_RUNS=5)
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { type RunningServer, startServer } from '@ostrel/server';
import { type Answer, httpClient } from './http.ts';
import { type BenchCase, median, mib, runs } from './src/bench-case.ts';
import { perRound } from './src/rounds.ts';
import { runCases } from './src/run-cases.ts';

/**
 * The server's data directory. It is emptied before a run and deleted after it, so nothing worth
 * keeping belongs here.
 */
const work = resolve(import.meta.dirname, '.work', 'sign-in-load');
/** What today's password hash takes, per hash running at once. */
const hashMemory = 128 * mib;

/**
 * Counts across all calls and is never reset, so no address or e-mail repeats between rounds. Five
 * rounds of 120 + 8 sign-ins end at 640, which gives 10.0.2.128.
 */
let signIns = 0;
/** `count` failing sign-ins at once, each from an address of its own, on fresh connections (a
 * kept-alive one the server has since timed out would reset). */
async function failingSignIns(port: number, count: number): Promise<readonly Answer[]> {
  const http = httpClient(port, count);
  try {
    // The await has to stay: returning the bare promise would run the finally block at once and
    // close the client while the answers are still due.
    return await Promise.all(
      Array.from({ length: count }, () => {
        signIns += 1;
        return http.send('POST', '/v1/auth/login', {
          headers: {
            'x-forwarded-for': `10.${(signIns >> 16) & 255}.${(signIns >> 8) & 255}.${signIns & 255}`,
          },
          json: { email: `nobody-${signIns}@example.org`, password: 'guess' },
        });
      }),
    );
  } finally {
    http.close();
  }
}

async function timed(send: () => Promise<Answer>): Promise<number> {
  const start = performance.now();
  const answer = await send();
  // A quick refusal must not pass for a quick read, so any status but 200 ends the benchmark.
  if (answer.status !== 200) throw new Error(`answered ${answer.status}`);
  return performance.now() - start;
}

/** The median and the slowest of the requests sent one after another until the sign-ins have
 * all answered. */
async function timesDuring(
  signingIn: Promise<readonly Answer[]>,
  send: () => Promise<Answer>,
): Promise<{ median: number; slowest: number; added: number }> {
  let done = false;
  void signingIn.finally(() => {
    done = true;
  });
  const rss = process.memoryUsage.rss;
  // Read in the same turn that started the sign-ins, before the event loop can hand them to the
  // server. As the server runs in this process, the figure covers server and load client together.
  const before = rss();
  let peak = before;
  const times: number[] = [];
  // Runs at least once, so the median has a value even if the sign-ins finish at once. Memory is
  // sampled only between requests, and a request still under way when the last sign-in answers is
  // counted too.
  do {
    times.push(await timed(send));
    peak = Math.max(peak, rss());
  } while (!done);
  return { median: median(times), slowest: Math.max(...times), added: peak - before };
}

/** The median of `count` requests sent one after another. */
async function idleTime(send: () => Promise<Answer>, count = 20): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(await timed(send));
  return median(times);
}

/**
 * Prepares the two requests to be timed. It needs a seeded server with its outbox on, because the
 * registration code is read from there and the resulting token buys the download link.
 */
async function setUp(server: RunningServer) {
  const http = httpClient(Number(new URL(server.url).port), 200);
  const list = JSON.parse((await http.send('GET', '/v1/apps?limit=50')).body) as {
    items: { iconUrl: string; slug: string }[];
  };
  // Only the path is kept, so the read goes to the port under test whatever host the icon's URL
  // names.
  const icon = new URL(list.items[0]?.iconUrl ?? '').pathname;
  const email = 'bench@example.org';
  await http.send('POST', '/v1/auth/code', { json: { email, purpose: 'register' } });
  const code = server.outbox?.lastCode(email);
  const registered = await http.send('POST', '/v1/auth/register', {
    json: { email, code, password: 'bench-password' },
  });
  const { token } = JSON.parse(registered.body) as { token: string };
  // The demo catalog's largest file, as a phone downloads it.
  const file = await server.db
    .selectFrom('artifacts')
    .select(['id', 'size_bytes'])
    .orderBy('size_bytes', 'desc')
    .executeTakeFirstOrThrow();
  const descriptor = await http.send('GET', `/v1/artifacts/${file.id}/download`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const [url = ''] = (JSON.parse(descriptor.body) as { urls: string[] }).urls;
  const download = new URL(url);
  return {
    icon: () => http.send('GET', icon),
    // The link's query is part of the request and no token is sent. The same link serves every
    // round.
    download: () => http.send('GET', `${download.pathname}${download.search}`),
    downloadMb: file.size_bytes / 1e6,
  };
}

export const signInLoadCase: BenchCase = {
  name: 'sign-in-load',
  async run() {
    await rm(work, { recursive: true, force: true });
    const server = await startServer({
      dataDir: work,
      port: 0,
      quiet: true,
      outbox: true,
      trustedProxies: ['127.0.0.1'],
    });
    try {
      await server.seed();
      const { icon, download, downloadMb } = await setUp(server);
      const port = Number(new URL(server.url).port);
      const idleIcon: number[] = [];
      const busyIcon: number[] = [];
      const idleDownload: number[] = [];
      const busyDownload: number[] = [];
      const slowestIcon: number[] = [];
      const slowestDownload: number[] = [];
      let added = 0;
      let refused = 0;
      // Each round adds one idle and one busy figure per request, so equal indexes in the arrays
      // belong to the same round.
      for (let run = 0; run < runs; run++) {
        idleIcon.push(await idleTime(icon));
        const many = failingSignIns(port, 120);
        const during = await timesDuring(many, icon);
        busyIcon.push(during.median);
        slowestIcon.push(during.slowest);
        added = Math.max(added, during.added);
        // Waiting for all 120 answers also keeps leftover sign-ins out of the idle download
        // measurement that follows.
        refused += (await many).filter((a) => a.status === 503).length;
        idleDownload.push(await idleTime(download, 5));
        const few = failingSignIns(port, 8);
        const downloading = await timesDuring(few, download);
        busyDownload.push(downloading.median);
        slowestDownload.push(downloading.slowest);
        // Lets the last sign-ins finish before the next round's idle reads, and passes on their
        // failure.
        await few;
      }
      const { hashThreads } = server.context.settings;
      // With 4 hash threads this is 4 × 128 + 64 = 576 MiB. If the sign-ins added 288 MiB, the
      // ratio below is 2; under 1 means the budget was exceeded.
      const budget = hashThreads * hashMemory + 64 * mib;
      return [
        {
          what: 'a media read during 120 parallel sign-ins',
          reference: `the same read on an idle server, ${median(idleIcon).toFixed(1)} ms`,
          ratios: perRound(idleIcon, busyIcon),
          target: 0.2,
          note: `${median(busyIcon).toFixed(1)} ms, slowest ${median(slowestIcon).toFixed(0)} ms; ${(refused / runs).toFixed(0)} of 120 told to come back (503)`,
        },
        {
          what: `a ${downloadMb.toFixed(1)} MB download during 8 failing sign-ins`,
          reference: `the same download on an idle server, ${median(idleDownload).toFixed(1)} ms`,
          ratios: perRound(idleDownload, busyDownload),
          target: 0.5,
          note: `${median(busyDownload).toFixed(1)} ms, slowest ${median(slowestDownload).toFixed(0)} ms`,
        },
        {
          what: 'memory 120 parallel sign-ins added to the process at its peak',
          reference: `${hashThreads} hashes at once × 128 MiB + 64 MiB, ${(budget / mib).toFixed(0)} MiB`,
          ratios: [budget / Math.max(added, 1)],
          target: 1,
          note: `${(added / mib).toFixed(0)} MiB added`,
        },
      ];
    } finally {
      // The server closes before its data directory is deleted, also when a measurement has
      // thrown.
      await server.close();
      await rm(work, { recursive: true, force: true });
    }
  },
};

// Importing the case from another module must not start it, so it runs by itself only when this
// file is the script node was given.
if (process.argv[1] === import.meta.filename) await runCases([signInLoadCase]);
