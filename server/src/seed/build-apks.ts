// Builds the APK files of one demo release with the APK library.

import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { type ApkSpec, type SigningKey, writeApk } from '@ostrel/apk/node';
import { type DemoApp, type Layout, versionCodeOf } from './demo-apps.ts';
import { demoPermissions } from './demo-permissions.ts';

const abiSplit = (abi: string) => ({
  split: `config.${abi.replace(/-/g, '_')}`,
  nativeLibs: [abi],
});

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

/** A size that looks like a real app's, the same for the same slug on every run. */
function sizeFor(slug: string, part: string, min: number, span: number): number {
  const n = createHash('sha256').update(`${slug}/${part}`).digest().readUInt32BE(0);
  return min + (n % span);
}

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
  const pad = (part: string, min: number, span: number) =>
    padded ? { padToBytes: sizeFor(app.slug, part, min, span) } : {};
  const files: string[] = [];
  const write = async (apkSpec: ApkSpec, name: string) => {
    const path = join(dir, `${name}.apk`);
    await writeApk(apkSpec, path, keys);
    files.push(path);
  };
  const baseSize = app.large ? { padToBytes: largeBytes } : pad('base', 1_000_000, 4_000_000);
  await write(
    {
      ...common,
      label: app.name,
      permissions: demoPermissions(app),
      ...baseSize,
      ...(app.layout === 'single-native' ? { nativeLibs: ['arm64-v8a', 'armeabi-v7a'] } : {}),
    },
    'base',
  );
  for (const split of splitsOf[app.layout]) {
    const size = split.nativeLibs ? pad(split.split, 500_000, 1_000_000) : {};
    await write({ ...common, ...split, ...size }, split.split);
  }
  return files;
}
