import type { Kysely } from 'kysely';

// What the catalog key vouches for. `statements` holds one statement per release
// ("release/<id>") and client build ("client/<versionCode>"): written unsigned by the import,
// signed where the key is (signature null until then). `catalog_keys` holds the keys brought in
// by a rotation, each with the key statement of the key before it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('statements')
    .addColumn('subject', 'text', (c) => c.primaryKey())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('signature', 'text')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('catalog_keys')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('public_key', 'text', (c) => c.notNull())
    .addColumn('vouch', 'text', (c) => c.notNull())
    .addColumn('added_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('catalog_keys').execute();
  await db.schema.dropTable('statements').execute();
}
