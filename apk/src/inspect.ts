// Inspection of one APK: what the package manager would read from it, and by whom it is
// signed, after every signature it carries has been verified.
import { allSettled } from './concurrent.ts';
import { parseBinaryXml } from './manifest/binary-xml.ts';
import { readManifestInfo } from './manifest/manifest-info.ts';
import { type ResolvedLabel, resolveLabel } from './resources/label.ts';
import { readResourceTable } from './resources/resource-table.ts';
import { sdkRange } from './sign/sdk-range.ts';
import { verifySignatures } from './sign/verify-signatures.ts';
import { ApkError, type ApkInfo, type ByteSource, type InspectOptions } from './types.ts';
import { readZip, type ZipArchive, type ZipEntry } from './zip/central-directory.ts';
import { readEntry } from './zip/entry-data.ts';

const maxManifest = 16 * 1024 * 1024;
const maxResourceTable = 64 * 1024 * 1024;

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
  const range = sdkRange(manifest.minSdk, options.sdk);
  const signed = verifySignatures(archive, manifest, range);
  const named =
    labelReference === null
      ? Promise.resolve({ label: manifest.label, labels: {} })
      : referencedLabel(archive, labelReference);
  // Settled together, so no read of the file outlives the inspection.
  await allSettled<unknown>([signed, named]);
  return {
    ...manifest,
    ...(await named),
    abis: nativeAbis(archive.entries),
    ...(await signed),
  };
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
