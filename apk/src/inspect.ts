// Inspection of one APK: what the package manager would read from it, and by whom it is
// signed, after every signature it carries has been verified.
import { parseBinaryXml } from './manifest/binary-xml.ts';
import { readManifestInfo } from './manifest/manifest-info.ts';
import { type ResolvedLabel, resolveLabel } from './resources/label.ts';
import { readResourceTable } from './resources/resource-table.ts';
import { verifySignatures } from './sign/verify-signatures.ts';
import { ApkError, type ApkInfo, type ByteSource } from './types.ts';
import { readZip, type ZipArchive, type ZipEntry } from './zip/central-directory.ts';
import { readEntry } from './zip/entry-data.ts';

const maxManifest = 16 * 1024 * 1024;
const maxResourceTable = 64 * 1024 * 1024;

export interface InspectOptions {
  /**
   * The API level of the phone the APK is inspected for: signatures are then checked as that
   * phone checks them (from API 24 a verified v2 or v3 signature makes the JAR one irrelevant).
   * Without it, every scheme that some phone from the APK's minSdk on would read is checked.
   */
  readonly sdk?: number;
}

export async function inspectApk(
  source: ByteSource,
  options: InspectOptions = {},
): Promise<ApkInfo> {
  const archive = await readZip(source);
  const manifestEntry = archive.byName.get('AndroidManifest.xml');
  if (!manifestEntry) throw new ApkError('notApk', 'the archive has no AndroidManifest.xml');
  const { labelReference, ...manifest } = readManifestInfo(
    parseBinaryXml(await readEntry(archive, manifestEntry, maxManifest)),
  );
  const [names, { signers, schemes }] = await Promise.all([
    labelReference === null
      ? { label: manifest.label, labels: {} }
      : referencedLabel(archive, labelReference),
    // No phone below minSdk installs the APK, so none of them needs to be thought of.
    verifySignatures(archive, Math.max(manifest.minSdk, options.sdk ?? 0)),
  ]);
  return { ...manifest, ...names, abis: nativeAbis(archive.entries), signers, schemes };
}

/** A name that cannot be read is no reason to refuse the APK: the system shows the package name. */
async function referencedLabel(archive: ZipArchive, id: number): Promise<ResolvedLabel> {
  const entry = archive.byName.get('resources.arsc');
  try {
    if (!entry) return { label: null, labels: {} };
    return resolveLabel(readResourceTable(await readEntry(archive, entry, maxResourceTable)), id);
  } catch (error) {
    if (error instanceof ApkError && error.reason === 'io') throw error;
    return { label: null, labels: {} };
  }
}

/** ABIs with at least one file directly in `lib/<abi>/`. */
function nativeAbis(entries: readonly ZipEntry[]): string[] {
  const abis = new Set<string>();
  for (const { name } of entries) {
    const match = /^lib\/([^/]+)\/[^/]+$/.exec(name);
    if (match?.[1]) abis.add(match[1]);
  }
  return [...abis].sort();
}
