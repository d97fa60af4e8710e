// One catalog release made of real signed APK files: a single APK, or a base with a split per
// ABI and resource splits, described as the catalog stand-in publishes it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { testSigningKey, writeTestApk } from './apk-files.ts';
import type { StandInApp, StandInArtifact } from './catalog-stand-in.ts';

const keys = new Map<string, ReturnType<typeof testSigningKey>>();

/** One signing identity per name, made once per test file. */
function keyOf(name: string) {
  let key = keys.get(name);
  if (!key) {
    key = testSigningKey(name);
    keys.set(name, key);
  }
  return key;
}

export interface ReleaseSpec {
  readonly slug: string;
  readonly packageName: string;
  readonly versionCode?: number;
  readonly minSdk?: number;
  /** A base and one split for each; without these and resource splits, one single APK. */
  readonly abis?: readonly string[];
  /** Splits without native code, after the ABI splits, e.g. "config.zh". */
  readonly resourceSplits?: readonly string[];
  /** About this many bytes per file. */
  readonly padToBytes?: number;
  /** Whose key signs the files; the catalog lists `developer`'s in any case. */
  readonly signer?: string;
  readonly developer?: string;
}

/** Writes the files below `dir` and describes the app as the catalog would publish it. */
export async function buildRelease(dir: string, apkSpec: ReleaseSpec): Promise<StandInApp> {
  const versionCode = apkSpec.versionCode ?? 7;
  const versionName = `1.${versionCode}`;
  const minSdk = apkSpec.minSdk ?? 21;
  const developer = apkSpec.developer ?? 'developer';
  const { key } = await keyOf(apkSpec.signer ?? developer);
  const out = join(dir, `${apkSpec.slug}-${apkSpec.packageName}-${versionCode}`);
  mkdirSync(out, { recursive: true });
  const base = {
    packageName: apkSpec.packageName,
    versionCode,
    versionName,
    minSdk,
    targetSdk: 34,
    label: apkSpec.slug,
  };
  const pad = apkSpec.padToBytes === undefined ? {} : { padToBytes: apkSpec.padToBytes };

  const artifact = async (
    kind: StandInArtifact['kind'],
    split: string | null,
    abi: string | null,
  ): Promise<StandInArtifact> => {
    const id = `${apkSpec.slug}-${split ?? kind}`;
    const parts = {
      ...(split === null ? {} : { split }),
      ...(abi === null ? {} : { nativeLibs: [abi] }),
    };
    const written = await writeTestApk(out, `${id}.apk`, { ...base, ...pad, ...parts }, key);
    return { id, kind, abi, path: written.path, sha256: written.sha256, size: written.size };
  };

  const abis = apkSpec.abis ?? [];
  const resources = apkSpec.resourceSplits ?? [];
  const artifacts =
    abis.length + resources.length === 0
      ? [await artifact('single', null, null)]
      : [
          await artifact('base', null, null),
          ...(await Promise.all([
            ...abis.map((abi) => artifact('split', `config.${abi.replace(/-/g, '_')}`, abi)),
            ...resources.map((split) => artifact('split', split, null)),
          ])),
        ];
  return {
    slug: apkSpec.slug,
    packageName: apkSpec.packageName,
    name: apkSpec.slug.toUpperCase(),
    versionCode,
    versionName,
    minSdk,
    signerSha256: [(await keyOf(developer)).signer],
    artifacts,
  };
}
