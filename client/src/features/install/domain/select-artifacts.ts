import type { Artifact, Release } from '@/features/catalog';

/**
 * The APK files that together install a release on a phone with these ABIs (most preferred
 * first): one single APK, or the one base with the splits for one ABI and the resource splits.
 * Empty when the phone cannot run the release.
 */
export function selectArtifacts(release: Release, abis: readonly string[]): readonly Artifact[] {
  const { artifacts } = release;
  const single = artifacts.find((a) => a.kind === 'single');
  if (single) return [single];
  const bases = artifacts.filter((a) => a.kind === 'base');
  const [base] = bases;
  if (bases.length !== 1 || !base) return [];
  const splits = artifacts.filter((a) => a.kind === 'split');
  const offered = new Set(splits.flatMap((a) => (a.abi === null ? [] : [a.abi])));
  let chosen: string | null = null;
  if (offered.size > 0) {
    chosen = abis.find((abi) => offered.has(abi)) ?? null;
    if (chosen === null) return [];
  }
  return [base, ...splits.filter((a) => a.abi === null || a.abi === chosen)];
}
