/*
 * Imports APKs built and signed on the spot into one running server, first by calling it directly
 * and then through the command line script. Accepted files are checked in the returned release, in
 * the data directory and in the app detail; refused ones must leave both the files and the
 * releases as they were. The tests share the app `imported` and depend on their order, since its
 * version code has to rise: 10 and 11 are admitted, 20 and 21 appear only in refusals, and 30
 * comes in through the command.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { SigningKey } from '@ostrel/apk/node';
import { certificateSha256 } from '@ostrel/apk/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImportError } from '../src/index.ts';
import { apk, key } from './apks.ts';
import { addApps, entry } from './fixture.ts';
import { commandEnv, type TestServer, tempDir, testServer } from './harness.ts';

let t: TestServer;
let dir: string;
let developer: SigningKey;
let stranger: SigningKey;
const pkg = 'com.example.imported';

beforeAll(async () => {
  [t, dir, developer, stranger] = await Promise.all([
    testServer(),
    tempDir('ostrel-apks-'),
    key('Developer'),
    key('Stranger'),
  ]);
  // `imported` accepts the developer's key alone. `unverified` has no certificate at all, for the
  // last of the refusals.
  await addApps(t.server.context, [
    entry('imported', { packageName: pkg, signerSha256: [certificateSha256(developer)] }),
    entry('unverified', { packageName: 'com.example.unverified', signerSha256: [] }),
  ]);
});
afterAll(() => t.close());

/**
 * The names in the server's file store. A folder that cannot be read, such as one not yet created,
 * counts as empty, so this can be called before the first import.
 */
async function stored(): Promise<string[]> {
  return readdir(join(t.server.dataDir, 'files')).catch(() => []);
}

describe('import', () => {
  it('adds a single APK with its digest and size, and offers it in the detail', async () => {
    const file = await apk(dir, { packageName: pkg, versionCode: 10, versionName: '1.0.10' }, [
      developer,
    ]);
    const release = await t.server.importRelease({
      slug: 'imported',
      files: [file],
      changelog: '首个版本',
    });
    const bytes = await readFile(file);
    const [artifact] = release.artifacts;
    expect(artifact).toMatchObject({ kind: 'single', sizeBytes: bytes.length, abi: null });
    // A stored file is named by its digest, which ties the returned release to what lies on disk.
    expect(await stored()).toContain(`${artifact?.sha256}.apk`);
    const detail = (await t.call('GET', '/v1/apps/imported')).json;
    expect(detail.latestRelease).toMatchObject({
      versionCode: 10,
      versionName: '1.0.10',
      changelog: '首个版本',
    });
    // The `abi` that is null in the returned release is expected to be left out here: `toEqual`
    // overlooks an undefined key but not a null one.
    expect((detail.latestRelease as { artifacts: unknown[] }).artifacts).toEqual([
      {
        id: artifact?.id,
        kind: 'single',
        sha256: artifact?.sha256,
        sizeBytes: bytes.length,
        signerSha256: certificateSha256(developer),
      },
    ]);
  });

  it('adds a base with ABI and resource splits, base first, each split with its ABI', async () => {
    // The base is deliberately second in the list, yet must come out first. The splits keep the
    // order in which they were given.
    const files = [
      await apk(
        dir,
        {
          packageName: pkg,
          versionCode: 11,
          split: 'config.armeabi_v7a',
          nativeLibs: ['armeabi-v7a'],
        },
        [developer],
      ),
      await apk(dir, { packageName: pkg, versionCode: 11 }, [developer]),
      await apk(
        dir,
        { packageName: pkg, versionCode: 11, split: 'config.arm64_v8a', nativeLibs: ['arm64-v8a'] },
        [developer],
      ),
      await apk(dir, { packageName: pkg, versionCode: 11, split: 'config.zh' }, [developer]),
    ];
    const release = await t.server.importRelease({ slug: 'imported', files });
    expect(release.artifacts.map((a) => [a.kind, a.splitName, a.abi])).toEqual([
      ['base', null, null],
      ['split', 'config.armeabi_v7a', 'armeabi-v7a'],
      ['split', 'config.arm64_v8a', 'arm64-v8a'],
      ['split', 'config.zh', null],
    ]);
    const artifacts = (
      (await t.call('GET', '/v1/apps/imported')).json.latestRelease as {
        artifacts: Record<string, unknown>[];
      }
    ).artifacts;
    // Null in the release, but undefined here, because the answer leaves the field out for the
    // base and for the language split.
    expect(artifacts.map((a) => a.abi)).toEqual([undefined, 'armeabi-v7a', 'arm64-v8a', undefined]);
    expect(artifacts[1]?.splitName).toBe('config.armeabi_v7a');
  });

  // Each row holds the title, a function that makes the files, the expected message and, if not
  // `imported`, the app. The files come from a function because the table is read while tests are
  // collected, before the hook has set `dir` and the keys. Most rows use version code 20, above
  // the 11 already admitted, so that the age of the release cannot be the reason for refusal; the
  // row that tests age uses 11 itself, as an equal code is not newer.
  const refusals: [string, () => Promise<string[]>, RegExp, string?][] = [
    [
      'signed by another key',
      async () => [await apk(dir, { packageName: pkg, versionCode: 20 }, [stranger])],
      /not by the developer certificate/,
    ],
    [
      'with a split signed by another key',
      async () => [
        await apk(dir, { packageName: pkg, versionCode: 20 }, [developer]),
        await apk(dir, { packageName: pkg, versionCode: 20, split: 'config.zh' }, [stranger]),
      ],
      /not by the developer certificate/,
    ],
    [
      'signed by the developer and a stranger',
      async () => [await apk(dir, { packageName: pkg, versionCode: 20 }, [developer, stranger])],
      /not by the developer certificate/,
    ],
    [
      'of another package',
      async () => [
        await apk(dir, { packageName: 'com.example.other', versionCode: 20 }, [developer]),
      ],
      /is com\.example\.other/,
    ],
    [
      'of mixed version codes',
      async () => [
        await apk(dir, { packageName: pkg, versionCode: 20 }, [developer]),
        await apk(dir, { packageName: pkg, versionCode: 21, split: 'config.zh' }, [developer]),
      ],
      /different version codes/,
    ],
    [
      'with two base APKs',
      async () => [
        await apk(dir, { packageName: pkg, versionCode: 20 }, [developer]),
        await apk(dir, { packageName: pkg, versionCode: 20 }, [developer]),
      ],
      /exactly one base/,
    ],
    [
      'that is not newer',
      async () => [await apk(dir, { packageName: pkg, versionCode: 11 }, [developer])],
      /not newer than 11/,
    ],
    [
      'that is not an APK',
      async () => {
        const path = join(dir, 'noise.apk');
        await writeFile(path, randomBytes(4096));
        return [path];
      },
      /does not verify/,
    ],
    [
      'whose bytes were changed after signing',
      async () => {
        const path = await apk(dir, { packageName: pkg, versionCode: 20, padToBytes: 20_000 }, [
          developer,
        ]);
        const bytes = await readFile(path);
        const middle = Math.floor(bytes.length / 2);
        // Flips all eight bits of one byte, 0x0f to 0xf0 for instance, so the byte is certain to
        // differ while the file keeps its length.
        bytes[middle] = (bytes[middle] ?? 0) ^ 0xff;
        await writeFile(path, bytes);
        return [path];
      },
      /does not verify/,
    ],
    [
      'for an app whose developer is not verified',
      async () => [await apk(dir, { packageName: 'com.example.unverified' }, [developer])],
      /no registered developer certificate/,
      'unverified',
    ],
  ];

  it.each(refusals)(
    'refuses files %s and stores nothing',
    async (_, files, message, slug = 'imported') => {
      // Both the files and the release rows are noted before the attempt, because the earlier
      // tests have already left some of each.
      const before = await stored();
      const releases = await t.server.db.selectFrom('releases').select('id').execute();
      const attempt = t.server.importRelease({ slug, files: await files() });
      // Both expectations wait on the same promise, so the import runs once and its one error is
      // checked for class and for message.
      await expect(attempt).rejects.toThrow(ImportError);
      await expect(attempt).rejects.toThrow(message);
      expect(await stored()).toEqual(before);
      expect(await t.server.db.selectFrom('releases').select('id').execute()).toEqual(releases);
    },
  );
});

