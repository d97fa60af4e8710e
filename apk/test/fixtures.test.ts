/*
 * Compares what the inspector reads from each fixture APK with the saved output of the Android
 * tools, then checks by hand what those reports can't settle: the rotated signer, literal labels
 * and split attributes.
 */
import { describe, expect, it } from 'vitest';
import { fixture, fixtureNames, inspectBytes, toolReport } from './support.ts';

// aapt predates versionCodeMajor and prints only the lower half of the version code.
const versionCodeMajor: Record<string, number> = { rotated: 2 };

describe('fixtures made by the Android tools', () => {
  it('has the fixtures the tests rely on', () => {
    // The parameterised test below runs over whatever fixtures exist, so a lost one would go
    // unnoticed without this list. Additional fixtures are allowed.
    expect(fixtureNames).toEqual(
      expect.arrayContaining([
        'full',
        'two-signers',
        'v1-only',
        'split-base',
        'split-config.arm64_v8a',
        'rotated',
      ]),
    );
  });

  it.each(fixtureNames)('%s reports what aapt and apksigner printed', async (name) => {
    const tools = toolReport(name);
    const info = await inspectBytes(fixture(name));
    const major = versionCodeMajor[name] ?? 0;
    // The major code fills the upper 32 bits. It is multiplied because `<<` works on 32 bits only:
    // major 2 with a lower half of 1 gives 8589934593.
    expect(info).toMatchObject({
      packageName: tools.packageName,
      versionCode: major * 2 ** 32 + tools.versionCode,
      versionName: tools.versionName,
      minSdk: tools.minSdk,
      targetSdk: tools.targetSdk,
      split: tools.split,
      abis: tools.abis,
      schemes: tools.schemes,
    });
    // Sorted copies, so the order of the signers doesn't matter.
    expect([...info.signers].sort()).toEqual([...tools.signers].sort());
    // 64 lowercase hex digits, the length of a SHA-256 digest.
    for (const signer of info.signers) expect(signer).toMatch(/^[0-9a-f]{64}$/);
  });

  it('names the rotated-to signer of a v3 lineage, not the v2 one', async () => {
    const info = await inspectBytes(fixture('rotated'));
    expect(info.signers).toEqual(toolReport('rotated').signers);
    // The `v1-only` fixture supplies the older signer that must not appear.
    expect(info.signers).not.toContain(toolReport('v1-only').signers[0]);
  });

  // aapt's badging lists a label only per configuration of the resource table, and these
  // fixtures have none; the literal is what `aapt dump xmltree` shows in their manifests.
  it.each([
    ['full', 'Full'],
    ['rotated', null],
    ['split-base', null],
  ])('%s reports its literal label', async (name, label) => {
    expect((await inspectBytes(fixture(name))).label).toBe(label);
  });

  it.each([
    [
      'split-config.arm64_v8a',
      { split: 'config.arm64_v8a', isFeatureSplit: false, configForSplit: null },
    ],
    ['split-feature', { split: 'extra', isFeatureSplit: true, configForSplit: 'base' }],
    ['split-base', { split: null, isFeatureSplit: false, configForSplit: null }],
  ])('%s reports its split attributes', async (name, expected) => {
    // A split name alone doesn't make a feature split: the `config.arm64_v8a` row has one and
    // still expects false.
    expect(await inspectBytes(fixture(name))).toMatchObject(expected);
  });
});
