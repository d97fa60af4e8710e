// Layout of the data directory. Every file name built here comes from an allow-listed form
// (a checked digest, slug or version code), never from request text as such.
import { join } from 'node:path';

const slugForm = /^[a-z0-9][a-z0-9-]{0,62}$/;
const digestForm = /^[0-9a-f]{64}$/;

export function isSlug(value: string): boolean {
  return slugForm.test(value);
}

export function isDigest(value: string): boolean {
  return digestForm.test(value);
}

function checked(value: string, ok: boolean, what: string): string {
  if (!ok) throw new Error(`not a valid ${what}: ${JSON.stringify(value)}`);
  return value;
}

export const dataPaths = (dataDir: string) => ({
  database: join(dataDir, 'ostrel.db'),
  /** Written by the move to PostgreSQL: the SQLite file beside it is no longer the catalog. */
  moved: join(dataDir, 'ostrel.db.moved'),
  secret: join(dataDir, 'link-secret'),
  tmp: join(dataDir, 'tmp'),
  outbox: join(dataDir, 'outbox'),
  media: join(dataDir, 'media'),
  /** An artifact file, named after its SHA-256. */
  artifact: (sha256: string) =>
    join(dataDir, 'files', `${checked(sha256, isDigest(sha256), 'digest')}.apk`),
  /** A patch file, named after its SHA-256. */
  patch: (sha256: string) =>
    join(dataDir, 'patches', `${checked(sha256, isDigest(sha256), 'digest')}.patch`),
  clientBuild: (versionCode: number) =>
    join(
      dataDir,
      'client',
      `ostrel-${checked(String(versionCode), Number.isSafeInteger(versionCode) && versionCode > 0, 'version code')}.apk`,
    ),
  developerKey: (slug: string) =>
    join(dataDir, 'keys', 'developers', `${checked(slug, isSlug(slug), 'slug')}.key`),
});

export type DataPaths = ReturnType<typeof dataPaths>;

/** The key that signs the client's own builds; the phone host imports it from here. */
export function clientSigningKeyPath(dataDir: string): string {
  return join(dataDir, 'keys', 'client.key');
}
