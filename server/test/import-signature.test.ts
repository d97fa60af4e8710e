// The import refuses what the phones would refuse: here a JAR signature alone for an app that
// targets API 34, made by the Android tools (apk/test/fixtures/signature).
import { copyFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImportError } from '../src/index.ts';
import { addApps, entry } from './fixture.ts';
import { type TestServer, tempDir, testServer } from './harness.ts';

const fixtures = join(import.meta.dirname, '../../apk/test/fixtures/signature');
const pkg = 'com.example.target34';

let t: TestServer;
let dir: string;

async function place(name: string): Promise<string> {
  const path = join(dir, `${name}.apk`);
  await copyFile(join(fixtures, `${name}.apk`), path);
  return path;
}

beforeAll(async () => {
  [t, dir] = await Promise.all([testServer(), tempDir('ostrel-apks-')]);
  // Both fixtures are signed by the same key; apksigner printed its digest for the v2 one.
  const report = await readFile(join(fixtures, 'v2-target34.apksigner.txt'), 'utf8');
  const signer = /certificate SHA-256 digest: ([0-9a-f]{64})/.exec(report)?.[1] ?? '';
  await addApps(t.server.context, [
    entry('target34', { packageName: pkg, signerSha256: [signer] }),
  ]);
});
afterAll(() => t.close());

describe('import of an APK that targets API 34', () => {
  it('refuses it with only a JAR signature, and offers nothing', async () => {
    const refused = t.server.importRelease({
      slug: 'target34',
      files: [await place('v1-target34')],
    });
    await expect(refused).rejects.toThrow(ImportError);
    await expect(refused).rejects.toThrow(
      /v1-target34\.apk does not verify \(badSignature\).*v2 or v3/,
    );
    const answer = await t.call('GET', '/v1/apps/target34');
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ packageName: pkg });
    expect(answer.json).not.toHaveProperty('latestRelease');
  });

  it('accepts it signed with v2 and v3 by the same key', async () => {
    const release = await t.server.importRelease({
      slug: 'target34',
      files: [await place('v2-target34')],
    });
    expect(release.artifacts).toHaveLength(1);
  });
});
