// The v1 (JAR) signature: every signer's .SF file must verify with its PKCS #7 block and
// match MANIFEST.MF, and every entry that needs one must match its digest in the manifest.
import { equalBytes } from '../bytes.ts';
import { forEachConcurrently } from '../concurrent.ts';
import type { EntryHash } from '../entry-hashers.ts';
import { ApkError } from '../types.ts';
import type { ZipArchive, ZipEntry } from '../zip/central-directory.ts';
import { entryDigests, readEntry } from '../zip/entry-data.ts';
import type { CertificateFields } from './certificate.ts';
import { type JarManifest, type JarSection, parseJarManifest } from './jar-manifest.ts';
import { verifyPkcs7 } from './pkcs7.ts';
import { type SdkRange, sdk } from './sdk-range.ts';
import { digest } from './web-crypto.ts';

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
const digestNames: readonly { prefix: string; hash: EntryHash }[] = [
  { prefix: 'sha-512', hash: 'SHA-512' },
  { prefix: 'sha-384', hash: 'SHA-384' },
  { prefix: 'sha-256', hash: 'SHA-256' },
  { prefix: 'sha1', hash: 'SHA-1' },
];

const inFlight = 8;

/** Null when the APK has no JAR signature at all. Once `signal` is aborted no entry is started. */
export async function verifyJarSignature(
  archive: ZipArchive,
  range: SdkRange,
  signal?: AbortSignal,
): Promise<JarSignature | null> {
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
    certificates.push(await verifyPkcs7(block, sfBytes, blockEntry.name, range));
    const signatureFile = parseJarManifest(sfBytes, file.name);
    for (const id of (signatureFile.main.attributes.get('x-android-apk-signed') ?? '').split(',')) {
      if (id.trim()) alsoSignedWith.add(Number(id.trim()));
    }
    covered.push(await coveredEntries(signatureFile, manifestBytes, manifest, file.name, range));
  }

  const signed = archive.entries.filter((entry) => needsDigest(entry.name));
  const checkEntry = async (entry: ZipEntry): Promise<void> => {
    const section = manifest.entries.get(entry.name);
    const expected = section && usedDigests(section, '-digest', range);
    if (!expected) throw new ApkError('badSignature', `"${entry.name}" is not in the JAR manifest`);
    if (covered.some((names) => names !== 'all' && !names.has(entry.name))) {
      throw new ApkError('badSignature', `"${entry.name}" is not signed by every JAR signer`);
    }
    const actual = await entryDigests(
      archive,
      entry,
      expected.map((d) => d.hash),
    );
    if (expected.some((d, i) => !equalBytes(actual[i] ?? new Uint8Array(), d.digest))) {
      throw new ApkError('badSignature', `"${entry.name}" does not match its JAR manifest digest`);
    }
  };
  await forEachConcurrently(signed, inFlight, checkEntry, signal);
  return { certificates, alsoSignedWith };
}

/** Which manifest sections one .SF file vouches for: all of them when it signs the whole file. */
async function coveredEntries(
  signatureFile: JarManifest,
  manifestBytes: Uint8Array,
  manifest: JarManifest,
  name: string,
  range: SdkRange,
): Promise<ReadonlySet<string> | 'all'> {
  const whole = usedDigests(signatureFile.main, '-digest-manifest', range);
  // A mismatch here is not an error: the .SF file may still vouch for sections one by one, which
  // the rest of the method checks.
  if (whole && (await allMatch(whole, manifestBytes))) return 'all';
  const main = usedDigests(signatureFile.main, '-digest-manifest-main-attributes', range);
  // This digest is optional, but once present it has to match.
  if (main && !(await allMatch(main, manifest.main.bytes))) {
    throw new ApkError('badSignature', `${name} does not match the manifest's main section`);
  }
  const names = new Set<string>();
  for (const [entryName, section] of signatureFile.entries) {
    const expected = usedDigests(section, '-digest', range);
    const target = manifest.entries.get(entryName);
    // Skipping only leaves the name uncovered. `verifyJarSignature` then refuses the entry if the
    // archive holds it and it needs a digest.
    if (!expected || !target) continue;
    if (!(await allMatch(expected, target.bytes))) {
      throw new ApkError(
        'badSignature',
        `${name} does not match the manifest section of "${entryName}"`,
      );
    }
    names.add(entryName);
  }
  return names;
}

interface NamedDigest {
  readonly hash: EntryHash;
  readonly digest: Uint8Array;
}

/**
 * The digests of a section that some phone in `range` checks: the strongest one from API 18,
 * the SHA-1 one before. Null when a phone in range finds none it can use.
 */
function usedDigests(section: JarSection, suffix: string, range: SdkRange): NamedDigest[] | null {
  // Filled in the order of `digestNames`, so the first element is the strongest digest present.
  const present: NamedDigest[] = [];
  for (const { prefix, hash } of digestNames) {
    const value = section.attributes.get(prefix + suffix);
    if (value === undefined) continue;
    const bytes = fromBase64(value.trim());
    // Every listed digest is decoded before any is chosen, so a malformed one fails the section
    // even if no phone in range would use it.
    if (!bytes) throw new ApkError('badSignature', `a JAR digest is not base64: ${value}`);
    present.push({ hash, digest: bytes });
  }
  const used = new Set<NamedDigest>();
  // With the limit at API 18, a section with SHA-256 and SHA-1 gives both for the range 16 to 30,
  // but SHA-256 alone for 21 to 30.
  if (range.to >= sdk.jarSha2 && present[0]) used.add(present[0]);
  if (range.from < sdk.jarSha2) {
    const sha1 = present.find((d) => d.hash === 'SHA-1');
    if (!sha1) return null;
    // When SHA-1 is also the strongest digest, this is the same object and the set keeps it once.
    used.add(sha1);
  }
  // Never an empty list: `allMatch` would accept one without comparing anything.
  return used.size > 0 ? [...used] : null;
}

async function allMatch(expected: readonly NamedDigest[], bytes: Uint8Array): Promise<boolean> {
  for (const { hash, digest: value } of expected) {
    if (!equalBytes(await digest(hash, bytes), value)) return false;
  }
  return true;
}

/** Directories and the signature files themselves are not listed in the manifest. */
function needsDigest(name: string): boolean {
  if (name.endsWith('/')) return false;
  if (!name.startsWith('META-INF/')) return true;
  const file = name.slice('META-INF/'.length);
  // Files in deeper folders need a digest like any other: META-INF/services/x does,
  // META-INF/CERT.RSA does not.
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

function fromBase64(text: string): Uint8Array | null {
  try {
    // `atob` throws on text that is not base64, and otherwise returns one character per byte, with
    // codes 0 to 255.
    return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}
