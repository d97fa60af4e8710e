// Real APK files for tests, made and signed by the APK library.

import { join } from 'node:path';
import { type ApkSpec, generateSigningKey, type SigningKey, writeApk } from '@ostrel/apk/node';

export function key(commonName: string): Promise<SigningKey> {
  return generateSigningKey({ algorithm: 'EC', commonName });
}

/**
 * Numbers the files so that calls sharing a directory never overwrite each other: `1-base.apk`,
 * then `2-base.apk`.
 */
let count = 0;

export async function apk(
  dir: string,
  apkSpec: Partial<ApkSpec> & Pick<ApkSpec, 'packageName'>,
  keys: SigningKey[],
): Promise<string> {
  count += 1;
  const path = join(dir, `${count}-${apkSpec.split ?? 'base'}.apk`);
  // The defaults stand before the spread, so a caller's own values replace them.
  await writeApk({ versionCode: 1, versionName: '1.0', minSdk: 24, ...apkSpec }, path, keys);
  return path;
}
