// Statements for what was imported before statements were kept, made from its rows.
import { catalogWrite } from '../db/catalog-version.ts';
import type { Db } from '../db/schema.ts';
import { clientSubject, putStatement, releaseSubject, unsigned } from './statements.ts';

/**
 * Statements for the releases and client builds imported before statements were kept, made
 * from their rows: every certificate registered for the app counts as a signer, as the import
 * checked then.
 */
export async function backfill(db: Db, now: number): Promise<void> {
  // Subjects that already have a row must be left out, since `putStatement` overwrites on conflict
  // and sets the signature to null. `statementsToSign` runs this on each call, so without the set
  // signed statements would lose their signatures.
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
  // When no row lacks a statement, no catalog write is started at all.
  if (releases.length === 0 && clients.length === 0) return;
  await catalogWrite(db, async (trx) => {
    for (const r of releases) {
      // Fixed sort orders make the same rows give the same statement body.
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
      // A Set keeps first-insertion order, so artifact signers come before registered certificates
      // and repeats fall away: artifacts signed A, A with certificates A, B give A, B.
      // `latestAsOf` starts at the publication time; `statementsToSign` raises it for current
      // releases only.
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
      // The number goes into both the subject and the statement, and the filter above converts the
      // same way, so a version code read as text or as a number gives one subject, such as
      // `client/7`.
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
