// A small catalog written straight into the database, with stored files of plain bytes:
// enough for listing, paging and ranged downloads without building APKs.

import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { type AppEntry, registerApp } from '../src/admin/catalog-edits.ts';
import { ensureCategories } from '../src/catalog/categories.ts';
import type { ServerContext } from '../src/index.ts';

/**
 * Has the shape of a SHA-256 digest in hex, 64 characters. Apps and artifacts both use it by
 * default, so the two agree.
 */
export const signer = 'ab'.repeat(32);

/**
 * Overrides are spread last and win over the defaults. Hyphens in the slug become underscores in
 * the package name: my-app gives com.example.my_app.
 */
export function entry(slug: string, overrides: Partial<AppEntry> = {}): AppEntry {
  return {
    slug,
    packageName: `com.example.${slug.replace(/-/g, '_')}`,
    name: slug,
    developer: 'Example Labs',
    category: 'tools',
    summary: `${slug} summary`,
    signerSha256: [signer],
    ...overrides,
  };
}

export async function addApps(ctx: ServerContext, entries: readonly AppEntry[]): Promise<void> {
  // Comes first because the entries name a category, tools by default.
  await ensureCategories(ctx.db);
  for (const e of entries) await registerApp(ctx, e);
}

/**
 * Writes the release and its artifacts without the import's checks, so the bytes need not be an
 * APK. Returns the release id, built from slug and version code: files and 1 give files-1.
 */
export async function addRawRelease(
  ctx: ServerContext,
  slug: string,
  versionCode: number,
  files: readonly {
    id: string;
    bytes: Uint8Array;
    kind?: 'single' | 'base' | 'split';
    abi?: string;
  }[],
  withdrawn = false,
): Promise<string> {
  const id = `${slug}-${versionCode}`;
  await ctx.db
    .insertInto('releases')
    .values({
      id,
      app_slug: slug,
      version_code: versionCode,
      version_name: `1.${versionCode}`,
      min_sdk: 24,
      changelog: null,
      published_at: ctx.now(),
      withdrawn_at: withdrawn ? ctx.now() : null,
    })
    .execute();
  for (const [position, file] of files.entries()) {
    const sha256 = createHash('sha256').update(file.bytes).digest('hex');
    // The path comes from the digest alone, so files with equal bytes share one stored copy. The
    // file is written before the row that refers to it.
    const path = ctx.paths.artifact(sha256);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, file.bytes);
    await ctx.db
      .insertInto('artifacts')
      .values({
        id: file.id,
        release_id: id,
        position,
        kind: file.kind ?? 'single',
        split_name: null,
        abi: file.abi ?? null,
        sha256,
        size_bytes: file.bytes.length,
        signer_sha256: signer,
      })
      .execute();
  }
  return id;
}
