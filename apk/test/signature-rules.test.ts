/*
 * Inspects the signature fixtures, either over the whole range of Android versions an APK supports
 * or for one API level, and checks who signed them or why they are refused. Expected signers come
 * from the saved apksigner reports. The same fixture often appears in both modes, because a file
 * refused over its range may still be fine on a single phone.
 */
import { describe, expect, it } from 'vitest';
import { ApkError, type ApkErrorReason, lineageCapability } from '../src/index.ts';
import { apksignerVerdict, inspectBytes, signatureFixture } from './support.ts';

/**
 * Returns a refusal as a value, so that one table can hold accepted and refused cases; other
 * errors are thrown on. Without `sdk` no option is passed, and the whole supported range is
 * judged.
 */
async function outcome(name: string, sdk?: number) {
  try {
    return await inspectBytes(signatureFixture(name), sdk === undefined ? {} : { sdk });
  } catch (error) {
    if (error instanceof ApkError) return error;
    throw error;
  }
}

/**
 * The digests of the two signers used below, each an array taken from the report of another
 * fixture than the rotated one under test.
 */
const gamma = () => apksignerVerdict('rotation-old').signers;
const beta = () => apksignerVerdict('rotation-v3').signers;

describe('what the platform refuses over the range an APK supports', () => {
  it.each<[string, ApkErrorReason, RegExp]>([
    ['v1-target34', 'badSignature', /targets API 34, which needs a v2 or v3 signature/],
    ['v1-sandbox2', 'badSignature', /sandbox version 2, which needs a v2 or v3 signature/],
    ['jar-duplicate-digest', 'badSignature', /signed attribute 1\.2\.840\.113549\.1\.9\.4 twice/],
    ['jar-multi-value-digest', 'badSignature', /signed attribute 1\.2\.840\.113549\.1\.9\.4 twice/],
    ['jar-first-signer-bad', 'badSignature', /does not verify/],
    ['jar-signed-attributes-api18', 'badSignature', /phones before API 19 cannot verify/],
    ['jar-wrong-sha1', 'badSignature', /does not match its JAR manifest digest/],
    ['v31-without-v3', 'badSignature', /v3\.1 signature without the v3\.0 one/],
    ['rotation-v31-removed', 'badSignature', /v3\.1 signature for API 33 is missing/],
    ['rotation-v31-mismatch', 'badSignature', /v3\.1 signature starts at API 34.*names API 33/],
    ['zip-local-crc', 'malformed', /local and central records of "AndroidManifest\.xml" differ/],
  ])('%s is refused', async (name, reason, message) => {
    expect(await outcome(name)).toMatchObject({ name: 'ApkError', reason, message });
  });

  it('refuses MD5 on purpose, with its own reason', async () => {
    // Old phones still accept MD5withRSA in a JAR signature; apksigner does too.
    expect(apksignerVerdict('jar-md5').verifies).toBe(true);
    // Here the inspector is stricter than the tool: the check above shows that apksigner accepts
    // the same file.
    expect(await outcome('jar-md5')).toMatchObject({
      reason: 'weakAlgorithm',
      message: '签名算法过旧（MD5），已拦截',
    });
  });

  it.each([
    'dsa',
    'jar-dsa',
    'jar-sha224-dsa',
    'jar-sha224-ec',
    'jar-sha224-rsa',
    'jar-printable-issuer',
    'jar-negative-modulus',
    'jar-signed-attributes',
    'jar-both-digests',
    'zip-unknown-method',
    'v2-target34',
    'rotation-v3',
  ])('%s verifies, with the signer apksigner names', async (name) => {
    const tool = apksignerVerdict(name);
    // Checked first, so that the signers compared below come from a report of a successful
    // verification.
    expect(tool.verifies).toBe(true);
    const info = await outcome(name);
    // Throwing the refusal fails the test with its own message, and leaves `info` typed as a
    // result for the lines after it.
    if (info instanceof ApkError) throw info;
    expect(info.signers).toEqual(tool.signers);
  });
});

