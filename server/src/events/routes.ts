// Usage events: the batch is checked whole, then only per-day counts by name and dimension
// are kept, for the client's own event names only. The install identifier and the device
// facts are checked and dropped. Batches are limited per client address and install id, and
// each is counted once however often it is sent.
import type { EventBatch, EventsAnswer } from '@ostrel/contract';
import { eventNames } from '@ostrel/contract';
import { Hono } from 'hono';
import { z } from 'zod';
import type { ServerContext } from '../context.ts';
import type { Db } from '../db/schema.ts';
import { clientAddress } from '../http/client-address.ts';
import { readBody } from '../http/validate.ts';
import { tooOften } from '../limits/limit.ts';
import { installId } from '../ratings/routes.ts';
import { firstArrival } from './batches.ts';

const maxBatch = 200;
/** Where the dimensions past a name's day's places (`eventDims`) are counted. */
export const overflowDim = '(other)';

const known = new Set<string>(eventNames);

const text = (max: number) => z.string().max(max);

const batch = z.object({
  batchId: z
    .string()
    .regex(/^[A-Za-z0-9-]{16,64}$/)
    .optional(),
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

type Event = { readonly name: string; readonly dim: string };

/** The app a dimension names: the slug itself, or what stands before "|" ("slug|reason"). */
const slugOf = (dim: string) => dim.split('|', 1)[0] ?? '';

type Count = { readonly name: string; readonly dim: string; count: number };

/** The day's counts the events add up to. A dimension that names a catalog app is always
 * counted on its own, so junk cannot push the apps' counts aside; any other dimension new for
 * its name that day takes a place from the name's day counter, shared by every process, and
 * counts under `overflowDim` once the places are gone. Run before the batch's transaction:
 * the counter would otherwise wait for a connection while the transaction holds one. */
async function countsOf(ctx: ServerContext, day: string, events: readonly Event[]) {
  const names = [...new Set(events.map((e) => e.name))];
  const dims = [...new Set(events.map((e) => e.dim))];
  const seen = await ctx.db
    .selectFrom('event_counts')
    .select(['name', 'dim'])
    .where('day', '=', day)
    .where('name', 'in', names)
    .where('dim', 'in', dims)
    .execute();
  const apps = await ctx.db
    .selectFrom('apps')
    .select('slug')
    .where('slug', 'in', [...new Set(dims.map(slugOf))])
    .execute();
  const catalog = new Set(apps.map((a) => a.slug));
  const kept = new Set(seen.map((r) => `${r.name}\n${r.dim}`));
  const refused = new Set<string>();
  const counts = new Map<string, Count>();
  for (const event of events) {
    let { dim } = event;
    const key = `${event.name}\n${dim}`;
    if (!kept.has(key) && !catalog.has(slugOf(dim))) {
      if (!refused.has(key) && dim !== overflowDim) {
        const place = await ctx.limits.eventDims.take([day, event.name]);
        (place.ok ? kept : refused).add(key);
      }
      if (!kept.has(key)) dim = overflowDim;
    }
    const entry = counts.get(`${event.name}\n${dim}`) ?? { name: event.name, dim, count: 0 };
    entry.count += 1;
    counts.set(`${event.name}\n${dim}`, entry);
  }
  // Rows in key order, so two batches that share keys lock them in the same order.
  return [...counts.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([, e]) => e);
}

async function addCounts(trx: Db, day: string, counts: readonly Count[]): Promise<void> {
  await trx
    .insertInto('event_counts')
    .values(counts.map((e) => ({ day, ...e })))
    .onConflict((oc) =>
      oc.columns(['day', 'name', 'dim']).doUpdateSet((eb) => ({
        count: eb('event_counts.count', '+', eb.ref('excluded.count')),
      })),
    )
    .execute();
}

export function eventRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  const { limits } = ctx;

  app.post('/events', async (c) => {
    const body = await readBody(c, batch);
    for (const [limit, key] of [
      [limits.eventsByClient, clientAddress(c, ctx.settings)],
      [limits.eventsByInstall, body.deviceId],
    ] as const) {
      const taken = await limit.take([key]);
      // The client keeps a batch refused with 429 and sends it later.
      if (!taken.ok) throw tooOften('使用数据上报', taken.wait);
    }
    // Names of other versions of the client are left out, not refused with the batch.
    const events = body.events.filter((e) => known.has(e.name));
    const now = ctx.now();
    const day = new Date(now).toISOString().slice(0, 10);
    const counts = events.length > 0 ? await countsOf(ctx, day, events) : [];
    await ctx.db.transaction().execute(async (trx) => {
      const first = body.batchId === undefined || (await firstArrival(trx, body.batchId, now));
      if (first && counts.length > 0) await addCounts(trx, day, counts);
    });
    return c.json({ accepted: events.length } satisfies EventsAnswer);
  });

  return app;
}
