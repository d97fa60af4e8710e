/*
 * Creates two unrelated tables: one row per vote, which disappears with its app, and daily event
 * counters that refer to nothing.
 */
import type { Kysely } from 'kysely';

// Usage events are kept only as per-day counts by name and dimension: no device id, no
// device facts, no account.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The key allows one vote per app and install, so voting again has to update the row. The
  // database doesn't check the range of stars.
  await db.schema
    .createTable('ratings')
    .addColumn('app_slug', 'text', (c) => c.notNull().references('apps.slug').onDelete('cascade'))
    .addColumn('install_id', 'text', (c) => c.notNull())
    .addColumn('stars', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('ratings_pk', ['app_slug', 'install_id'])
    .execute();

  // Three events with the same day, name and dim are one row with count 3.
  await db.schema
    .createTable('event_counts')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('dim', 'text', (c) => c.notNull())
    .addColumn('count', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('event_counts_pk', ['day', 'name', 'dim'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('event_counts').execute();
  await db.schema.dropTable('ratings').execute();
}
