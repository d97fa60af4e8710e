/*
 * Creates the tables for accounts, sign-in sessions and emailed codes. A session refers to its
 * user and is deleted with it, whereas a code is tied to an address alone, so it can exist before
 * any account does.
 */
import type { Kysely } from 'kysely';

// Only what the privacy statement names: the address, the password hash, and when the
// account was created and last signed in. Codes and tokens are kept as hashes only.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_login_at', 'bigint')
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // The primary key finds a session by token hash; this index finds them by user, which also
  // spares the cascade from a deleted user a full scan.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // An address holds at most one code per purpose, so a second 'reset' code must replace the
  // first, while a 'register' code can stand beside it. The default of 0 attempts applies to
  // inserts only; an update must reset the count itself.
  await db.schema
    .createTable('codes')
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('codes_pk', ['email', 'purpose'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['codes', 'sessions', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
