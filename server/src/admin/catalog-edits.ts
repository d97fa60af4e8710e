// Operator changes to the catalog other than imports: registering an app, withdrawing a
// release, and (for tests of the client's checks) spoiling a stored file and mending it.
import { open } from 'node:fs/promises';
import type { ServerContext } from '../context.ts';
import { catalogWrite } from '../db/catalog-version.ts';
import { isDigest, isSlug } from '../paths.ts';
import { ImportError } from './errors.ts';

export interface AppEntry {
  readonly slug: string;
  readonly packageName: string;
  readonly name: string;
  /** Other names users search it by (its Chinese names); searched, not shown. */
  readonly alternativeNames?: readonly string[];
  readonly developer: string;
  readonly category: string;
  readonly summary: string;
  readonly description?: string;
  readonly officialUrl?: string;
  readonly requirementsNote?: string;
  readonly playRating?: { readonly average: number; readonly count: number };
  /** Paths below the media folder, e.g. "icons/x.svg". */
  readonly icon?: string;
  readonly screenshots?: readonly { image: string; width: number; height: number }[];
  /** Developer certificates (SHA-256); empty while the developer is not yet verified. */
  readonly signerSha256: readonly string[];
}

/** Adds an app at the end of the editorial order. */
export async function registerApp(ctx: ServerContext, entry: AppEntry): Promise<void> {
  if (!isSlug(entry.slug)) throw new ImportError(`not a valid slug: ${entry.slug}`);
  const bad = entry.signerSha256.find((s) => !isDigest(s));
  if (bad !== undefined) throw new ImportError(`not a SHA-256 digest: ${bad}`);
  await catalogWrite(ctx.db, async (trx) => {
    const last = await trx
      .selectFrom('apps')
      .select((eb) => eb.fn.max('rank').as('rank'))
      .executeTakeFirst();
    await trx
      .insertInto('apps')
      .values({
        slug: entry.slug,
        package_name: entry.packageName,
        name: entry.name,
        developer: entry.developer,
        category: entry.category,
        summary: entry.summary,
        description: entry.description ?? '',
        icon: entry.icon ?? null,
        official_url: entry.officialUrl ?? null,
        requirements_note: entry.requirementsNote ?? null,
        play_average: entry.playRating?.average ?? null,
        play_count: entry.playRating?.count ?? null,
        rank: Number(last?.rank ?? 0) + 1,
        // One line per name: text typed on one line never matches across two of them.
        search_name: [entry.name, ...(entry.alternativeNames ?? [])].join('\n').toLowerCase(),
        search_developer: entry.developer.toLowerCase(),
        created_at: ctx.now(),
      })
      .execute();
    if (entry.signerSha256.length > 0) {
      await trx
        .insertInto('developer_certs')
        .values(entry.signerSha256.map((sha256) => ({ app_slug: entry.slug, sha256 })))
        .execute();
    }
    if (entry.screenshots && entry.screenshots.length > 0) {
      await trx
        .insertInto('screenshots')
        .values(entry.screenshots.map((s, position) => ({ app_slug: entry.slug, position, ...s })))
        .execute();
    }
  });
}

export async function withdrawRelease(ctx: ServerContext, releaseId: string): Promise<void> {
  const result = await catalogWrite(ctx.db, (trx) =>
    trx
      .updateTable('releases')
      .set({ withdrawn_at: ctx.now() })
      .where('id', '=', releaseId)
      .executeTakeFirst(),
  );
  if (result.numUpdatedRows === 0n) throw new ImportError(`there is no release "${releaseId}"`);
}

/** Flips one byte in the middle of an artifact's stored file (or of its patch), so its bytes
 * no longer match its descriptor; `restore` puts the byte back. */
export async function spoilArtifact(
  ctx: ServerContext,
  artifactId: string,
  which: 'file' | 'patch' = 'file',
): Promise<{ restore(): Promise<void> }> {
  const row = await ctx.db
    .selectFrom('artifacts')
    .leftJoin('artifact_patches', 'artifact_patches.artifact_id', 'artifacts.id')
    .select(['artifacts.sha256', 'artifact_patches.sha256 as patch_sha256'])
    .where('artifacts.id', '=', artifactId)
    .executeTakeFirst();
  if (!row) throw new ImportError(`there is no artifact "${artifactId}"`);
  if (which === 'patch' && row.patch_sha256 === null) {
    throw new ImportError(`artifact "${artifactId}" has no patch`);
  }
  const path =
    which === 'patch' && row.patch_sha256 !== null
      ? ctx.paths.patch(row.patch_sha256)
      : ctx.paths.artifact(row.sha256);
  const file = await open(path, 'r+');
  let original: number;
  let offset: number;
  try {
    offset = Math.floor((await file.stat()).size / 2);
    const byte = new Uint8Array(1);
    await file.read(byte, 0, 1, offset);
    original = byte[0] ?? 0;
    await file.write(new Uint8Array([original ^ 0xff]), 0, 1, offset);
  } finally {
    await file.close();
  }
  return {
    async restore() {
      const again = await open(path, 'r+');
      try {
        await again.write(new Uint8Array([original]), 0, 1, offset);
      } finally {
        await again.close();
      }
    },
  };
}
