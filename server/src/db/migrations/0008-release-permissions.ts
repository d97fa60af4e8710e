import type { Kysely } from 'kysely';

// The permissions each release asks for, as a JSON list of names. Null for the releases
// imported before: nobody knows, and the API then says nothing.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('releases').addColumn('permissions', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('releases').dropColumn('permissions').execute();
}
