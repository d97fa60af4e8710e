// One vote per install identifier and app; voting again replaces the earlier vote.
import type { RateRequest, RateResultJson } from '@ostrel/contract';
import { Hono } from 'hono';
import { z } from 'zod';
import { ratingJson } from '../catalog/json.ts';
import { ratingOf } from '../catalog/queries.ts';
import { appOr404 } from '../catalog/routes.ts';
import type { ServerContext } from '../context.ts';
import { readBody, readQuery } from '../http/validate.ts';

export const installId = z
  .string()
  .trim()
  .regex(/^[A-Za-z0-9-]{16,64}$/, { error: '设备编号不对' });

const rateBody = z.object({
  installId,
  stars: z.number().int().min(1).max(5),
}) satisfies z.ZodType<RateRequest>;

export function ratingRoutes(ctx: ServerContext): Hono {
  const app = new Hono();

  async function answer(slug: string, stars: number): Promise<RateResultJson> {
    const rating = ratingJson(await ratingOf(ctx.db, slug));
    return { stars, ...(rating ? { rating } : {}) };
  }

  app.get('/apps/:slug/rating', async (c) => {
    const app = await appOr404(ctx, c.req.param('slug'));
    const query = readQuery(c, z.object({ installId }));
    const row = await ctx.db
      .selectFrom('ratings')
      .select('stars')
      .where('app_slug', '=', app.slug)
      .where('install_id', '=', query.installId)
      .executeTakeFirst();
    return c.json(await answer(app.slug, row?.stars ?? 0));
  });

  app.post('/apps/:slug/rating', async (c) => {
    const app = await appOr404(ctx, c.req.param('slug'));
    const body = await readBody(c, rateBody);
    const vote = { stars: body.stars, updated_at: ctx.now() };
    await ctx.db
      .insertInto('ratings')
      .values({ app_slug: app.slug, install_id: body.installId, ...vote })
      .onConflict((oc) => oc.columns(['app_slug', 'install_id']).doUpdateSet(vote))
      .execute();
    return c.json(await answer(app.slug, body.stars));
  });

  return app;
}
