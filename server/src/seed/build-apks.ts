// Builds the APK files of one demo release with the APK library.

import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { type ApkEntry, type ApkSpec, type SigningKey, writeApk } from '@ostrel/apk/node';
import { type DemoApp, type Layout, versionCodeOf } from './demo-apps.ts';
import { codeLike, noise } from './demo-content.ts';
import { demoPermissions } from './demo-permissions.ts';

/**
 * The split name swaps hyphens for underscores while `nativeLibs` keeps the ABI as it is:
 * `arm64-v8a` gives split `config.arm64_v8a`.
 */
const abiSplit = (abi: string) => ({
  split: `config.${abi.replace(/-/g, '_')}`,
  nativeLibs: [abi],
});

/**
 * Both single layouts have no splits; `single-native` gets its libraries inside the base APK, in
 * `buildApks`. Entries without `nativeLibs` are never padded.
 */
const splitsOf: Record<Layout, readonly { split: string; nativeLibs?: string[] }[]> = {
  single: [],
  'single-native': [],
  splits: [
    abiSplit('arm64-v8a'),
    abiSplit('armeabi-v7a'),
    abiSplit('x86_64'),
    { split: 'config.zh' },
    { split: 'config.xxhdpi' },
  ],
  'splits-arm': [abiSplit('arm64-v8a'), abiSplit('armeabi-v7a'), { split: 'config.xxhdpi' }],
  'splits-arm64': [abiSplit('arm64-v8a'), { split: 'config.zh' }],
};

const largeBytes = 160 * 1024 * 1024;
/** The share of a base APK its code takes once deflated; the rest is one packed asset. */
const codeShare = 0.12;

/** A size that looks like a real app's, the same for the same slug on every run. */
function sizeFor(slug: string, part: string, min: number, span: number): number {
  // Hashing `part` along with the slug gives the base and each ABI of one app their own sizes.
  const n = createHash('sha256').update(`${slug}/${part}`).digest().readUInt32BE(0);
  // The result runs from `min` to `min + span - 1`: with 1,000,000 and 4,000,000, an `n` of
  // 9,000,123 gives 2,000,123.
  return min + (n % span);
}

/**
 * Returns the written paths, base first, then the splits in table order. File names carry neither
 * app nor version, so each release needs its own `dir`.
 */
export async function buildApks(
  app: DemoApp,
  versionName: string,
  keys: SigningKey[],
  dir: string,
  padded: boolean,
): Promise<string[]> {
  const common = {
    packageName: app.packageName,
    versionCode: versionCodeOf(versionName),
    versionName,
    minSdk: app.minSdk ?? 24,
    targetSdk: 34,
  };
  // The code is new in every version; the asset and the libraries are the app's own, unchanged.
  const baseEntries = (size: number): ApkEntry[] => [
    {
      name: 'classes.dex',
      data: codeLike(`${app.slug}/${versionName}`, Math.round(size * codeShare * 2)),
    },
    {
      name: `assets/${app.slug}.pak`,
      data: noise(app.slug, Math.round(size * (1 - codeShare))),
      stored: true,
    },
  ];
  // Twice `size` is generated because `codeLike` deflates to about half. The seed leaves out the
  // version, so the bytes stay equal from one release to the next.
  const library = (abi: string, size: number): ApkEntry[] => [
    {
      name: `lib/${abi}/lib${app.slug.replace(/-/g, '_')}.so`,
      data: codeLike(`${app.slug}/${abi}`, size * 2),
    },
  ];
  const sized = (part: string, min: number, span: number) => sizeFor(app.slug, part, min, span);
  const files: string[] = [];
  const write = async (apkSpec: ApkSpec, name: string) => {
    const path = join(dir, `${name}.apk`);
    await writeApk(apkSpec, path, keys);
    files.push(path);
  };
  const nativeAbis = app.layout === 'single-native' ? ['arm64-v8a', 'armeabi-v7a'] : [];
  // `large` wins over `padded`: such an app is padded to 160 MiB and gets no generated entries.
  // With neither flag the base has no added content.
  const baseContent = app.large
    ? { padToBytes: largeBytes }
    : padded
      ? {
          entries: [
            ...baseEntries(sized('base', 1_000_000, 4_000_000)),
            ...nativeAbis.flatMap((abi) => library(abi, sized(abi, 500_000, 1_000_000))),
          ],
        }
      : {};
  await write(
    {
      ...common,
      label: app.name,
      permissions: demoPermissions(app),
      ...baseContent,
      ...(nativeAbis.length > 0 ? { nativeLibs: nativeAbis } : {}),
    },
    'base',
  );
  for (const split of splitsOf[app.layout]) {
    // `abi` is undefined for language and density splits, which therefore stay without entries
    // even when `padded` is set.
    const [abi] = split.nativeLibs ?? [];
    const content =
      padded && abi !== undefined
        ? { entries: library(abi, sized(split.split, 500_000, 1_000_000)) }
        : {};
    await write({ ...common, ...split, ...content }, split.split);
  }
  return files;
}
