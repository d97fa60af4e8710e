// Votes and the per-app totals that every catalog read shows. Both change in one transaction:
// the totals row is locked first, so concurrent votes for an app (on any process) queue up and
// each sees the vote it replaces. Only counted votes (cast with a proof of download, or replacing
// one that was) move the totals; the others are kept so that the phone sees its own stars.
// PostgreSQL runs the same steps in one call of a function (see its migration).
import { sql } from 'kysely';
import type { Totals } from '../catalog/json.ts';
import { onPostgres } from '../db/dialect.ts';
import type { Db } from '../db/schema.ts';

/** Records one install's vote for an app, replacing its earlier one; the new totals. */
export async function castVote(
  db: Db,
  vote: { slug: string; installId: string; stars: number; now: number; proven: boolean },
): Promise<Totals> {
  if (onPostgres(db)) {
    const { rows } = await sql<{ stars_sum: number; votes: number }>`
      select stars_sum, votes from cast_vote(${vote.slug}, ${vote.installId}, ${vote.stars},
        ${vote.now}, ${vote.proven})`.execute(db);
    const [totals] = rows;
    if (!totals) throw new Error(`no totals for ${vote.slug}`);
    return { starsSum: totals.stars_sum, votes: totals.votes };
  }
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('rating_totals')
      .values({ app_slug: vote.slug, stars_sum: 0, votes: 0 })
      .onConflict((oc) =>
        oc.column('app_slug').doUpdateSet((eb) => ({ votes: eb.ref('rating_totals.votes') })),
      )
      .execute();
    const earlier = await trx
      .selectFrom('ratings')
      .select(['stars', 'counted'])
      .where('app_slug', '=', vote.slug)
      .where('install_id', '=', vote.installId)
      .executeTakeFirst();
    const before = earlier?.counted ? earlier.stars : 0;
    const counted = vote.proven || before > 0;
    const row = { stars: vote.stars, updated_at: vote.now, counted: counted ? 1 : 0 };
    await trx
      .insertInto('ratings')
      .values({ app_slug: vote.slug, install_id: vote.installId, ...row })
      .onConflict((oc) => oc.columns(['app_slug', 'install_id']).doUpdateSet(row))
      .execute();
    const totals = await trx
      .updateTable('rating_totals')
      .set((eb) => ({
        stars_sum: eb('stars_sum', '+', (counted ? vote.stars : 0) - before),
        votes: eb('votes', '+', (counted ? 1 : 0) - (before > 0 ? 1 : 0)),
      }))
      .where('app_slug', '=', vote.slug)
      .returning(['stars_sum', 'votes'])
      .executeTakeFirstOrThrow();
    return { starsSum: Number(totals.stars_sum), votes: Number(totals.votes) };
  });
}

export async function totalsOf(db: Db, slug: string): Promise<Totals> {
  const row = await db
    .selectFrom('rating_totals')
    .select(['stars_sum', 'votes'])
    .where('app_slug', '=', slug)
    .executeTakeFirst();
  return { starsSum: Number(row?.stars_sum ?? 0), votes: Number(row?.votes ?? 0) };
}
