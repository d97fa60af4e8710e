// Inspection of one APK: what the package manager would read from it, and by whom it is
// signed, after every signature it carries has been verified.
import { parseBinaryXml } from './manifest/binary-xml.ts';
import { readManifestInfo } from './manifest/manifest-info.ts';
import { sdkRange } from './sign/sdk-range.ts';
import { verifySignatures } from './sign/verify-signatures.ts';
import { ApkError, type ApkInfo, type ByteSource, type InspectOptions } from './types.ts';
import { readZip, type ZipEntry } from './zip/central-directory.ts';
import { readEntry } from './zip/entry-data.ts';

const maxManifest = 16 * 1024 * 1024;

export async function inspectApk(
  source: ByteSource,
  options: InspectOptions = {},
): Promise<ApkInfo> {
  const archive = await readZip(source);
  const manifestEntry = archive.byName.get('AndroidManifest.xml');
  if (!manifestEntry) throw new ApkError('notApk', 'the archive has no AndroidManifest.xml');
  const manifest = readManifestInfo(
    parseBinaryXml(await readEntry(archive, manifestEntry, maxManifest)),
  );
  const range = sdkRange(manifest.minSdk, options.sdk);
  const signatures = await verifySignatures(archive, manifest, range);
  return { ...manifest, abis: nativeAbis(archive.entries), ...signatures };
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
