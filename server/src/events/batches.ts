// The usage-event batches counted lately, by the id their client chose: a batch whose answer
// was lost comes again, and only its first arrival counts.
import type { Db } from '../db/schema.ts';

/** Longer than a client keeps retrying a batch. */
const batchMemoryMs = 86_400_000;

/** Records the batch; false when it was counted already. */
export async function firstArrival(trx: Db, batchId: string, now: number): Promise<boolean> {
  const row = await trx
    .insertInto('event_batches')
    .values({ id: batchId, received_at: now })
    .onConflict((oc) => oc.column('id').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

export async function forgetOldBatches(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('event_batches')
    .where('received_at', '<', now - batchMemoryMs)
    .execute();
}
