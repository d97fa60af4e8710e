// One vote per install identifier and app; voting again replaces the earlier vote. Votes are
// limited per client address and per install identifier, and count in the app's rating only
// with the proof of download that came with the app's download descriptor.
import type { RateRequest, RateResultJson } from '@ostrel/contract';
import { Hono } from 'hono';
import { z } from 'zod';
import { ratingJson, type Totals } from '../catalog/json.ts';
import { appOr404 } from '../catalog/routes.ts';
import type { ServerContext } from '../context.ts';
import { clientAddress } from '../http/client-address.ts';
import { readBody, readQuery } from '../http/validate.ts';
import { tooOften } from '../limits/limit.ts';
import { checkVoteProof } from './vote-proofs.ts';
import { castVote, totalsOf } from './votes.ts';

/**
 * Trimming runs before the form check, so the 16 to 64 characters are counted without surrounding
 * spaces. Both routes below share this rule.
 */
export const installId = z
  .string()
  .trim()
  .regex(/^[A-Za-z0-9-]{16,64}$/, { error: '设备编号不对' });

const rateBody = z.object({
  installId,
  stars: z.number().int().min(1).max(5),
  proof: z.string().max(128).exactOptional(),
}) satisfies z.ZodType<RateRequest>;

/**
 * Leaves the rating key out entirely when ratingJson gives nothing, instead of sending an empty
 * value.
 */
function answer(stars: number, totals: Totals): RateResultJson {
  const rating = ratingJson(totals);
  return { stars, ...(rating ? { rating } : {}) };
}

export function ratingRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  const { limits } = ctx;

  app.get('/apps/:slug/rating', async (c) => {
    const app = await appOr404(ctx, c.req.param('slug'));
    const query = readQuery(c, z.object({ installId }));
    const row = await ctx.db
      .selectFrom('ratings')
      .select('stars')
      .where('app_slug', '=', app.slug)
      .where('install_id', '=', query.installId)
      .executeTakeFirst();
    // This caller's own vote: for no other caller and no shared cache.
    c.header('cache-control', 'private, no-store');
    return c.json(answer(row?.stars ?? 0, await totalsOf(ctx.db, app.slug)));
  });

  app.post('/apps/:slug/rating', async (c) => {
    const app = await appOr404(ctx, c.req.param('slug'));
    const body = await readBody(c, rateBody);
    for (const [limit, key] of [
      [limits.voteByClient, clientAddress(c, ctx.settings)],
      [limits.voteByInstall, body.installId],
    ] as const) {
      const taken = await limit.take([key]);
      if (!taken.ok) throw tooOften('评分', taken.wait);
    }
    const totals = await castVote(ctx.db, {
      slug: app.slug,
      installId: body.installId,
      stars: body.stars,
      now: ctx.now(),
      proven: checkVoteProof(ctx.secret, app.slug, body.installId, body.proof),
    });
    ctx.answers.forgetApps([app.slug]);
    return c.json(answer(body.stars, totals));
  });

  return app;
}
