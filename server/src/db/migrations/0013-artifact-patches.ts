import type { Kysely } from 'kysely';

// A patch per artifact that turns the same artifact of the release before into this one: the
// old file's digest it applies to, and the patch file's own digest and size.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('artifact_patches')
    .addColumn('artifact_id', 'text', (c) =>
      c.primaryKey().references('artifacts.id').onDelete('cascade'),
    )
    .addColumn('base_sha256', 'text', (c) => c.notNull())
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('size_bytes', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('artifact_patches').execute();
}
