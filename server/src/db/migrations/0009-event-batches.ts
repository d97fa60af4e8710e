import type { Kysely } from 'kysely';

// The usage-event batches counted lately, by the id the client gave each: a batch sent again
// after an answer that never reached the client is not counted twice.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('event_batches')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('event_batches_received_at')
    .on('event_batches')
    .column('received_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('event_batches').execute();
}
