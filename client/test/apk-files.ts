// Real, signed APK files for client tests, written by the APK library.
import { join } from 'node:path';
import {
  type ApkSpec,
  certificateSha256,
  generateSigningKey,
  type SigningKey,
  writeApk,
} from '@ostrel/apk/node';

export type { SigningKey } from '@ostrel/apk/node';

/** A developer key and its certificate digest, as the catalog lists it. */
export async function testSigningKey(name = 'Test Developer') {
  const key = await generateSigningKey({ algorithm: 'EC', commonName: name });
  return { key, signer: certificateSha256(key) };
}

/** Writes an APK into `dir`; returns its path, SHA-256 and size. */
export async function writeTestApk(
  dir: string,
  name: string,
  apkSpec: Partial<ApkSpec> & { packageName: string },
  key: SigningKey,
) {
  const path = join(dir, name);
  const written = await writeApk(
    { versionCode: 1, versionName: '1.0', minSdk: 21, ...apkSpec },
    path,
    [key],
  );
  return { path, ...written };
}
