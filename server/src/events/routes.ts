// Usage events: the batch is checked whole, then only per-day counts by name and dimension
// are kept. The install identifier and the device facts are checked and dropped.
import type { EventBatch, EventsAnswer } from '@ostrel/contract';
import { Hono } from 'hono';
import { z } from 'zod';
import type { ServerContext } from '../context.ts';
import { readBody } from '../http/validate.ts';
import { installId } from '../ratings/routes.ts';

const maxBatch = 200;

const text = (max: number) => z.string().max(max);

const batch = z.object({
  deviceId: installId,
  device: z.object({
    brand: text(40),
    romId: text(20),
    romVersion: text(30).nullable(),
    sdk: z.number().int().min(1).max(1000),
    gms: text(20),
    appVersion: text(20),
  }),
  events: z
    .array(z.object({ name: z.string().regex(/^[a-z][a-z0-9_]{0,39}$/), dim: text(80) }))
    .max(maxBatch),
}) satisfies z.ZodType<EventBatch>;

export function eventRoutes(ctx: ServerContext): Hono {
  const app = new Hono();

  app.post('/events', async (c) => {
    const body = await readBody(c, batch);
    const day = new Date(ctx.now()).toISOString().slice(0, 10);
    const counts = new Map<string, { name: string; dim: string; count: number }>();
    for (const { name, dim } of body.events) {
      const key = `${name}\n${dim}`;
      const entry = counts.get(key) ?? { name, dim, count: 0 };
      entry.count += 1;
      counts.set(key, entry);
    }
    if (counts.size > 0) {
      // Rows in key order, so two batches that share keys lock them in the same order.
      const rows = [...counts.entries()].sort(([a], [b]) => (a < b ? -1 : 1));
      await ctx.db
        .insertInto('event_counts')
        .values(rows.map(([, e]) => ({ day, ...e })))
        .onConflict((oc) =>
          oc.columns(['day', 'name', 'dim']).doUpdateSet((eb) => ({
            count: eb('event_counts.count', '+', eb.ref('excluded.count')),
          })),
        )
        .execute();
    }
    return c.json({ accepted: body.events.length } satisfies EventsAnswer);
  });

  return app;
}
