/*
 * Adds per-app sums and counts of votes, and fills them once from the existing ratings.
 */
import { type Kysely, sql } from 'kysely';

// Vote totals per app, filled from the votes already cast.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rating_totals')
    .addColumn('app_slug', 'text', (c) =>
      c.primaryKey().references('apps.slug').onDelete('cascade'),
    )
    .addColumn('stars_sum', 'bigint', (c) => c.notNull())
    .addColumn('votes', 'bigint', (c) => c.notNull())
    .execute();
  // Votes of 5, 4 and 3 become stars_sum 12 and votes 3. An app without votes gets no row, so
  // readers must expect none.
  await sql`insert into rating_totals (app_slug, stars_sum, votes)
    select app_slug, sum(stars), count(*) from ratings group by app_slug`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rating_totals').execute();
}
