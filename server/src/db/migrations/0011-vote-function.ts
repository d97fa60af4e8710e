import { type Kysely, sql } from 'kysely';
import { onPostgres } from '../dialect.ts';

// On PostgreSQL, a vote and its totals in one call (a round trip instead of six), with the
// steps of the SQLite transaction: the app's totals row is locked first, so votes for an app
// queue up and each reads the vote it replaces afresh. Returns the app's new totals row.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!onPostgres(db)) return;
  await sql`
    create function cast_vote(
      vote_slug text, vote_install text, vote_stars integer, vote_at bigint, vote_proven boolean
    ) returns rating_totals language plpgsql as $$
    declare
      before integer;
      counts boolean;
      totals rating_totals;
    begin
      insert into rating_totals as t (app_slug, stars_sum, votes) values (vote_slug, 0, 0)
        on conflict (app_slug) do update set votes = t.votes;
      select case when r.counted = 1 then r.stars else 0 end into before
        from ratings r where r.app_slug = vote_slug and r.install_id = vote_install;
      before := coalesce(before, 0);
      counts := vote_proven or before > 0;
      insert into ratings as r (app_slug, install_id, stars, updated_at, counted)
        values (vote_slug, vote_install, vote_stars, vote_at, case when counts then 1 else 0 end)
        on conflict (app_slug, install_id) do update
        set stars = excluded.stars, updated_at = excluded.updated_at, counted = excluded.counted;
      update rating_totals t
        set stars_sum = t.stars_sum + (case when counts then vote_stars else 0 end) - before,
          votes = t.votes + (case when counts then 1 else 0 end)
            - (case when before > 0 then 1 else 0 end)
        where t.app_slug = vote_slug
        returning t.* into totals;
      return totals;
    end $$`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!onPostgres(db)) return;
  await sql`drop function cast_vote`.execute(db);
}
