import type { Kysely } from 'kysely';

// Whether a vote counts in its app's totals: only votes that came with a proof of download do.
// The votes already cast were counted before proofs existed and keep counting.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('ratings')
    .addColumn('counted', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('ratings').dropColumn('counted').execute();
}
