// The v1 (JAR) signature: every signer's .SF file must verify with its PKCS #7 block and
// match MANIFEST.MF, and every entry that needs one must match its digest in the manifest.
import { createSHA1, createSHA256, createSHA384, createSHA512 } from 'hash-wasm';
import { equalBytes } from '../bytes.ts';
import { forEachConcurrently } from '../concurrent.ts';
import { hasherPool } from '../hasher-pool.ts';
import { ApkError } from '../types.ts';
import type { ZipArchive, ZipEntry } from '../zip/central-directory.ts';
import { readEntry, streamEntry } from '../zip/entry-data.ts';
import type { CertificateFields } from './certificate.ts';
import { type JarManifest, type JarSection, parseJarManifest } from './jar-manifest.ts';
import { verifyPkcs7 } from './pkcs7.ts';
import { digest, type HashName } from './web-crypto.ts';

export interface JarSignature {
  /** Signing certificates, one per signer, ordered by signature file name. */
  readonly certificates: readonly CertificateFields[];
  /** Scheme ids named by "X-Android-APK-Signed": the APK claims to carry these too. */
  readonly alsoSignedWith: ReadonlySet<number>;
}

const manifestName = 'META-INF/MANIFEST.MF';
const maxSignatureFile = 64 * 1024 * 1024;
const maxSignatureBlock = 1024 * 1024;

/** Digest attribute prefixes, strongest first, as the package manager tries them. */
const digestNames: readonly { prefix: string; hash: HashName }[] = [
  { prefix: 'sha-512', hash: 'SHA-512' },
  { prefix: 'sha-384', hash: 'SHA-384' },
  { prefix: 'sha-256', hash: 'SHA-256' },
  { prefix: 'sha1', hash: 'SHA-1' },
];

const hashers: Record<HashName, ReturnType<typeof hasherPool>> = {
  'SHA-1': hasherPool(createSHA1),
  'SHA-256': hasherPool(createSHA256),
  'SHA-384': hasherPool(createSHA384),
  'SHA-512': hasherPool(createSHA512),
};
const inFlight = 8;

/** Null when the APK has no JAR signature at all. */
export async function verifyJarSignature(archive: ZipArchive): Promise<JarSignature | null> {
  const signatureFiles = archive.entries
    .filter((entry) => /^META-INF\/[^/]+\.SF$/i.test(entry.name))
    .sort((a, b) => (a.name < b.name ? -1 : 1));
  if (signatureFiles.length === 0) return null;
  const manifestEntry = archive.byName.get(manifestName);
  if (!manifestEntry) throw new ApkError('badSignature', 'the JAR signature has no MANIFEST.MF');
  const manifestBytes = await readEntry(archive, manifestEntry, maxSignatureFile);
  const manifest = parseJarManifest(manifestBytes, 'MANIFEST.MF');

  const certificates: CertificateFields[] = [];
  const alsoSignedWith = new Set<number>();
  const covered: (ReadonlySet<string> | 'all')[] = [];
  for (const file of signatureFiles) {
    const base = file.name.slice(0, -3);
    const blockEntry = ['.RSA', '.EC', '.DSA']
      .map((extension) => archive.byName.get(base + extension))
      .find((entry) => entry !== undefined);
    if (!blockEntry) throw new ApkError('badSignature', `${file.name} has no signature block`);
    const sfBytes = await readEntry(archive, file, maxSignatureFile);
    const block = await readEntry(archive, blockEntry, maxSignatureBlock);
    const [certificate] = await verifyPkcs7(block, sfBytes, blockEntry.name);
    if (certificate) certificates.push(certificate);
    const signatureFile = parseJarManifest(sfBytes, file.name);
    for (const id of (signatureFile.main.attributes.get('x-android-apk-signed') ?? '').split(',')) {
      if (id.trim()) alsoSignedWith.add(Number(id.trim()));
    }
    covered.push(await coveredEntries(signatureFile, manifestBytes, manifest, file.name));
  }

  const signed = archive.entries.filter((entry) => needsDigest(entry.name));
  await forEachConcurrently(signed, inFlight, async (entry) => {
    const section = manifest.entries.get(entry.name);
    const expected = section && strongestDigest(section, '-digest');
    if (!expected) throw new ApkError('badSignature', `"${entry.name}" is not in the JAR manifest`);
    if (covered.some((names) => names !== 'all' && !names.has(entry.name))) {
      throw new ApkError('badSignature', `"${entry.name}" is not signed by every JAR signer`);
    }
    if (!equalBytes(await entryDigest(archive, entry, expected.hash), expected.digest)) {
      throw new ApkError('badSignature', `"${entry.name}" does not match its JAR manifest digest`);
    }
  });
  return { certificates, alsoSignedWith };
}

/** Which manifest sections one .SF file vouches for: all of them when it signs the whole file. */
async function coveredEntries(
  signatureFile: JarManifest,
  manifestBytes: Uint8Array,
  manifest: JarManifest,
  name: string,
): Promise<ReadonlySet<string> | 'all'> {
  const whole = strongestDigest(signatureFile.main, '-digest-manifest');
  if (whole && equalBytes(await digest(whole.hash, manifestBytes), whole.digest)) return 'all';
  const main = strongestDigest(signatureFile.main, '-digest-manifest-main-attributes');
  if (main && !equalBytes(await digest(main.hash, manifest.main.bytes), main.digest)) {
    throw new ApkError('badSignature', `${name} does not match the manifest's main section`);
  }
  const names = new Set<string>();
  for (const [entryName, section] of signatureFile.entries) {
    const expected = strongestDigest(section, '-digest');
    const target = manifest.entries.get(entryName);
    if (!expected || !target) continue;
    if (!equalBytes(await digest(expected.hash, target.bytes), expected.digest)) {
      throw new ApkError(
        'badSignature',
        `${name} does not match the manifest section of "${entryName}"`,
      );
    }
    names.add(entryName);
  }
  return names;
}

function strongestDigest(
  section: JarSection,
  suffix: string,
): { hash: HashName; digest: Uint8Array } | null {
  for (const { prefix, hash } of digestNames) {
    const value = section.attributes.get(prefix + suffix);
    if (value === undefined) continue;
    const bytes = fromBase64(value.trim());
    if (!bytes) throw new ApkError('badSignature', `a JAR digest is not base64: ${value}`);
    return { hash, digest: bytes };
  }
  return null;
}

/** Directories and the signature files themselves are not listed in the manifest. */
function needsDigest(name: string): boolean {
  if (name.endsWith('/')) return false;
  if (!name.startsWith('META-INF/')) return true;
  const file = name.slice('META-INF/'.length);
  if (file.includes('/')) return true;
  const lower = file.toLowerCase();
  return !(
    lower === 'manifest.mf' ||
    lower.endsWith('.sf') ||
    lower.endsWith('.rsa') ||
    lower.endsWith('.dsa') ||
    lower.endsWith('.ec') ||
    lower.startsWith('sig-')
  );
}

function entryDigest(archive: ZipArchive, entry: ZipEntry, hash: HashName): Promise<Uint8Array> {
  return hashers[hash](async (hasher) => {
    await streamEntry(archive, entry, (chunk) => hasher.update(chunk));
    return hasher.digest('binary');
  });
}

function fromBase64(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}
