// Real APK files for the installer tests, written and signed by the APK library.
import { join } from 'node:path';
import { type ApkSpec, generateSigningKey, type SigningKey, writeApk } from '@ostrel/apk/node';

export type Keys = { a: SigningKey; b: SigningKey };

export async function signingKeys(): Promise<Keys> {
  const [a, b] = await Promise.all([
    generateSigningKey({ algorithm: 'EC', commonName: 'Developer A' }),
    generateSigningKey({ algorithm: 'EC', commonName: 'Developer B' }),
  ]);
  return { a, b };
}

/** Writes an APK into `dir` and returns its path. */
export async function apk(
  dir: string,
  name: string,
  apkSpec: Partial<ApkSpec> & { packageName: string },
  key: SigningKey,
): Promise<string> {
  const path = join(dir, `${name}.apk`);
  await writeApk({ versionCode: 1, versionName: '1.0', minSdk: 21, ...apkSpec }, path, [key]);
  return path;
}