describe('import command', () => {
  const exec = promisify(execFile);
  const tsx = resolve(import.meta.dirname, '../../node_modules/.bin/tsx');
  const script = resolve(import.meta.dirname, '../scripts/import.ts');
  // Runs the script as a separate process on the data directory and database of the running test
  // server. A failing exit does not reject: the second handler turns it into the exit code and
  // standard error, while a success gives 0 and standard output. Tests can therefore compare both
  // outcomes in the same way.
  const run = (...args: string[]) =>
    exec(tsx, [script, ...args], { env: commandEnv(t.server) }).then(
      (r) => ({ code: 0, out: r.stdout }),
      (e: { code: number; stderr: string }) => ({ code: e.code, out: e.stderr }),
    );

  // Each run starts the script through tsx and opens the catalog: seconds on a busy machine.
  it('imports good files and refuses a foreign signer with exit code 1', async () => {
    const good = await apk(dir, { packageName: pkg, versionCode: 30, versionName: '3.0' }, [
      developer,
    ]);
    expect(await run('--slug', 'imported', good)).toEqual({
      code: 0,
      out: expect.stringMatching(
        /^imported imported-30 \(3\.0\): 1 file\(s\)\nnot signed: no catalog key/,
      ),
    });
    // 31 is newer than the 30 just imported, which leaves the signer as the only objection.
    const bad = await apk(dir, { packageName: pkg, versionCode: 31 }, [stranger]);
    const refused = await run('--slug', 'imported', bad);
    expect(refused.code).toBe(1);
    // Matched from its first character, so the reason must open the error output, with no stack
    // trace ahead of it.
    expect(refused.out).toMatch(/^refused: .*not by the developer certificate/);
  }, 30_000);
});
