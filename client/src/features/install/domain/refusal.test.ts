/*
 * Runs refusal over a table of phones and requests against one fixed release, so each row differs
 * from a passing case only in what it is testing. The release goes through the real
 * Release.fromJson and the real selectArtifacts, which means the size and processor rows also
 * depend on how files are chosen. Rows name their expected failure by its key in installFailures,
 * with null for an install that may go ahead.
 */
import { describe, expect, it } from 'vitest';
import { Release } from '@/features/catalog';
import { installFailures } from './install-failures.ts';
import { type GateDevice, refusal } from './refusal.ts';

const arm64 = 'arm64-v8a';

/** A base of 600 bytes with an arm64 split of 400, from API 28 on. */
const release = Release.fromJson({
  id: 'r1',
  versionName: '1.0',
  versionCode: 1,
  minSdk: 28,
  artifacts: [
    {
      id: 'base',
      kind: 'base',
      sha256: 'a'.repeat(64),
      sizeBytes: 600,
      signerSha256: 'b'.repeat(64),
    },
    {
      id: 'arm',
      kind: 'split',
      abi: arm64,
      sha256: 'c'.repeat(64),
      sizeBytes: 400,
      signerSha256: 'b'.repeat(64),
    },
  ],
});

/**
 * Passes every gate when there is room: SDK 34 is above the minimum of 28, and the arm64 split
 * matches, so 600 + 400 = 1000 bytes are needed.
 */
const phone = { sdkInt: 34, abis: [arm64], romId: 'android', romVersion: null };
/**
 * Differs from the plain phone only in its ROM fields, so the two microG rows turn on
 * supportsMicroG alone.
 */
const harmony = { ...phone, romId: 'harmonyos', romVersion: '4.2.0' };

describe('refusal', () => {
  // Columns are the row's name, the device, the slug, the bytes already kept and the expected
  // failure key. The storage rows sit on the boundary: 1000 - 0 > 999 refuses, while 1000 - 300 =
  // 700 is not more than 700 and passes.
  it.each<[string, GateDevice, string, number, keyof typeof installFailures | null]>([
    ['a phone with room', { info: phone, freeBytes: 1000 }, 'chat', 0, null],
    [
      'a system below the minimum',
      { info: { ...phone, sdkInt: 27 }, freeBytes: 1e9 },
      'chat',
      0,
      'systemTooOld',
    ],
    [
      'a system at the minimum',
      { info: { ...phone, sdkInt: 28 }, freeBytes: 1e9 },
      'chat',
      0,
      null,
    ],
    [
      'no split for the processor',
      { info: { ...phone, abis: ['x86_64'] }, freeBytes: 1e9 },
      'chat',
      0,
      'abiUnsupported',
    ],
    ['one byte short', { info: phone, freeBytes: 999 }, 'chat', 0, 'storageFull'],
    [
      'short, but the kept bytes make up for it',
      { info: phone, freeBytes: 700 },
      'chat',
      300,
      null,
    ],
    ['a phone that cannot say its free storage', { info: phone, freeBytes: null }, 'chat', 0, null],
    [
      'microG on a system it does not run on',
      { info: phone, freeBytes: 1e9 },
      'microg-huawei',
      0,
      'microgUnsupported',
    ],
    ['microG on HarmonyOS 4.2', { info: harmony, freeBytes: 1e9 }, 'microg-huawei', 0, null],
    // The cheapest reason to tell comes first: a too-old system is not reported as a full phone.
    [
      'an old system that is full too',
      { info: { ...phone, sdkInt: 20 }, freeBytes: 0 },
      'chat',
      0,
      'systemTooOld',
    ],
  ])('%s', (_, device, slug, keptBytes, expected) => {
    // The release is the same in every row; only the device, slug and kept bytes vary.
    const refused = refusal(device, { slug, release, keptBytes });
    expect(refused).toBe(expected === null ? null : installFailures[expected]);
  });
});
