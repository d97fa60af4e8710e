/*
 * Checks the three comparisons made against a signed release statement: with the offered release,
 * with a download descriptor and with an inspected package. One offered release and one statement
 * that agree with each other serve as the passing baseline, and each refusing row changes a single
 * aspect of it. Time is a fixed number handed in through the freshness argument, so the age checks
 * do not depend on the real clock.
 */
import type { ReleaseStatement } from '@ostrel/contract';
import { describe, expect, it } from 'vitest';
import { installFailures } from './install-failures.ts';
import {
  descriptorAgrees,
  inspectionAgrees,
  type OfferedRelease,
  statementRefusal,
} from './statement-refusal.ts';

/**
 * Repeats one character to 64, the length of a SHA-256 digest in hex, so different letters stand
 * for different files or signers.
 */
const d = (c: string) => c.repeat(64);
const day = 86_400_000;
const now = 1_800_000_000_000;

/**
 * The order of the files matters: the statement's artifacts are compared with these index by
 * index, so the base must come first in both.
 */
const offered: OfferedRelease = {
  packageName: 'org.example.chat',
  versionCode: 7,
  versionName: '1.7',
  minSdk: 21,
  artifacts: [
    { kind: 'base', abi: null, sha256: d('a'), sizeBytes: 100 },
    { kind: 'split', abi: 'arm64-v8a', sha256: d('b'), sizeBytes: 20 },
  ],
};

/**
 * Agrees with the offered release field by field. The base has no abi here but a null one in the
 * offer, and the comparison treats the two as equal; splitName has no counterpart in the offer and
 * is not compared.
 */
const statement: ReleaseStatement = {
  kind: 'release',
  packageName: offered.packageName,
  versionCode: 7,
  versionName: '1.7',
  minSdk: 21,
  artifacts: [
    { kind: 'base', sha256: d('a'), sizeBytes: 100 },
    {
      kind: 'split',
      splitName: 'config.arm64_v8a',
      abi: 'arm64-v8a',
      sha256: d('b'),
      sizeBytes: 20,
    },
  ],
  signers: [d('c')],
  lineage: [],
  time: now - 30 * day,
  latestAsOf: now - day,
  key: '0011223344556677',
};

/**
 * A window of 14 days. The statement was last signed as the newest one day before now, so it
 * counts as fresh wherever this is passed unchanged.
 */
const fresh = { now, maxAgeMs: 14 * day };
/**
 * The arm64 split, taken by position; its type includes undefined, hence the guard where it is
 * used.
 */
const [, split] = statement.artifacts;

describe('statementRefusal', () => {
  it('lets through the release the statement describes', () => {
    expect(statementRefusal(statement, offered, null, fresh)).toBeNull();
  });

  // Each change is spread over the matching offer. With no accepted statement and a fresh date,
  // neither the rollback nor the age check can refuse, so the mismatch is the only failure these
  // rows can meet.
  it.each<[string, Partial<OfferedRelease>]>([
    ['package', { packageName: 'org.example.other' }],
    ['version code', { versionCode: 8 }],
    ['version name', { versionName: '1.8' }],
    ['minimum SDK', { minSdk: 19 }],
    [
      'file digest',
      {
        artifacts: [
          offered.artifacts[0],
          { ...offered.artifacts[1], sha256: d('e') },
        ] as OfferedRelease['artifacts'],
      },
    ],
    [
      'file size',
      {
        artifacts: [
          { ...offered.artifacts[0], sizeBytes: 101 },
          offered.artifacts[1],
        ] as OfferedRelease['artifacts'],
      },
    ],
    [
      'ABI',
      {
        artifacts: [
          offered.artifacts[0],
          { ...offered.artifacts[1], abi: 'x86_64' },
        ] as OfferedRelease['artifacts'],
      },
    ],
    ['number of files', { artifacts: offered.artifacts.slice(0, 1) }],
  ])('refuses a release whose %s the statement does not say', (_, change) => {
    expect(statementRefusal(statement, { ...offered, ...change }, null, fresh)).toBe(
      installFailures.statementMismatch,
    );
  });

  // The statement has version code 7. A kept version of 8 refuses it although the kept time is
  // earlier, and a kept time 1 ms later refuses it although the versions are equal: either one
  // going backwards is enough. Both comparisons are strict, so accepting the same statement twice
  // works.
  it.each([
    [
      'a lower version code',
      { versionCode: 8, time: statement.time - 1 },
      installFailures.statementRollback,
    ],
    [
      'an earlier time for the same version',
      { versionCode: 7, time: statement.time + 1 },
      installFailures.statementRollback,
    ],
    ['the same statement', { versionCode: 7, time: statement.time }, null],
    ['an older one', { versionCode: 6, time: statement.time - day }, null],
  ])('against %s kept on the phone', (_, accepted, expected) => {
    expect(statementRefusal(statement, offered, accepted, fresh)).toBe(expected);
  });

  // An age of exactly 14 days is not greater than the limit and passes; one millisecond more is
  // stale. Age counts from latestAsOf, not from time, which is 30 days back even in the passing
  // cases.
  it.each([
    [14 * day, null],
    [14 * day + 1, installFailures.statementStale],
  ])(
    'takes a statement last signed as the newest %s ms ago only within the window',
    (age, expected) => {
      expect(statementRefusal({ ...statement, latestAsOf: now - age }, offered, null, fresh)).toBe(
        expected,
      );
    },
  );
});

describe('descriptorAgrees', () => {
  const good = { sha256: d('b'), sizeBytes: 20, signerSha256: d('c') };
  // Digest and size must equal those of the split, while the signer only has to be among the
  // statement's signers.
  it.each([
    ['the signed file', good, true],
    ['another digest', { ...good, sha256: d('e') }, false],
    ['another size', { ...good, sizeBytes: 21 }, false],
    ['a signer the statement does not name', { ...good, signerSha256: d('f') }, false],
  ])('takes a descriptor naming %s: %s', (_, descriptor, agrees) => {
    // Narrows the type for the call below, and fails loudly if the statement ever loses its second
    // file.
    if (!split) throw new Error('no split');
    expect(descriptorAgrees(statement, split, descriptor)).toBe(agrees);
  });
});

describe('inspectionAgrees', () => {
  const good = { packageName: offered.packageName, versionCode: 7, signers: [d('c')] };
  // The empty signer list needs its own row because every() is true for an empty array, so only
  // the length check turns it down. The last row shows that one known signer does not make up for
  // an unknown one beside it.
  it.each([
    ['the signed package', good, true],
    ['another package', { ...good, packageName: 'org.example.other' }, false],
    ['another version', { ...good, versionCode: 8 }, false],
    ['no signer', { ...good, signers: [] }, false],
    ['a signer besides the signed one', { ...good, signers: [d('c'), d('f')] }, false],
  ])('takes an inspection of %s: %s', (_, inspection, agrees) => {
    expect(inspectionAgrees(statement, inspection)).toBe(agrees);
  });
});
