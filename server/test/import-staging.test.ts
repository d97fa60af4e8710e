// The import reads each file once, into a private copy: what is inspected is what is stored.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { certificateSha256, type SigningKey } from '@ostrel/apk/node';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { apk, key } from './apks.ts';
import { addApps, entry } from './fixture.ts';
import { type TestServer, tempDir, testServer } from './harness.ts';

/** When set, the source file is rewritten right after an inspection, as a racing writer would. */
const swap = vi.hoisted(() => ({ source: '', bytes: undefined as Buffer | undefined }));

vi.mock('../src/admin/inspect.ts', async (original) => {
  const real = await original<typeof import('../src/admin/inspect.ts')>();
  return {
    inspectFile: async (path: string, name?: string) => {
      const info = await real.inspectFile(path, name);
      if (swap.bytes) await writeFile(swap.source, swap.bytes);
      return info;
    },
  };
});

let t: TestServer;
let dir: string;
let developer: SigningKey;
let stranger: SigningKey;
const pkg = 'com.example.staged';
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

beforeAll(async () => {
  [t, dir, developer, stranger] = await Promise.all([
    testServer(),
    tempDir('ostrel-apks-'),
    key('Developer'),
    key('Stranger'),
  ]);
  await addApps(t.server.context, [
    entry('staged', { packageName: pkg, signerSha256: [certificateSha256(developer)] }),
  ]);
});
afterAll(() => t.close());

describe('import', () => {
  it('stores the bytes it verified even when the source changes right after the check', async () => {
    const source = await apk(dir, { packageName: pkg, versionCode: 5 }, [developer]);
    const verified = await readFile(source);
    const foreign = await readFile(
      await apk(dir, { packageName: pkg, versionCode: 5 }, [stranger]),
    );
    Object.assign(swap, { source, bytes: foreign });
    try {
      const release = await t.server.importRelease({ slug: 'staged', files: [source] });
      const [artifact] = release.artifacts;
      expect(artifact?.sha256).toBe(sha256(verified));
      const stored = await readFile(t.server.context.paths.artifact(artifact?.sha256 ?? ''));
      expect(sha256(stored)).toBe(sha256(verified));
      expect(sha256(await readFile(source))).toBe(sha256(foreign));
    } finally {
      swap.bytes = undefined;
    }
  });

  it('leaves no copies behind, admitted or refused', async () => {
    const good = await apk(dir, { packageName: pkg, versionCode: 6 }, [developer]);
    const bad = await apk(dir, { packageName: pkg, versionCode: 7 }, [stranger]);
    await t.server.importRelease({ slug: 'staged', files: [good] });
    await expect(t.server.importRelease({ slug: 'staged', files: [bad] })).rejects.toThrow();
    expect(await readdir(t.server.context.paths.tmp)).toEqual([]);
  });

  it('sweeps the copies of an import killed midway at the next start, not those of one running', async () => {
    const dataDir = await tempDir();
    const ended = spawnSync(process.execPath, ['-e', '']).pid;
    const here = hostname().replace(/[^A-Za-z0-9.]/g, '_');
    const tmp = join(dataDir, 'tmp');
    const folders = {
      [`import-${here}-${ended}-a1b2c3`]: 'gone',
      [`seed-${ended}-d4e5f6`]: 'gone',
      [`import-${here}-${process.pid}-g7h8i9`]: 'kept',
      // Another machine sharing the data folder: its process ids mean nothing here.
      [`import-other_host-${ended}-j1k2l3`]: 'kept',
      [`import-other_host-${ended}-m4n5o6`]: 'gone, untouched for two days',
    };
    for (const name of Object.keys(folders)) {
      await mkdir(join(tmp, name), { recursive: true });
      await writeFile(join(tmp, name, '0.apk'), 'half a file');
    }
    const twoDaysAgo = new Date(Date.now() - 48 * 3_600_000);
    await utimes(join(tmp, `import-other_host-${ended}-m4n5o6`), twoDaysAgo, twoDaysAgo);
    const restarted = await testServer({ dataDir });
    await restarted.close();
    expect((await readdir(tmp)).sort()).toEqual(
      Object.entries(folders)
        .filter(([, fate]) => fate === 'kept')
        .map(([name]) => name)
        .sort(),
    );
  });
});