describe('what one phone refuses, by its API level', () => {
  // Many rows come in pairs on either side of a limit: v1-target34 passes on API 29 and is refused
  // on 30, v1-sandbox2 passes on 25 and is refused on 26. With jar-wrong-sha1 and
  // jar-first-signer-bad it is the older phone that refuses, up to API 17 and 23.
  it.each<[string, number, 'ok' | RegExp]>([
    ['v1-target34', 23, 'ok'],
    ['v1-target34', 29, 'ok'],
    ['v1-target34', 30, /targets API 34/],
    ['v1-sandbox2', 25, 'ok'],
    ['v1-sandbox2', 26, /sandbox version 2/],
    ['jar-signed-attributes-api18', 19, 'ok'],
    ['jar-wrong-sha1', 17, /does not match its JAR manifest digest/],
    ['jar-wrong-sha1', 18, 'ok'],
    ['jar-first-signer-bad', 23, /does not verify/],
    ['jar-first-signer-bad', 24, 'ok'],
    ['v31-without-v3', 27, 'ok'],
    // API 30 does not read the v3.1 block: for it the v3 signature was stripped.
    ['v31-without-v3', 30, /v3 signature was removed/],
    ['v31-without-v3', 33, 'ok'],
    ['rotation-v31-removed', 32, 'ok'],
    ['rotation-v31-removed', 33, /for API 33 is missing/],
    ['dsa', 25, 'ok'],
    ['dsa', 28, 'ok'],
  ])('%s on API %i', async (name, sdk, expected) => {
    const result = await outcome(name, sdk);
    // 'ok' asks only that there is no refusal; who signed the file is not compared here.
    if (expected === 'ok') expect(result).not.toBeInstanceOf(ApkError);
    else expect(result).toMatchObject({ reason: 'badSignature', message: expected });
  });

  it('a phone from API 24 takes the first PKCS #7 signer that verifies', async () => {
    // The first signer (alpha) was damaged; the second is gamma.
    expect(await outcome('jar-first-signer-bad', 24)).toMatchObject({ signers: gamma() });
  });
});

describe('which signer a phone sees', () => {
  it('reports a v3.1 rotation per API level, with its lineage', async () => {
    const info = await outcome('rotated-v31');
    if (info instanceof ApkError) throw info;
    // Over the whole range, `signers` holds those of the newest phones, not the older signer.
    expect(info.signers).toEqual(beta());
    // The ranges join without a gap, 32 then 33, and null leaves the last one open at the top.
    expect(info.signersBySdk).toEqual([
      { minSdk: 21, maxSdk: 32, signers: gamma() },
      { minSdk: 33, maxSdk: null, signers: beta() },
    ]);
    // The lineage runs from the oldest certificate to the current one.
    expect(info.lineage?.map((c) => c.sha256)).toEqual([...gamma(), ...beta()]);
    for (const { flags } of info.lineage ?? []) {
      // The mask looks at this one capability and ignores other flags. The comparison above
      // already fails for a null lineage, so the loop cannot pass by being empty.
      expect(flags & lineageCapability.installedData).toBe(lineageCapability.installedData);
    }
  });

  it.each([
    [23, 'gamma'],
    [28, 'gamma'],
    [32, 'gamma'],
    [33, 'beta'],
    [34, 'beta'],
  ])('a phone on API %i sees %s in the v3.1 rotation', async (sdk, who) => {
    const info = await outcome('rotated-v31', sdk);
    if (info instanceof ApkError) throw info;
    const expected = who === 'gamma' ? gamma() : beta();
    expect(info.signers).toEqual(expected);
    // With one API level asked for, the report shrinks to a single range that starts and ends
    // there.
    expect(info.signersBySdk).toEqual([{ minSdk: sdk, maxSdk: sdk, signers: expected }]);
    // Below API 33 the phone sees the old signer alone, so there is no lineage to report.
    expect(info.lineage === null).toBe(who === 'gamma');
  });

  it('reports a v3.0 rotation from API 28 and the v1 and v2 signer below', async () => {
    const info = await outcome('rotation-v3');
    if (info instanceof ApkError) throw info;
    // The old signer's range ends at 27 here instead of 32, because phones read the v3.0 block
    // from API 28 on.
    expect(info.signersBySdk).toEqual([
      { minSdk: 21, maxSdk: 27, signers: gamma() },
      { minSdk: 28, maxSdk: null, signers: beta() },
    ]);
    expect(info.lineage?.map((c) => c.sha256)).toEqual([...gamma(), ...beta()]);
  });
});
