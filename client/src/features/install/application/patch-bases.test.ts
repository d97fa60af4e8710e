/*
 * Checks which artifacts patchBases pairs with an installed file and what downloadBytes then adds
 * up. A stub phone maps paths to one-letter contents, and the artifacts name the letter their
 * patch was made from, so a pair is found exactly when the letters agree.
 */
import { describe, expect, it } from 'vitest';
import { InstalledApks, type NativeInstaller } from '@/core/installer';
import { Artifact } from '@/features/catalog';
import { downloadBytes, patchBases } from './patch-bases.ts';

/**
 * Stretches one letter to the 64 characters of a hex SHA-256, so 'a' on the phone matches
 * patchFrom 'a'.
 */
const digest = (c: string) => c.repeat(64);

/**
 * Each whole file is 1000 bytes and each patch 100, so a usable patch saves 900.
 */
function artifact(id: string, kind: string, splitName: string | null, patchFrom: string | null) {
  return Artifact.fromJson({
    id,
    kind,
    ...(splitName ? { splitName } : {}),
    sha256: digest('f'),
    sizeBytes: 1000,
    signerSha256: digest('e'),
    ...(patchFrom ? { patch: { baseSha256: digest(patchFrom), sizeBytes: 100 } } : {}),
  });
}

/** A phone with the package's files at these paths, each hashing to its digest. */
function phone(files: Record<string, string> | null, failing = false): NativeInstaller {
  // Holds just the two methods patchBases calls, hence the cast below.
  const stub = {
    installedApks: async () => {
      if (failing) throw new Error('the host is gone');
      if (!files) return null;
      const splits = Object.keys(files).filter((p) => p.includes('split_'));
      // The split's name is cut from its path: "split_config.arm64_v8a.apk" becomes
      // "config.arm64_v8a", the name the artifact carries.
      return new InstalledApks(
        '/data/app/pkg/base.apk',
        new Map(splits.map((p) => [p.replace(/^.*split_|\.apk$/g, ''), p])),
      );
    },
    sha256: async (path: string) => {
      const found = files?.[path];
      if (!found) throw new Error(`no file ${path}`);
      return digest(found);
    },
  };
  return stub as unknown as NativeInstaller;
}

const base = artifact('base', 'base', null, 'a');
const arm = artifact('arm', 'split', 'config.arm64_v8a', 'b');
/**
 * Has no patch, so it counts as 1000 bytes in every row.
 */
const zh = artifact('zh', 'split', 'config.zh', null);

describe('patchBases', () => {
  // With both patches usable the sum is 100 + 100 + 1000 = 1200; with one it is 2100.
  it.each([
    [
      'the installed base and split are the patches’ old files',
      { '/data/app/pkg/base.apk': 'a', '/data/app/pkg/split_config.arm64_v8a.apk': 'b' },
      { base: '/data/app/pkg/base.apk', arm: '/data/app/pkg/split_config.arm64_v8a.apk' },
      1000 * 3 - 900 * 2,
    ],
    [
      'the installed base is another file: only the split comes through its patch',
      { '/data/app/pkg/base.apk': 'c', '/data/app/pkg/split_config.arm64_v8a.apk': 'b' },
      { arm: '/data/app/pkg/split_config.arm64_v8a.apk' },
      1000 * 3 - 900,
    ],
    [
      'the split is not installed',
      { '/data/app/pkg/base.apk': 'a' },
      { base: '/data/app/pkg/base.apk' },
      1000 * 3 - 900,
    ],
    ['nothing installed', null, {}, 3000],
  ])('%s', async (_, files, expected, bytes) => {
    const artifacts = [base, arm, zh];
    const bases = await patchBases(phone(files), 'pkg', artifacts);
    expect(Object.fromEntries(bases)).toEqual(expected);
    expect(downloadBytes(artifacts, bases)).toBe(bytes);
  });

  it('takes whole files when the phone cannot say what it has', async () => {
    // The lookup rejects, and patchBases treats that like a package that is not installed, so no
    // error reaches the caller.
    const bases = await patchBases(phone({}, true), 'pkg', [base, arm]);
    expect(bases.size).toBe(0);
  });
});
