// The whole road a user takes, against a small seeded demo catalog.
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { inspectApk } from '@ostrel/apk';
import { certificateSha256, loadSigningKey, nodeFileSource } from '@ostrel/apk/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientSigningKeyPath } from '../src/index.ts';
import { apk, key } from './apks.ts';
import { codeOf, type TestServer, tempDir, testServer } from './harness.ts';

/**
 * All tests of this file share this server and run in file order, and some build on earlier ones:
 * the client build must still be 93 when its test runs, because a later test publishes 94.
 */
let t: TestServer;
/**
 * The last test passes this same list to a second seeding, so that run should find nothing left to
 * add.
 */
const only = ['chirpline', 'quillmind', 'riffly', 'docket', 'brieflet', 'tiny-racers'];

// Seeding makes the developers' keys and builds and signs their APKs: seconds on a busy machine.
beforeAll(async () => {
  t = await testServer();
  await t.server.seed({ only, padded: false });
}, 30_000);
afterAll(() => t.close());

interface Artifact {
  id: string;
  kind: string;
  abi?: string;
  sha256: string;
  sizeBytes: number;
}

/**
 * Reads the public app detail, so it needs no token. The cast hides a missing release: for an app
 * like docket, whose latestRelease is undefined, reading artifacts would throw. Callers rely on
 * the server's order, with the base or single APK first.
 */
async function artifactsOf(slug: string): Promise<Artifact[]> {
  const detail = await t.call('GET', `/v1/apps/${slug}`);
  return (detail.json.latestRelease as { artifacts: Artifact[] }).artifacts;
}

/**
 * Without an offset no Range header is sent and the answer must be 200. With one it must be 206,
 * so a server that ignored the range would fail here instead of handing back the whole file. From
 * offset 500 of a 1200-byte file, 700 bytes come back.
 */
