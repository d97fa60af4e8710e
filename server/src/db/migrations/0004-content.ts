/*
 * Creates the stores for named JSON documents, promotion slides and client builds. None refers to
 * another table, so their order here and in the rollback is free.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('documents')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('json', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Unlike the key, position isn't unique: slides may share one, and their order among themselves
  // is then undefined.
  await db.schema
    .createTable('promos')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('eyebrow', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('color_from', 'text', (c) => c.notNull())
    .addColumn('color_to', 'text', (c) => c.notNull())
    .addColumn('icon', 'text')
    .addColumn('image', 'text')
    .addColumn('route', 'text')
    .addColumn('url', 'text')
    .addColumn('audience', 'text')
    .execute();

  // With version_code as the key, a build is stored once per code, and the newest can be read from
  // the end of the key's index.
  await db.schema
    .createTable('client_builds')
    .addColumn('version_code', 'bigint', (c) => c.primaryKey())
    .addColumn('version_name', 'text', (c) => c.notNull())
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('size_bytes', 'bigint', (c) => c.notNull())
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['client_builds', 'promos', 'documents']) {
    await db.schema.dropTable(table).execute();
  }
}
