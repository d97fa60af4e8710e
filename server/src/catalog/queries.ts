import type { Selectable } from 'kysely';
import { containsText } from '../db/dialect.ts';
import type { Db, ReleasesTable } from '../db/schema.ts';
import type { AppRow } from './json.ts';

export interface ListOptions {
  category?: string | undefined;
  query?: string | undefined;
  afterRank?: number | undefined;
  limit: number;
}

/** Apps with what a summary shows besides their own columns: the newest version and the
 * phones' vote totals. The newest release is the highest version code; a withdrawn one stays
 * the newest until a newer release replaces it, so clients learn that it was withdrawn. */
function entries(db: Db) {
  return db
    .selectFrom('apps')
    .leftJoin('rating_totals', 'rating_totals.app_slug', 'apps.slug')
    .selectAll('apps')
    .select(['rating_totals.stars_sum', 'rating_totals.votes'])
    .select((eb) => [
      eb
        .selectFrom('releases')
        .select('version_name')
        .whereRef('releases.app_slug', '=', 'apps.slug')
        .orderBy('version_code', 'desc')
        .limit(1)
        .as('latest_version'),
    ]);
}

/** One page in editorial order, plus one row more to tell whether another page follows. */
export async function listApps(db: Db, options: ListOptions): Promise<AppRow[]> {
  let query = entries(db)
    .orderBy('rank')
    .limit(options.limit + 1);
  if (options.category !== undefined) query = query.where('category', '=', options.category);
  if (options.afterRank !== undefined) query = query.where('rank', '>', options.afterRank);
  if (options.query !== undefined) {
    const text = options.query;
    query = query.where((eb) =>
      eb.or([
        containsText(eb.ref('search_name'), text),
        containsText(eb.ref('search_developer'), text),
      ]),
    );
  }
  return query.execute();
}

export async function findApp(db: Db, slug: string): Promise<AppRow | undefined> {
  return entries(db).where('slug', '=', slug).executeTakeFirst();
}

export async function latestRelease(
  db: Db,
  slug: string,
): Promise<Selectable<ReleasesTable> | undefined> {
  return db
    .selectFrom('releases')
    .selectAll()
    .where('app_slug', '=', slug)
    .orderBy('version_code', 'desc')
    .limit(1)
    .executeTakeFirst();
}
