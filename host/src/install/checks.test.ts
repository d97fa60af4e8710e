/*
 * Checks when `updateProblem` lets a package be updated by an APK signed with a different key.
 * Each table row pairs an installed package with a next APK on a preset phone and names the
 * expected outcome. The builders hold everything but signer and lineage constant, so the rows
 * differ only in keys, capability flags and the phone's preset.
 */
import type { ApkInfo, LineageCertificate } from '@ostrel/apk';
import { describe, expect, it } from 'vitest';
import { findPreset, profileOf } from '../device.ts';
import type { InstalledPackage } from '../packages.ts';
import { updateProblem } from './checks.ts';

/**
 * Three distinct 64-character strings in the shape of hex digests; they are compared, not computed
 * from certificates.
 */
const [a, b, c] = ['a', 'b', 'c'].map((x) => x.repeat(64)) as [string, string, string];
const all = 0b11111;
/**
 * Clearing one bit takes away one capability: `all` is 31, without rollback (8) it is 23, and
 * without installed data (1) it is 30.
 */
const noRollback = all & ~8;
const noInstalledData = all & ~1;

function installed(signer: string, lineage?: LineageCertificate[]): InstalledPackage {
  return {
    packageName: 'com.example.app',
    label: null,
    versionCode: 1,
    versionName: null,
    signers: [signer],
    ...(lineage ? { lineage } : {}),
    enabled: true,
    system: false,
    launchable: true,
    sizeBytes: 1,
  };
}

/**
 * Version code 2 is above the installed 1, and `minSdk` 21 is below both phones' levels (23 and
 * 34), so neither should cause a conflict.
 */
function apk(signer: string, lineage: LineageCertificate[] | null): ApkInfo {
  return {
    packageName: 'com.example.app',
    versionCode: 2,
    versionName: null,
    minSdk: 21,
    targetSdk: 34,
    targetSandboxVersion: 1,
    split: null,
    isFeatureSplit: false,
    configForSplit: null,
    label: null,
    labels: {},
    permissions: [],
    abis: [],
    signers: [signer],
    signersBySdk: [{ minSdk: 21, maxSdk: null, signers: [signer] }],
    lineage,
    schemes: { v1: false, v2: true, v3: true },
  };
}

const phone = (presetId: string) => {
  const preset = findPreset(presetId);
  // A renamed preset fails the row with its id instead of passing undefined on.
  if (!preset) throw new Error(presetId);
  return profileOf(preset);
};

describe('an update across a key rotation', () => {
  // In the rollback rows the next APK has no lineage, so the answer has to come from the lineage
  // stored with the installed package.
  it.each<[string, string, InstalledPackage, ApkInfo, 'ok' | 'conflict']>([
    [
      'a new key whose lineage holds the installed one',
      'android',
      installed(a),
      apk(b, [
        { sha256: a, flags: noRollback },
        { sha256: b, flags: noRollback },
      ]),
      'ok',
    ],
    [
      'the same, on a phone before key rotation',
      'android-6-armv7',
      installed(a),
      apk(b, [
        { sha256: a, flags: noRollback },
        { sha256: b, flags: noRollback },
      ]),
      'conflict',
    ],
    [
      'a lineage that took away the installed key’s data',
      'android',
      installed(a),
      apk(b, [
        { sha256: a, flags: noInstalledData },
        { sha256: b, flags: all },
      ]),
      'conflict',
    ],
    [
      'a lineage without the installed key',
      'android',
      installed(c),
      apk(b, [
        { sha256: a, flags: all },
        { sha256: b, flags: all },
      ]),
      'conflict',
    ],
    [
      'back to the old key, which the installed lineage lets roll back',
      'android',
      installed(b, [
        { sha256: a, flags: all },
        { sha256: b, flags: all },
      ]),
      apk(a, null),
      'ok',
    ],
    [
      'back to the old key without the rollback capability',
      'android',
      installed(b, [
        { sha256: a, flags: noRollback },
        { sha256: b, flags: noRollback },
      ]),
      apk(a, null),
      'conflict',
    ],
  ])('%s (%s)', (_, presetId, before, next, expected) => {
    // No problem at all reads as `ok`; otherwise the status itself must match.
    const problem = updateProblem(phone(presetId), before, next);
    expect(problem?.status ?? 'ok').toBe(expected);
  });
});
