/*
 * Answers the catalog's read requests: a page of apps, one app in detail, and the list of
 * categories. Each handler asks ctx.answers for a body under its own key and hands over a function
 * that builds it: the JSON, plus the slugs of the apps it shows. The body then goes out through
 * sendEncoded. Rows come from the shared queries or straight from the database, and the helpers of
 * json.ts shape them. Unknown apps end in appOr404, whose ApiError leaves the builder before there
 * is any JSON.
 */
import type {
  AppDetailJson,
  AppPageJson,
  CategoriesJson,
  ReleaseStatement,
} from '@ostrel/contract';
import { Hono } from 'hono';
import { z } from 'zod';
import type { ServerContext } from '../context.ts';
import { sendEncoded } from '../http/encoded.ts';
import { ApiError } from '../http/errors.ts';
import { requestUrlOf } from '../http/request-id.ts';
import { readQuery } from '../http/validate.ts';
import { isSlug } from '../paths.ts';
import { releaseSubject, servedStatement } from '../signing/statements.ts';
import { decodeCursor, encodeCursor } from './cursor.ts';
import { type AppRow, permissionsJson, releaseJson, screenshotJson, summaryJson } from './json.ts';
import { findApp, latestRelease, listApps } from './queries.ts';

/**
 * Query values arrive as text, so limit is coerced to a number before its range is checked. q is
 * trimmed before its length counts, so a blank search arrives as an empty string.
 */
const listQuery = z.object({
  category: z.string().max(64).optional(),
  q: z.string().trim().max(100).optional(),
  cursor: z.string().max(64).optional(),
  limit: z.coerce.number().int().min(1).max(100).default(20),
});

/**
 * The base URL is read when the returned function runs, not when it is made, because ctx.urls is
 * only known once the listeners are up.
 */
export function mediaUrl(ctx: ServerContext): (path: string) => string {
  return (path) => `${ctx.urls.api}/media/${path}`;
}

/**
 * A malformed slug gets the same 404 as an unknown one, without a database query.
 */
export async function appOr404(ctx: ServerContext, slug: string): Promise<AppRow> {
  const app = isSlug(slug) ? await findApp(ctx.db, slug) : undefined;
  if (!app) throw new ApiError('NOT_FOUND', '没有找到这个应用');
  return app;
}

export function catalogRoutes(ctx: ServerContext): Hono {
  const app = new Hono();

  app.get('/apps', async (c) => {
    // Keyed by what the answer reads, so that spellings of one query (other keys, another
    // order) share one answer.
    const query = readQuery(c, listQuery);
    // An empty search would turn into the pattern %%, which filters nothing useful; as undefined
    // it skips the condition and shares the answer of a request without q.
    const q = query.q === '' ? undefined : query.q;
    // Undefined entries become null in a JSON array, so each value keeps its place: category
    // "games" alone gives ["apps","games",null,null,20].
    const key = JSON.stringify(['apps', query.category, q, query.cursor, query.limit]);
    const body = await ctx.answers.getFor(requestUrlOf(c), key, async () => {
      const rows = await listApps(ctx.db, {
        category: query.category,
        query: q,
        afterRank: query.cursor === undefined ? undefined : decodeCursor(query.cursor),
        limit: query.limit,
      });
      // listApps returns up to limit + 1 rows. With limit 20 and 21 rows found, 20 are shown and
      // the cursor holds the rank of the 20th, so the next page starts just after it; with 20 rows
      // or fewer there is no cursor.
      const page = rows.slice(0, query.limit);
      const last = page.at(-1);
      const more = rows.length > query.limit && last !== undefined;
      const json: AppPageJson = {
        items: page.map((a) => summaryJson(a, mediaUrl(ctx))),
        ...(more ? { nextCursor: encodeCursor(last.rank) } : {}),
      };
      return { json, apps: page.map((a) => a.slug) };
    });
    return sendEncoded(c, body);
  });

  // The app row comes first, so a missing app fails before the other queries start; those three
  // don't depend on each other and run together.
  async function appDetail(slug: string): Promise<AppDetailJson> {
    const row = await appOr404(ctx, slug);
    const [certs, screenshots, latest] = await Promise.all([
      ctx.db
        .selectFrom('developer_certs')
        .select('sha256')
        .where('app_slug', '=', row.slug)
        .orderBy('sha256')
        .execute(),
      ctx.db
        .selectFrom('screenshots')
        .selectAll()
        .where('app_slug', '=', row.slug)
        .orderBy('position')
        .execute(),
      latestRelease(ctx.db, row.slug),
    ]);
    // Artifacts and statement need the release's id, hence a second round; an app without a
    // release gets an empty list and no statement. The left join keeps artifacts that have no
    // patch, with null patch columns.
    const [artifacts, statement] = latest
      ? await Promise.all([
          ctx.db
            .selectFrom('artifacts')
            .leftJoin('artifact_patches', 'artifact_patches.artifact_id', 'artifacts.id')
            .selectAll('artifacts')
            .select([
              'artifact_patches.base_sha256 as patch_base_sha256',
              'artifact_patches.size_bytes as patch_size_bytes',
            ])
            .where('release_id', '=', latest.id)
            .orderBy('position')
            .execute(),
          servedStatement<ReleaseStatement>(ctx.db, releaseSubject(latest.id)),
        ])
      : [[], undefined];
    // Optional columns that are null or empty leave their field out of the JSON instead of sending
    // null.
    const media = mediaUrl(ctx);
    return {
      ...summaryJson(row, media),
      description: row.description,
      ...(row.official_url ? { officialUrl: row.official_url } : {}),
      ...(row.requirements_note ? { requirementsNote: row.requirements_note } : {}),
      signerSha256: certs.map((cert) => cert.sha256),
      ...(latest ? { latestRelease: releaseJson(latest, artifacts) } : {}),
      screenshots: screenshots.map((s) => screenshotJson(s, media)),
      ...(latest?.permissions ? { permissions: permissionsJson(latest.permissions) } : {}),
      ...(statement ? { releaseStatement: statement } : {}),
    };
  }

  app.get('/apps/:slug', async (c) => {
    const slug = c.req.param('slug');
    const body = await ctx.answers.getFor(
      requestUrlOf(c),
      JSON.stringify(['app', slug]),
      async () => ({
        json: await appDetail(slug),
        apps: [slug],
      }),
    );
    return sendEncoded(c, body);
  });

  app.get('/categories', async (c) => {
    const body = await ctx.answers.getFor(requestUrlOf(c), 'categories', async () => {
      const rows = await ctx.db
        .selectFrom('categories')
        .select(['slug', 'name'])
        .orderBy('position')
        .execute();
      return { json: { items: rows } satisfies CategoriesJson, apps: [] };
    });
    return sendEncoded(c, body);
  });

  return app;
}
