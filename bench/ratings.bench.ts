// Catalog reads do not slow down with the votes stored: GET /v1/apps on a catalog holding
// 1,000,000 ratings against the same catalog holding none, both served here, taking turns.
//   npm run bench:ratings -w bench        (BENCH_RUNS=5, BENCH_SECONDS=3, BENCH_CLIENTS=32)
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { type RunningServer, startServer } from '@ostrel/server';
import { httpClient, load } from './http.ts';
import { type BenchCase, median, runs } from './src/bench-case.ts';
import { perRound } from './src/rounds.ts';
import { runCases } from './src/run-cases.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const clients = Number(process.env.BENCH_CLIENTS ?? 32);
const votes = 1_000_000;
const path = '/v1/apps?limit=20';
const work = resolve(import.meta.dirname, '.work', 'ratings');

/** The seeded catalog without a vote. */
async function catalog(name: string): Promise<RunningServer> {
  const server = await startServer({ dataDir: join(work, name), port: 0, quiet: true });
  await server.seed({ padded: false });
  await server.db.deleteFrom('ratings').execute();
  await server.db.deleteFrom('rating_totals').execute();
  return server;
}

/** The votes spread over every app, with the totals a vote keeps beside them. */
async function storeVotes({ db }: RunningServer): Promise<void> {
  const slugs = (await db.selectFrom('apps').select('slug').execute()).map((a) => a.slug);
  const chunk = 5000;
  await db.transaction().execute(async (trx) => {
    for (let from = 0; from < votes; from += chunk) {
      const rows = Array.from({ length: chunk }, (_, i) => ({
        app_slug: slugs[(from + i) % slugs.length] ?? '',
        install_id: `bench-install-${String(from + i).padStart(10, '0')}`,
        stars: ((from + i) % 5) + 1,
        updated_at: 0,
      }));
      await trx.insertInto('ratings').values(rows).execute();
    }
    for (const slug of slugs) {
      const totals = await trx
        .selectFrom('ratings')
        .select((eb) => [eb.fn.sum<number>('stars').as('sum'), eb.fn.countAll<number>().as('n')])
        .where('app_slug', '=', slug)
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('rating_totals')
        .values({ app_slug: slug, stars_sum: Number(totals.sum), votes: Number(totals.n) })
        .execute();
    }
  });
  const stored = await db
    .selectFrom('ratings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(stored.n) !== votes) throw new Error(`${stored.n} ratings stored, not ${votes}`);
}

/** Requests per second after a second of warming up, on connections of its own. */
async function listRate(server: RunningServer): Promise<number> {
  // Fresh connections: a kept-alive one the server has since timed out would reset.
  const http = httpClient(Number(new URL(server.url).port), clients);
  const list = async () => {
    const answer = await http.send('GET', path);
    if (answer.status !== 200) throw new Error(`GET ${path} answered ${answer.status}`);
  };
  try {
    await load(clients, 1, list);
    return await load(clients, seconds, list);
  } finally {
    http.close();
  }
}

export const ratingsCase: BenchCase = {
  name: 'ratings',
  async run() {
    await rm(work, { recursive: true, force: true });
    const none = await catalog('none');
    const many = await catalog('many');
    try {
      const storing = performance.now();
      await storeVotes(many);
      const stored = (performance.now() - storing) / 1000;
      const without: number[] = [];
      const withVotes: number[] = [];
      for (let run = 0; run < runs; run++) {
        without.push(await listRate(none));
        withVotes.push(await listRate(many));
      }
      return [
        {
          what: `GET ${path} with ${votes.toLocaleString('en')} ratings stored, ${clients} clients`,
          reference: `the same catalog with none, ${median(without).toFixed(0)} req/s`,
          ratios: perRound(withVotes, without),
          target: 0.9,
          note: `${median(withVotes).toFixed(0)} req/s; ratings stored in ${stored.toFixed(1)} s`,
        },
      ];
    } finally {
      await many.close();
      await none.close();
      await rm(work, { recursive: true, force: true });
    }
  },
};

if (process.argv[1] === import.meta.filename) await runCases([ratingsCase]);
