// Remote configuration and promotion slides, as the operators stored them.
import { defaultConfigJson, type PromosJson } from '@ostrel/contract';
import { Hono } from 'hono';
import { mediaUrl } from '../catalog/routes.ts';
import type { ServerContext } from '../context.ts';
import { catalogWrite } from '../db/catalog-version.ts';
import type { Db } from '../db/schema.ts';
import { sendEncoded } from '../http/encoded.ts';
import { requestUrlOf } from '../http/request-id.ts';

/**
 * Gives undefined when no row has this name, while a stored JSON null comes back as null. Text
 * that doesn't parse throws, so it is not mistaken for a missing document.
 */
export async function readDocument(db: Db, name: string): Promise<unknown> {
  const row = await db
    .selectFrom('documents')
    .select('json')
    .where('name', '=', name)
    .executeTakeFirst();
  return row ? (JSON.parse(row.json) as unknown) : undefined;
}

/**
 * Inserts the document or replaces the one of that name. Going through catalogWrite bumps the
 * catalog version in the same transaction, so either both changes commit or neither does.
 */
export async function writeDocument(
  db: Db,
  name: string,
  value: unknown,
  now: number,
): Promise<void> {
  // Shared by the insert and the update on conflict, so both write the same text and time.
  const row = { json: JSON.stringify(value), updated_at: now };
  await catalogWrite(db, (trx) =>
    trx
      .insertInto('documents')
      .values({ name, ...row })
      .onConflict((oc) => oc.column('name').doUpdateSet(row))
      .execute(),
  );
}

export function contentRoutes(ctx: ServerContext): Hono {
  const app = new Hono();

  // The fallback covers a missing document and a stored null alike; any other stored value is
  // served whole, not merged with the defaults.
  app.get('/config', async (c) => {
    const body = await ctx.answers.getFor(requestUrlOf(c), 'config', async () => ({
      json: (await readDocument(ctx.db, 'config')) ?? defaultConfigJson,
      apps: [],
    }));
    return sendEncoded(c, body);
  });

  app.get('/promos', async (c) =>
    sendEncoded(c, await ctx.answers.getFor(requestUrlOf(c), 'promos', promos)),
  );

  // Slides keep their position order, and no rows give an empty items list. Null or empty optional
  // columns are left out, and only image is turned into a media URL; url passes through as stored.
  async function promos() {
    const rows = await ctx.db.selectFrom('promos').selectAll().orderBy('position').execute();
    const media = mediaUrl(ctx);
    const json: PromosJson = {
      items: rows.map((p) => ({
        id: p.id,
        eyebrow: p.eyebrow,
        title: p.title,
        colorFrom: p.color_from,
        colorTo: p.color_to,
        ...(p.icon ? { icon: p.icon } : {}),
        ...(p.image ? { imageUrl: media(p.image) } : {}),
        ...(p.route ? { route: p.route } : {}),
        ...(p.url ? { url: p.url } : {}),
        ...(p.audience ? { audience: p.audience } : {}),
      })),
    };
    return { json, apps: [] };
  }

  return app;
}
