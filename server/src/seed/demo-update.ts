// A newer release of a demo app, so a phone that installed it sees "可更新": built like the seed's
// releases and signed with the developer key the seed kept, then admitted by the same import
// check as any release and signed with the catalog key, as the import command does.
import { randomBytes } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { loadSigningKey, type SigningKey } from '@ostrel/apk/node';
import { ImportError } from '../admin/errors.ts';
import { type ImportedRelease, importRelease } from '../admin/import-release.ts';
import { exists } from '../admin/store.ts';
import type { ServerContext } from '../context.ts';
import { signWithKeptKey } from '../signing/sign-kept.ts';
import { buildApks } from './build-apks.ts';
import { demoApps } from './demo-apps.ts';

/** The demo app a newcomer installs first: featured, no Google services needed. */
export const defaultUpdateSlug = 'tunewave';

/** "a.b.c" of a version code made as a·10000 + b·100 + c. */
function nameOfCode(code: number): string {
  return `${Math.floor(code / 10_000)}.${Math.floor(code / 100) % 100}.${code % 100}`;
}

async function keptKeys(ctx: ServerContext, slug: string, twoSigners: boolean) {
  const paths = [ctx.paths.developerKey(slug)];
  if (twoSigners) paths.push(ctx.paths.developerKey(`${slug}-2`));
  const keys: SigningKey[] = [];
  for (const path of paths) {
    if (!(await exists(path))) {
      throw new ImportError(
        `the developer key of "${slug}" is not in this data directory (${path})`,
      );
    }
    keys.push(await loadSigningKey(path));
  }
  return keys;
}

/** Publishes the next version (one above the newest release's version code) of a demo app. */
export async function publishDemoUpdate(
  ctx: ServerContext,
  slug: string = defaultUpdateSlug,
): Promise<ImportedRelease> {
  const app = demoApps.find((a) => a.slug === slug);
  if (!app) {
    throw new ImportError(
      `"${slug}" is not a demo app; try one of ${demoApps.map((a) => a.slug).join(', ')}`,
    );
  }
  const newest = await ctx.db
    .selectFrom('releases')
    .select('version_code')
    .where('app_slug', '=', slug)
    .orderBy('version_code', 'desc')
    .executeTakeFirst();
  if (!newest) throw new ImportError(`"${slug}" has no release in this catalog to update`);
  const versionName = nameOfCode(newest.version_code + 1);
  const keys = await keptKeys(ctx, slug, app.twoSigners === true);
  const dir = join(ctx.paths.tmp, `demo-update-${randomBytes(4).toString('hex')}`);
  await mkdir(dir, { recursive: true });
  try {
    const files = await buildApks(app, versionName, keys, dir, true);
    const release = await importRelease(ctx, {
      slug,
      files,
      move: true,
      changelog: `· 演示更新 ${versionName}：修复了一些问题，运行更流畅`,
    });
    await signWithKeptKey(ctx);
    return release;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
