// Catalog reads do not slow down with the votes stored: GET /v1/apps with 1,000,000 ratings
// against the same request with none, in the same run.
//   npm run bench:ratings -w bench        (BENCH_SECONDS=5, BENCH_CLIENTS=32)
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { startServer } from '@ostrel/server';
import { httpClient, load } from './http.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const clients = Number(process.env.BENCH_CLIENTS ?? 32);
const votes = 1_000_000;
const work = resolve(import.meta.dirname, '.work', 'ratings');

await rm(work, { recursive: true, force: true });
const server = await startServer({ dataDir: join(work, 'data'), port: 0, quiet: true });
try {
  await server.seed();
  const { db } = server;
  await db.deleteFrom('ratings').execute();
  await db.deleteFrom('rating_totals').execute();
  const http = httpClient(Number(new URL(server.url).port), clients);
  const list = async () => {
    const answer = await http.send('GET', '/v1/apps?limit=20');
    if (answer.status !== 200) throw new Error(`GET /v1/apps answered ${answer.status}`);
  };
  const measure = async () => {
    await load(clients, 1, list);
    return load(clients, seconds, list);
  };

  const none = await measure();

  // The votes spread over every app, with the totals a vote keeps beside them.
  const slugs = (await db.selectFrom('apps').select('slug').execute()).map((a) => a.slug);
  const chunk = 5000;
  const started = performance.now();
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
  console.log(
    `${clients} parallel clients, ${seconds} s per measurement, ${slugs.length} apps; ${Number(stored.n).toLocaleString('en')} ratings stored in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  const many = await measure();
  http.close();
  console.log(
    `GET /v1/apps: ${many.toFixed(0)} req/s with ${votes.toLocaleString('en')} ratings, ${none.toFixed(0)} req/s with none; ratio ${(many / none).toFixed(2)} (higher is better; at least 0.90 wanted)`,
  );
} finally {
  await server.close();
}
