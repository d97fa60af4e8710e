// The catalog's statements as the database keeps them: one per release and client build,
// written unsigned by the import in the transaction that adds its subject, and served as they
// were signed. Signing them is `sign-due.ts`, with a key handed in.
import {
  type KeyStatement,
  readStatement,
  type SignedJson,
  type Statement,
} from '@ostrel/contract';
import type { Transaction } from 'kysely';
import type { Database, Db } from '../db/schema.ts';

export const releaseSubject = (releaseId: string) => `release/${releaseId}`;
export const clientSubject = (versionCode: number) => `client/${versionCode}`;

/** The key id of a statement nobody has signed yet. */
export const unsigned = 'unsigned';

/** Stores a new subject's statement, unsigned, in the transaction that adds the subject. */
export async function putStatement(
  trx: Transaction<Database>,
  subject: string,
  statement: Statement,
  now: number,
): Promise<void> {
  const body = JSON.stringify(readStatement({ ...statement, key: unsigned }));
  await trx
    .insertInto('statements')
    .values({ subject, body, signature: null, updated_at: now })
    .onConflict((oc) =>
      oc.column('subject').doUpdateSet({ body, signature: null, updated_at: now }),
    )
    .execute();
}

/** A subject's statement as it is served: signed, with every key link; none while unsigned. */
export async function servedStatement<S extends Statement>(
  db: Db,
  subject: string,
): Promise<SignedJson<S> | undefined> {
  const row = await db
    .selectFrom('statements')
    .select(['body', 'signature'])
    .where('subject', '=', subject)
    .executeTakeFirst();
  if (!row?.signature) return undefined;
  const links = await db.selectFrom('catalog_keys').select('vouch').orderBy('added_at').execute();
  return {
    statement: JSON.parse(row.body) as S,
    signature: row.signature,
    ...(links.length > 0
      ? { keys: links.map((l) => JSON.parse(l.vouch) as SignedJson<KeyStatement>) }
      : {}),
  };
}
