// The import admits what the phones would admit, on APKs made by the Android tools
// (apk/test/fixtures): a JAR signature alone refused for an app that targets API 34, a key
// rotation followed from the registered key, the permissions the manifest asks for.
import { copyFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImportError } from '../src/index.ts';
import { addApps, entry } from './fixture.ts';
import { type TestServer, tempDir, testServer } from './harness.ts';

const fixtureRoot = join(import.meta.dirname, '../../apk/test/fixtures');
const fixtures = join(fixtureRoot, 'signature');
const pkg = 'com.example.target34';

let t: TestServer;
let dir: string;

async function place(name: string, from = fixtures): Promise<string> {
  const path = join(dir, `${name}.apk`);
  await copyFile(join(from, `${name}.apk`), path);
  return path;
}

/** The certificate digest apksigner printed for a fixture. */
async function signerOf(name: string, from = fixtures): Promise<string> {
  const report = await readFile(join(from, `${name}.apksigner.txt`), 'utf8');
  return /Signer #1 certificate SHA-256 digest: ([0-9a-f]{64})/.exec(report)?.[1] ?? '';
}

const signersOf = async (slug: string) =>
  ((await t.call('GET', `/v1/apps/${slug}`)).json as { signerSha256: string[] }).signerSha256;

beforeAll(async () => {
  [t, dir] = await Promise.all([testServer(), tempDir('ostrel-apks-')]);
  // Both target34 fixtures are signed by the same key, the one apksigner printed for v2.
  // rotation-v3 is signed by beta with a lineage from gamma, the signer of rotation-old.
  const [target34, stranger, chat] = await Promise.all([
    signerOf('v2-target34'),
    signerOf('rotation-stranger'),
    signerOf('chat', join(fixtureRoot, 'labels')),
  ]);
  const rotation = { packageName: 'com.example.rotation' };
  await addApps(t.server.context, [
    entry('target34', { packageName: pkg, signerSha256: [target34] }),
    // Registered with another key first; the tests below then register gamma's.
    entry('rotated', { ...rotation, signerSha256: [stranger] }),
    entry('chat', { packageName: 'com.example.chat', signerSha256: [chat] }),
    entry('unreleased'),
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

describe('import across a key rotation', () => {
  it('refuses a release whose lineage does not hold the registered key, and registers nothing', async () => {
    const stranger = await signerOf('rotation-stranger');
    const refused = t.server.importRelease({
      slug: 'rotated',
      files: [await place('rotation-v3')],
    });
    await expect(refused).rejects.toThrow(ImportError);
    await expect(refused).rejects.toThrow(/nor by a key rotated from it/);
    expect(await signersOf('rotated')).toEqual([stranger]);
  });

  it('admits it once the lineage leads from the registered key, and registers the new key', async () => {
    const [gamma, beta] = await Promise.all([signerOf('rotation-old'), signerOf('rotation-v3')]);
    await t.server.context.db
      .updateTable('developer_certs')
      .set({ sha256: gamma })
      .where('app_slug', '=', 'rotated')
      .execute();
    const release = await t.server.importRelease({
      slug: 'rotated',
      files: [await place('rotation-v3')],
    });
    expect(release.artifacts).toHaveLength(1);
    // The page shows both: the key of the builds already installed, and the new one.
    expect(await signersOf('rotated')).toEqual([gamma, beta].sort());
    const detail = await t.call('GET', '/v1/apps/rotated');
    expect(detail.json).toMatchObject({
      latestRelease: { artifacts: [{ signerSha256: beta }] },
    });
  });
});

describe('permissions', () => {
  it('keeps what the manifest asks for, as aapt reads it, and the app detail gives it', async () => {
    const labels = join(fixtureRoot, 'labels');
    const badging = await readFile(join(labels, 'chat.badging.txt'), 'utf8');
    const asked = [...badging.matchAll(/^uses-permission(?:-sdk-23)?: name='([^']+)'/gm)].map(
      (m) => m[1],
    );
    expect(asked).toContain('android.permission.ACCESS_FINE_LOCATION');
    await t.server.importRelease({ slug: 'chat', files: [await place('chat', labels)] });
    const detail = await t.call('GET', '/v1/apps/chat');
    expect(detail.json).toMatchObject({ permissions: asked });
  });

  it('says nothing for an app without a release', async () => {
    const answer = await t.call('GET', '/v1/apps/unreleased');
    expect(answer.json).not.toHaveProperty('permissions');
  });
});
