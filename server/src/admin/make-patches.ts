// Patches from the release before: for each new artifact, the same artifact (the single APK, the
// base, or the split of the same name) of the newest earlier release. A patch is kept only when
// it saves a phone that has the old file a good part of the download.
import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { nodeFileSource } from '@ostrel/apk/node';
import { makePatch } from '@ostrel/apk/patch';
import type { ServerContext } from '../context.ts';
import type { ArtifactsTable } from '../db/schema.ts';
import { exists, fileDigest, place, workFolder } from './store.ts';

/** The largest share of the full file a patch may take and still be offered. */
export const patchShare = 0.7;

export interface PatchTarget {
  readonly kind: ArtifactsTable['kind'];
  readonly splitName: string | null;
  readonly sha256: string;
  readonly sizeBytes: number;
}

export interface MadePatch {
  readonly baseSha256: string;
  readonly sha256: string;
  readonly sizeBytes: number;
}

async function previousArtifacts(ctx: ServerContext, slug: string, versionCode: number) {
  const previous = await ctx.db
    .selectFrom('releases')
    .select('id')
    .where('app_slug', '=', slug)
    .where('version_code', '<', versionCode)
    .orderBy('version_code', 'desc')
    .executeTakeFirst();
  if (!previous) return [];
  return ctx.db
    .selectFrom('artifacts')
    .select(['kind', 'split_name', 'sha256'])
    .where('release_id', '=', previous.id)
    .execute();
}

/** The patch from `baseSha256`'s file to the target's, placed under its digest; null when it does not pay. */
async function patchFile(
  ctx: ServerContext,
  dir: string,
  baseSha256: string,
  target: PatchTarget,
): Promise<MadePatch | null> {
  const basePath = ctx.paths.artifact(baseSha256);
  if (baseSha256 === target.sha256 || !(await exists(basePath))) return null;
  const out = join(dir, `${target.sha256}.patch`);
  const [base, next, file] = await Promise.all([
    nodeFileSource(basePath),
    nodeFileSource(ctx.paths.artifact(target.sha256)),
    open(out, 'w'),
  ]);
  const limit = patchShare * target.sizeBytes;
  let written = 0;
  try {
    await makePatch(
      { base, baseSha256, target: next, targetSha256: target.sha256 },
      async (chunk) => {
        written += chunk.length;
        // Past the limit it will not be offered: stop writing, finish only to be done with it.
        if (written <= limit) await file.write(chunk);
      },
    );
  } finally {
    await Promise.all([base.close(), next.close(), file.close()]);
  }
  if (written > limit) return null;
  const { sha256, size } = await fileDigest(out);
  await place(out, ctx.paths.patch(sha256));
  return { baseSha256, sha256, sizeBytes: size };
}

/** The patches worth offering for the new release's artifacts, in the same order (null: none). */
export async function patchesFromPrevious(
  ctx: ServerContext,
  slug: string,
  versionCode: number,
  targets: readonly PatchTarget[],
): Promise<(MadePatch | null)[]> {
  const before = await previousArtifacts(ctx, slug, versionCode);
  if (before.length === 0) return targets.map(() => null);
  const dir = await workFolder(ctx.paths.tmp, 'import');
  try {
    const made: (MadePatch | null)[] = [];
    for (const target of targets) {
      const old = before.find((a) => a.kind === target.kind && a.split_name === target.splitName);
      made.push(old ? await patchFile(ctx, dir, old.sha256, target) : null);
    }
    return made;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
