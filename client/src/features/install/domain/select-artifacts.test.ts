/*
 * Checks which files of a release are picked for a phone's ABI list. Each case builds a release
 * from short artifact tuples, runs the selection and compares the ids, so the order of the result
 * counts too: the base comes first, then the splits in release order.
 */
import { describe, expect, it } from 'vitest';
import { Release } from '@/features/catalog';
import { selectArtifacts } from './select-artifacts.ts';

type Spec = readonly [id: string, kind: string, abi?: string];

/**
 * Only id, kind and ABI vary, because the selection reads nothing else; hashes and sizes are
 * filler. A tuple without an ABI leaves the key out, which makes a split a resource split.
 */
function release(...artifacts: Spec[]): Release {
  return Release.fromJson({
    id: 'r1',
    versionName: '1.0',
    versionCode: 1,
    minSdk: 24,
    artifacts: artifacts.map(([id, kind, abi]) => ({
      id,
      kind,
      ...(abi ? { abi } : {}),
      sha256: 'a'.repeat(64),
      sizeBytes: 1,
      signerSha256: 'b'.repeat(64),
    })),
  });
}

const arm64 = 'arm64-v8a';
const arm32 = 'armeabi-v7a';

describe('selectArtifacts', () => {
  // Columns are the case name, the release's artifacts, the phone's ABIs with the preferred one
  // first, and the expected ids. With the phone order arm32, arm64 and splits for both, arm32 is
  // found first, so b is taken and a is left out. If ABI splits exist but none fits, the result is
  // empty even when a resource split would match.
  it.each<[string, Spec[], string[], string[]]>([
    [
      'the first single APK alone',
      [
        ['base', 'base'],
        ['s1', 'single'],
        ['split', 'split', arm64],
        ['s2', 'single'],
      ],
      [arm64],
      ['s1'],
    ],
    [
      'nothing with two bases',
      [
        ['b1', 'base'],
        ['b2', 'base'],
      ],
      [arm64],
      [],
    ],
    ['nothing without a base', [['split', 'split', arm64]], [arm64], []],
    ['nothing for no artifacts', [], [arm64], []],
    [
      'the base and every resource split',
      [
        ['res1', 'split'],
        ['base', 'base'],
        ['res2', 'split'],
      ],
      [arm64],
      ['base', 'res1', 'res2'],
    ],
    [
      'the split of the phone’s preferred ABI, by the phone’s order',
      [
        ['base', 'base'],
        ['a', 'split', arm64],
        ['res', 'split'],
        ['b', 'split', arm32],
      ],
      [arm32, arm64],
      ['base', 'res', 'b'],
    ],
    [
      'the first phone ABI the release offers',
      [
        ['base', 'base'],
        ['a', 'split', arm64],
      ],
      ['x86_64', arm64],
      ['base', 'a'],
    ],
    [
      'every split of the chosen ABI',
      [
        ['base', 'base'],
        ['a1', 'split', arm64],
        ['b', 'split', arm32],
        ['a2', 'split', arm64],
      ],
      [arm64],
      ['base', 'a1', 'a2'],
    ],
    [
      'nothing when no ABI split fits, resource splits or not',
      [
        ['base', 'base'],
        ['res', 'split'],
        ['x', 'split', 'x86'],
      ],
      [arm64, arm32],
      [],
    ],
    [
      'nothing of unknown kinds',
      [
        ['base', 'base'],
        ['d', 'dex'],
        ['res', 'split'],
      ],
      [],
      ['base', 'res'],
    ],
  ])('selects %s', (_case, artifacts, abis, ids) => {
    expect(selectArtifacts(release(...artifacts), abis).map((a) => a.id)).toEqual(ids);
  });
});