async function download(url: string, from = 0): Promise<Buffer> {
  const response = await fetch(url, from > 0 ? { headers: { range: `bytes=${from}-` } } : {});
  expect(response.status).toBe(from > 0 ? 206 : 200);
  return Buffer.from(await response.arrayBuffer());
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('the road of one install', () => {
  it('registers with the mailed code, logs in, downloads resumably, logs out', async () => {
    const email = 'road@example.org';
    expect(
      (await t.call('POST', '/v1/auth/code', { body: { email, purpose: 'register' } })).json,
    ).toEqual({ resendAfter: 60 });
    // The code must be requested before this read. With no mail in the outbox the code would be
    // undefined, and the check on the registered user would fail.
    const code = t.server.outbox?.lastCode(email);
    const registered = await t.call('POST', '/v1/auth/register', {
      body: { email, code, password: 'road-password' },
    });
    expect(registered.json.user).toEqual({ email });
    const login = await t.call('POST', '/v1/auth/login', {
      body: { email, password: 'road-password' },
    });
    const token = login.json.token as string;

    const [base, ...splits] = await artifactsOf('chirpline');
    expect(base?.kind).toBe('base');
    // A split without an abi becomes null, so the list can be compared position by position: three
    // ABI splits first, then two that depend on no ABI.
    expect(splits.map((s) => s.abi ?? null)).toEqual([
      'arm64-v8a',
      'armeabi-v7a',
      'x86_64',
      null,
      null,
    ]);
    // One base and one split are enough here: the arm64-v8a split is first in the list. The guard
    // below turns a missing entry into a plain failure and narrows the type.
    for (const artifact of [base, splits[0]]) {
      if (!artifact) throw new Error('missing artifact');
      const descriptor = await t.call('GET', `/v1/artifacts/${artifact.id}/download`, { token });
      expect(descriptor.json).toMatchObject({
        artifactId: artifact.id,
        sha256: artifact.sha256,
        sizeBytes: artifact.sizeBytes,
      });
      const [primary = '', mirror = ''] = descriptor.json.urls as string[];
      // The first half from the primary link, the rest from the mirror, as after a broken connection.
      const half = Math.floor(artifact.sizeBytes / 2);
      // Both parts use the same cut, so they meet without gap or overlap. For 1001 bytes, half is
      // 500: this keeps bytes 0 to 499, and the mirror is asked for 500 onwards, which gives the
      // other 501.
      const first = (await download(primary)).subarray(0, half);
      const rest = await download(mirror, half);
      const whole = Buffer.concat([first, rest]);
      // Length is compared before the hash, so a wrong cut shows up as a byte count and not just
      // as two different digests.
      expect(whole.length).toBe(artifact.sizeBytes);
      expect(sha256(whole)).toBe(artifact.sha256);
    }

    await t.call('POST', '/v1/auth/logout', { body: {}, token });
    // Same artifact and same token as in the loop above, so only the logout can explain the
    // refusal.
    const after = await t.call('GET', `/v1/artifacts/${base?.id}/download`, { token });
    expect(codeOf(after)).toBe('LOGIN_REQUIRED');
  });

  it('offers only files whose signer is the developer certificate of the app', async () => {
    const dir = await tempDir('ostrel-road-');
    const detail = (await t.call('GET', '/v1/apps/chirpline')).json;
    const token = await freshToken();
    for (const artifact of await artifactsOf('chirpline')) {
      const { urls } = (await t.call('GET', `/v1/artifacts/${artifact.id}/download`, { token }))
        .json as { urls: string[] };
      const path = join(dir, `${artifact.id}.apk`);
      await writeFile(path, await download(urls[0] ?? ''));
      const source = await nodeFileSource(path);
      const info = await inspectApk(source);
      // The source holds the file open, so it is closed before the expectations, where a failure
      // would leave the test early.
      await source.close();
      expect(info.packageName).toBe('com.chirpline.messenger');
      // The whole list is compared, so an additional signer in the APK fails just like a missing
      // one.
      expect(info.signers).toEqual(detail.signerSha256);
    }
  });
});

/**
 * Gives every account its own address: registering a taken one is refused, and codes to one
 * address have a resend wait.
 */
let accounts = 0;
/**
 * Goes through the real registration with the mailed code. Registering already answers with a
 * token, so no separate login is needed.
 */
async function freshToken(): Promise<string> {
  accounts += 1;
  const email = `user${accounts}@example.org`;
  await t.call('POST', '/v1/auth/code', { body: { email, purpose: 'register' } });
  const code = t.server.outbox?.lastCode(email);
  return (
    await t.call('POST', '/v1/auth/register', { body: { email, code, password: 'password-x' } })
  ).json.token as string;
}

describe('the demo catalog', () => {
  it('holds an app without a release, one not yet verified and one withdrawn release', async () => {
    const docket = (await t.call('GET', '/v1/apps/docket')).json;
    expect(docket.latestRelease).toBeUndefined();
    // Docket has a known signer but no release, while brieflet below has neither, which is what
    // sets the unverified app apart.
    expect(docket.signerSha256).toHaveLength(1);
    const brieflet = (await t.call('GET', '/v1/apps/brieflet')).json;
    expect([brieflet.latestRelease, brieflet.signerSha256]).toEqual([undefined, []]);
    // The app detail still lists the artifacts of the withdrawn release; it is the download that
    // is refused. The request carries a valid token, as otherwise the answer would be
    // LOGIN_REQUIRED.
    const [pulled] = await artifactsOf('riffly');
    const answer = await t.call('GET', `/v1/artifacts/${pulled?.id}/download`, {
      token: await freshToken(),
    });
    expect(codeOf(answer)).toBe('WITHDRAWN');
  });

  it('declares in each APK what apps of its kind ask for, so the permission sheet has them', async () => {
    const asked = async (slug: string) =>
      (await t.call('GET', `/v1/apps/${slug}`)).json.permissions as string[];
    const messenger = await asked('chirpline');
    // Order and further permissions don't matter here; the five named ones must be among those
    // listed.
    expect(messenger).toEqual(
      expect.arrayContaining(
        ['INTERNET', 'CAMERA', 'RECORD_AUDIO', 'READ_CONTACTS', 'POST_NOTIFICATIONS'].map(
          (name) => `android.permission.${name}`,
        ),
      ),
    );
    const game = await asked('tiny-racers');
    expect(game).toContain('android.permission.INTERNET');
    expect(game).not.toContain('android.permission.CAMERA');
  });

  it('can spoil a stored file so it differs from its descriptor, and mend it', async () => {
    const [single] = await artifactsOf('quillmind');
    if (!single) throw new Error('missing artifact');
    const token = await freshToken();
    // Asks for a new descriptor at each call and takes its first link, so the check after the
    // repair doesn't reuse the link from before it.
    const link = async () =>
      (
        (await t.call('GET', `/v1/artifacts/${single.id}/download`, { token })).json
          .urls as string[]
      )[0] ?? '';
    const spoiled = await t.server.spoilArtifact(single.id);
    // The download itself still succeeds with 200. Only the hash, compared with the one listed
    // before the change, reveals the difference.
    expect(sha256(await download(await link()))).not.toBe(single.sha256);
    await spoiled.restore();
    expect(sha256(await download(await link()))).toBe(single.sha256);
  });

  it('publishes a newer client build signed by the client key, named by the release descriptor', async () => {
    const latest = await t.call('GET', '/client/latest.json');
    expect(latest.json).toMatchObject({ versionCode: 93, versionName: '1.0.93' });
    // The link is fetched without a token, and its bytes must match the size and hash that the
    // same answer names.
    const bytes = await download(latest.json.url as string);
    expect([bytes.length, sha256(bytes)]).toEqual([latest.json.sizeBytes, latest.json.sha256]);
    const path = join(await tempDir('ostrel-client-'), 'ostrel.apk');
    await writeFile(path, bytes);
    const source = await nodeFileSource(path);
    const info = await inspectApk(source);
    await source.close();
    const clientKey = await loadSigningKey(clientSigningKeyPath(t.server.dataDir));
    // The expected signer is computed from the key in the server's data directory, and the
    // one-element list allows no second signer.
    expect([info.packageName, info.signers]).toEqual([
      'app.ostrel',
      [certificateSha256(clientKey)],
    ]);
  });

  it('refuses a client build signed by another key, unless told to publish it anyway', async () => {
    const dir = await tempDir('ostrel-client-');
    // Package name and a version above 93 would fit a regular update, so the signing key is what
    // the refusal must rest on.
    const foreign = await apk(
      dir,
      { packageName: 'app.ostrel', versionCode: 94, versionName: '1.0.94' },
      [await key('Impostor')],
    );
    await expect(t.server.publishClientBuild(foreign)).rejects.toThrow(
      /not signed by the client's key/,
    );
    // This leaves 94 as the latest build on the shared server, so the test that expects 93 has to
    // come first.
    await t.server.publishClientBuild(foreign, { requireClientSigner: false });
    expect((await t.call('GET', '/client/latest.json')).json.versionCode).toBe(94);
  });

  it('seeds again without changing anything', async () => {
    // Sorting by id makes the two snapshots comparable. A new row, a changed id or a rebuilt file
    // with another hash would all show.
    const before = await t.server.db
      .selectFrom('artifacts')
      .select(['id', 'sha256'])
      .orderBy('id')
      .execute();
    const report = await t.server.seed({ only, padded: false });
    expect([report.releases, report.clientBuild]).toEqual([0, false]);
    expect(
      await t.server.db.selectFrom('artifacts').select(['id', 'sha256']).orderBy('id').execute(),
    ).toEqual(before);
  });
});
