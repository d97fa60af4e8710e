// Votes and the per-app totals that every catalog read shows. Both change in one transaction:
// the totals row is locked first, so concurrent votes for an app (on any process) queue up and
// each sees the vote it replaces.
import type { Totals } from '../catalog/json.ts';
import type { Db } from '../db/schema.ts';

/** Records one install's vote for an app, replacing its earlier one; the new totals. */
export async function castVote(
  db: Db,
  vote: { slug: string; installId: string; stars: number; now: number },
): Promise<Totals> {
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
      .select('stars')
      .where('app_slug', '=', vote.slug)
      .where('install_id', '=', vote.installId)
      .executeTakeFirst();
    const row = { stars: vote.stars, updated_at: vote.now };
    await trx
      .insertInto('ratings')
      .values({ app_slug: vote.slug, install_id: vote.installId, ...row })
      .onConflict((oc) => oc.columns(['app_slug', 'install_id']).doUpdateSet(row))
      .execute();
    const totals = await trx
      .updateTable('rating_totals')
      .set((eb) => ({
        stars_sum: eb('stars_sum', '+', vote.stars - (earlier?.stars ?? 0)),
        votes: eb('votes', '+', earlier ? 0 : 1),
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
