// Writes a signed APK from its description: the manifest, native stubs, optional padding and the JAR
// signature files go to a temporary file that becomes the APK once it is signed and complete.
import { createHash, type Hash } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import { checkSpec, manifestFor } from '../write/apk-manifest.ts';
import { type DigestedEntry, jarSignatureFiles } from '../write/jar-signer.ts';
import { encodeManifest } from '../write/manifest-encoder.ts';
import { encodeResourceTable } from '../write/resource-table.ts';
import type { SignHash } from '../write/sign-data.ts';
import type { ApkSpec, SigningKey, WriteOptions, WrittenApk } from '../write/types.ts';
import { ApkFile, maxZipSize } from './apk-file.ts';

const jarOnlyBeforeSdk = 24;
/** API levels from which JAR signatures may use SHA-256, with RSA and with ECDSA keys. */
const jarSha256FromSdk = { RSA: 18, EC: 21 } as const;
/** Below this API level a JAR signature cannot use an ECDSA key at all. */
const jarEcdsaFromSdk = 18;
const paddingName = 'assets/padding.bin';

export async function writeApk(
  apkSpec: ApkSpec,
  outPath: string,
  keys: SigningKey[],
  options: WriteOptions = {},
): Promise<WrittenApk> {
  checkSpec(apkSpec);
  if (keys.length === 0) throw new TypeError('an APK needs at least one signing key');
  // Phones before API level 24 read only the JAR signature.
  const v1 = options.v1 ?? apkSpec.minSdk < jarOnlyBeforeSdk;
  if (!v1 && apkSpec.minSdk < jarOnlyBeforeSdk) {
    throw new RangeError(
      `minSdk ${apkSpec.minSdk} needs the JAR (v1) signature: phones below API ${jarOnlyBeforeSdk} read only that one`,
    );
  }
  const hash: SignHash = keys.every((key) => apkSpec.minSdk >= jarSha256FromSdk[key.algorithm])
    ? 'SHA-256'
    : 'SHA-1';
  if (v1 && apkSpec.minSdk < jarEcdsaFromSdk && keys.some((key) => key.algorithm === 'EC')) {
    throw new RangeError(`EC keys need minSdk ${jarEcdsaFromSdk} or higher for a JAR signature`);
  }
  if (
    apkSpec.padToBytes !== undefined &&
    (!Number.isSafeInteger(apkSpec.padToBytes) ||
      apkSpec.padToBytes < 0 ||
      apkSpec.padToBytes > maxZipSize)
  ) {
    throw new RangeError(`padToBytes ${apkSpec.padToBytes} is not a size below 4 GiB`);
  }

  const contents: { name: string; data: Uint8Array; stored?: boolean }[] = [
    { name: 'AndroidManifest.xml', data: encodeManifest(manifestFor(apkSpec)) },
    // Stored and aligned, as phones from API 30 require of the resource table.
    ...(apkSpec.label === undefined
      ? []
      : [
          {
            name: 'resources.arsc',
            data: encodeResourceTable(apkSpec.packageName, apkSpec.label),
            stored: true,
          },
        ]),
    ...[...new Set(apkSpec.nativeLibs ?? [])].sort().map((abi) => ({
      name: `lib/${abi}/libstub.so`,
      data: stubLibrary(abi),
    })),
    ...(apkSpec.entries ?? []).map(({ name, data, stored }) => ({
      name,
      data,
      ...(stored ? { stored } : {}),
    })),
  ];

  const partial = `${outPath}.partial`;
  const file = new ApkFile(await open(partial, 'w'));
  try {
    const digested: DigestedEntry[] = [];
    for (const content of contents) {
      const digest = jarHash(hash).update(content.data).digest();
      digested.push({ name: content.name, digest });
      await file.addBytes(content.name, content.data, content.stored);
    }
    if (apkSpec.padToBytes !== undefined) {
      const overhead = 1024 + keys.length * (v1 ? 4096 : 2048);
      const size = Math.max(0, apkSpec.padToBytes - file.offset - overhead);
      digested.push({
        name: paddingName,
        digest: await file.addPadding(paddingName, size, jarHash(hash)),
      });
    }
    if (v1) {
      const digestOf = (bytes: Uint8Array): Uint8Array => jarHash(hash).update(bytes).digest();
      for (const jarFile of await jarSignatureFiles(digested, keys, hash, digestOf, true)) {
        await file.addBytes(jarFile.name, jarFile.data);
      }
    }
    const written = await file.finish(keys);
    await file.close();
    await rename(partial, outPath);
    return written;
  } catch (error) {
    await file.close();
    await rm(partial, { force: true });
    throw error;
  }
}

function jarHash(hash: SignHash): Hash {
  return createHash(hash === 'SHA-1' ? 'sha1' : 'sha256');
}

/** A placeholder shared library: the ELF magic and the ABI it stands for. */
function stubLibrary(abi: string): Uint8Array {
  return new TextEncoder().encode(`\x7fELF stub library for ${abi}\n`);
}
