// Signing what is due: new statements, and the current ones again as newest as of now. Nothing
// here signs without being handed the key; signatures made elsewhere come in through
// `storeSignatures`, checked first.
import {
  type KeyStatement,
  keyIdOf,
  readStatement,
  type SignedJson,
  type Statement,
  signStatement,
  statementBytes,
  verifySigned,
} from '@ostrel/contract';
import { catalogWrite } from '../db/catalog-version.ts';
import type { Db } from '../db/schema.ts';
import { backfill } from './backfill.ts';
import { type CatalogKey, subtle } from './catalog-key.ts';
import { clientSubject, releaseSubject } from './statements.ts';

/** The newest release of every app and the newest client build: what freshness is said of. */
async function currentSubjects(db: Db): Promise<Set<string>> {
  const releases = await db
    .selectFrom('releases as r')
    .select('r.id')
    .where((eb) =>
      eb(
        'r.version_code',
        '=',
        eb
          .selectFrom('releases as newer')
          .select((n) => n.fn.max('newer.version_code').as('max'))
          .whereRef('newer.app_slug', '=', 'r.app_slug'),
      ),
    )
    .execute();
  const client = await db
    .selectFrom('client_builds')
    .select('version_code')
    .orderBy('version_code', 'desc')
    .executeTakeFirst();
  return new Set([
    ...releases.map((r) => releaseSubject(r.id)),
    ...(client ? [clientSubject(Number(client.version_code))] : []),
  ]);
}

export interface ToSign {
  readonly subject: string;
  readonly statement: Statement;
}

export interface Signed extends ToSign {
  readonly signature: string;
}

/** What the key holder is asked to sign now: every current statement, said newest as of
 * `now`, and every statement not signed yet. */
export async function statementsToSign(db: Db, now: number): Promise<ToSign[]> {
  await backfill(db, now);
  const current = await currentSubjects(db);
  const rows = await db.selectFrom('statements').selectAll().orderBy('subject').execute();
  return rows
    .filter((row) => current.has(row.subject) || row.signature === null)
    .map((row) => {
      const statement = readStatement(JSON.parse(row.body));
      const fresh = current.has(row.subject) && 'latestAsOf' in statement;
      return {
        subject: row.subject,
        statement: fresh
          ? { ...statement, latestAsOf: Math.max(now, statement.latestAsOf) }
          : statement,
      };
    });
}

/** Signs with `key`: what is signed names it as its key. */
export async function signAll(key: CatalogKey, items: readonly ToSign[]): Promise<Signed[]> {
  const signed: Signed[] = [];
  for (const { subject, statement } of items) {
    const named = { ...statement, key: key.id };
    signed.push({
      subject,
      statement: named,
      signature: await signStatement(subtle, key.privateKey, named),
    });
  }
  return signed;
}

/** The key statement by which `old` brings in `next`. */
export async function vouchFor(
  old: CatalogKey,
  next: { readonly publicKey: string },
  now: number,
): Promise<SignedJson<KeyStatement>> {
  const statement: KeyStatement = {
    kind: 'key',
    publicKey: next.publicKey,
    time: now,
    key: old.id,
  };
  return { statement, signature: await signStatement(subtle, old.privateKey, statement) };
}

/** What may change when a statement is signed again: its freshness and the key. */
function sameSubject(stored: Statement, signed: Statement): boolean {
  const again = {
    ...stored,
    key: signed.key,
    ...('latestAsOf' in signed ? { latestAsOf: signed.latestAsOf } : {}),
  } as Statement;
  const [a, b] = [statementBytes(again), statementBytes(signed)];
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

export class SignatureImportError extends Error {
  override readonly name = 'SignatureImportError';
}

/**
 * Keeps signatures made by the key `publicKey` after checking each: its signature, and that it
 * says what the catalog holds for its subject. `vouches` are key statements to serve with them.
 */
export async function storeSignatures(
  db: Db,
  publicKey: string,
  signed: readonly Signed[],
  vouches: readonly SignedJson<KeyStatement>[],
  now: number,
): Promise<void> {
  const checked: Signed[] = [];
  for (const item of signed) {
    const statement = await verifySigned(subtle, item, [publicKey]).catch((err: unknown) => {
      throw new SignatureImportError(`${item.subject}: ${String(err)}`);
    });
    checked.push({ ...item, statement });
  }
  const links: { id: string; link: SignedJson<KeyStatement> }[] = [];
  for (const link of vouches) {
    const statement = readStatement(link.statement);
    if (statement.kind !== 'key') throw new SignatureImportError('a key link is no key statement');
    links.push({ id: await keyIdOf(subtle, statement.publicKey), link });
  }
  await catalogWrite(db, async (trx) => {
    for (const { id, link } of links) {
      const vouch = JSON.stringify(link);
      await trx
        .insertInto('catalog_keys')
        .values({ id, public_key: link.statement.publicKey, vouch, added_at: now })
        .onConflict((oc) => oc.column('id').doUpdateSet({ vouch }))
        .execute();
    }
    for (const item of checked) {
      const row = await trx
        .selectFrom('statements')
        .select('body')
        .where('subject', '=', item.subject)
        .executeTakeFirst();
      if (!row) throw new SignatureImportError(`${item.subject}: not in this catalog`);
      if (!sameSubject(readStatement(JSON.parse(row.body)), item.statement)) {
        throw new SignatureImportError(`${item.subject}: says other than the catalog holds`);
      }
      await trx
        .updateTable('statements')
        .set({ body: JSON.stringify(item.statement), signature: item.signature, updated_at: now })
        .where('subject', '=', item.subject)
        .execute();
    }
  });
}

/** Signs what is due now with `key` (see `statementsToSign`); the number signed. */
export async function signCatalog(db: Db, key: CatalogKey, now: number): Promise<number> {
  const signed = await signAll(key, await statementsToSign(db, now));
  await storeSignatures(db, key.publicKey, signed, [], now);
  return signed.length;
}

/** Brings in `next` by a key statement of `old`, and signs with `next` what is due now. */
export async function rotateCatalogKey(
  db: Db,
  old: CatalogKey,
  next: CatalogKey,
  now: number,
): Promise<number> {
  const vouch = await vouchFor(old, next, now);
  const signed = await signAll(next, await statementsToSign(db, now));
  await storeSignatures(db, next.publicKey, signed, [vouch], now);
  return signed.length;
}
