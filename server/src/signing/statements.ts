// The catalog's statements in the database: written unsigned by the import, signed by the
// commands that hold the key (here or, through an exported file, on another machine), and
// served as they were signed. Nothing here signs without being handed the key.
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
import type { Transaction } from 'kysely';
import { catalogWrite } from '../db/catalog-version.ts';
import type { Database, Db } from '../db/schema.ts';
import type { CatalogKey } from './catalog-key.ts';
import { subtle } from './catalog-key.ts';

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

/**
 * Statements for the releases and client builds imported before statements were kept, made
 * from their rows: every certificate registered for the app counts as a signer, as the import
 * checked then.
 */
async function backfill(db: Db, now: number): Promise<void> {
  const known = new Set(
    (await db.selectFrom('statements').select('subject').execute()).map((r) => r.subject),
  );
  const releases = (
    await db
      .selectFrom('releases')
      .innerJoin('apps', 'apps.slug', 'releases.app_slug')
      .select(['releases.id', 'releases.app_slug', 'package_name', 'version_code', 'version_name'])
      .select(['min_sdk', 'published_at'])
      .execute()
  ).filter((r) => !known.has(releaseSubject(r.id)));
  const clients = (await db.selectFrom('client_builds').selectAll().execute()).filter(
    (c) => !known.has(clientSubject(Number(c.version_code))),
  );
  if (releases.length === 0 && clients.length === 0) return;
  await catalogWrite(db, async (trx) => {
    for (const r of releases) {
      const [artifacts, certs] = await Promise.all([
        trx
          .selectFrom('artifacts')
          .selectAll()
          .where('release_id', '=', r.id)
          .orderBy('position')
          .execute(),
        trx
          .selectFrom('developer_certs')
          .select('sha256')
          .where('app_slug', '=', r.app_slug)
          .orderBy('sha256')
          .execute(),
      ]);
      const time = Number(r.published_at);
      await putStatement(
        trx,
        releaseSubject(r.id),
        {
          kind: 'release',
          packageName: r.package_name,
          versionCode: Number(r.version_code),
          versionName: r.version_name,
          minSdk: r.min_sdk,
          artifacts: artifacts.map((a) => ({
            kind: a.kind,
            ...(a.split_name ? { splitName: a.split_name } : {}),
            ...(a.abi ? { abi: a.abi } : {}),
            sha256: a.sha256,
            sizeBytes: Number(a.size_bytes),
          })),
          signers: [
            ...new Set([...artifacts.map((a) => a.signer_sha256), ...certs.map((c) => c.sha256)]),
          ],
          lineage: [],
          time,
          latestAsOf: time,
          key: unsigned,
        },
        now,
      );
    }
    for (const c of clients) {
      const time = Number(c.published_at);
      const versionCode = Number(c.version_code);
      await putStatement(
        trx,
        clientSubject(versionCode),
        {
          kind: 'client',
          packageName: 'app.ostrel',
          versionCode,
          versionName: c.version_name,
          sha256: c.sha256,
          sizeBytes: Number(c.size_bytes),
          signers: [],
          time,
          latestAsOf: time,
          key: unsigned,
        },
        now,
      );
    }
  });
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
