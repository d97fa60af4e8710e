// Which of a release's files the phone can rebuild from what it has installed: an artifact whose
// patch applies to exactly the installed file of the same kind (the base, or the split of that
// name). What the phone then downloads follows from it.
import type { NativeInstaller } from '@/core/installer';
import type { Artifact } from '@/features/catalog';

/** Artifact id → the installed file its patch applies to. */
export type PatchBases = ReadonlyMap<string, string>;

export async function patchBases(
  installer: NativeInstaller,
  packageName: string,
  artifacts: readonly Artifact[],
): Promise<PatchBases> {
  const bases = new Map<string, string>();
  if (!artifacts.some((a) => a.patch !== null)) return bases;
  // A phone that cannot say gets the whole files, as it would without patches.
  const installed = await installer.installedApks(packageName).catch(() => null);
  if (!installed) return bases;
  for (const artifact of artifacts) {
    if (!artifact.patch) continue;
    const path =
      artifact.kind === 'split' ? installed.splitPath(artifact.splitName) : installed.sourceDir;
    if (path === null) continue;
    const digest = await installer.sha256(path).catch(() => null);
    if (digest === artifact.patch.baseSha256) bases.set(artifact.id, path);
  }
  return bases;
}

/** The bytes the phone downloads: each patch it can apply, and the whole of every other file. */
export function downloadBytes(artifacts: readonly Artifact[], bases: PatchBases): number {
  return artifacts.reduce(
    (sum, a) => sum + (a.patch && bases.has(a.id) ? a.patch.sizeBytes : a.sizeBytes),
    0,
  );
}
