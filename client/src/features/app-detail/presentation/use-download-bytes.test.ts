/*
 * Checks downloadBytes against one release of five files, with phones that match some splits,
 * none, or are not known yet.
 */
import { describe, expect, it } from 'vitest';
import { Release } from '@/features/catalog';
import { downloadBytes } from './use-download-bytes.ts';

const split = (id: string, abi: string | null, sizeBytes: number) => ({
  id,
  kind: 'split',
  ...(abi ? { abi } : {}),
  sha256: 'x',
  sizeBytes,
  signerSha256: 'y',
});

/**
 * All five sizes add up to 7,200,000. An arm64 phone takes 3,000,000 + 1,500,000 + 100,000 =
 * 4,600,000, without the armeabi-v7a split that it could run too; the "zh" split has no ABI and so
 * counts for both matching phones.
 */
const release = Release.fromJson({
  id: 'r1',
  versionName: '5.3.1',
  versionCode: 50301,
  minSdk: 24,
  artifacts: [
    { id: 'base', kind: 'base', sha256: 'x', sizeBytes: 3_000_000, signerSha256: 'y' },
    split('arm64', 'arm64-v8a', 1_500_000),
    split('arm', 'armeabi-v7a', 1_200_000),
    split('x86', 'x86_64', 1_400_000),
    split('zh', null, 100_000),
  ],
});

describe('the size this phone downloads', () => {
  it.each([
    [
      'an arm64 phone: base, its split and the resource split',
      ['arm64-v8a', 'armeabi-v7a'],
      4_600_000,
    ],
    ['an armv7-only phone', ['armeabi-v7a'], 4_300_000],
    ['facts not known yet: every file', null, 7_200_000],
    ['a phone that fits no split: every file', ['mips'], 7_200_000],
  ])('%s', (_, abis, bytes) => {
    expect(downloadBytes(release, abis)).toBe(bytes);
  });
});
