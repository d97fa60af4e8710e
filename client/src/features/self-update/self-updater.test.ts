import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { certificateSha256, generateSigningKey, type SigningKey, writeApk } from '@ostrel/apk/node';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '#test/http-server';
import { createTestPlatform, type TestPlatform } from '#test/platform';
import { serveBytes } from '#test/ranged-bytes';
import { until } from '#test/until.ts';
import { ApkInspection, type NativeInstaller, nativeInstallerProvider } from '@/core/installer';
import { platformProvider } from '@/core/platform';
import { createStore, override } from '@/core/state';
import { ClientRelease } from './client-release.ts';
import {
  hashMessage,
  permissionMessage,
  SelfUpdater,
  selfUpdaterProvider,
  signerMessage,
} from './self-updater.ts';
import { updateLabel } from './update-label.ts';

const installedCode = 1092;
let ownSigner = '';

const keys = new Map<string, Promise<SigningKey>>();
function signingKey(name: string): Promise<SigningKey> {
  let key = keys.get(name);
  if (!key) {
    key = generateSigningKey({ algorithm: 'EC', commonName: name });
    keys.set(name, key);
  }
  return key;
}

beforeAll(async () => {
  ownSigner = certificateSha256(await signingKey('ostrel-client'));
});

let phone: TestPlatform | null = null;
let server: TestServer | null = null;
afterEach(async () => {
  await phone?.dispose();
  phone = null;
  // A test may have stopped its server already.
  await server?.close().catch(() => {});
  server = null;
});

/** A client build on a local server, signed by the named keys. */
async function publish(options: {
  signers?: string[];
  packageName?: string;
  versionCode?: number;
}) {
  phone = createTestPlatform({
    clientSigner: ownSigner,
    clientVersionCode: installedCode,
    installPermission: true,
  });
  const path = join(phone.filesDir, '..', 'build.apk');
  const keys = await Promise.all((options.signers ?? ['ostrel-client']).map((n) => signingKey(n)));
  const written = await writeApk(
    {
      packageName: options.packageName ?? 'app.ostrel',
      versionCode: options.versionCode ?? installedCode + 1,
      versionName: '1.0.93',
      minSdk: 24,
      targetSdk: 34,
    },
    path,
    keys,
  );
  const bytes = readFileSync(path);
  server = await startServer((request, response) => void serveBytes(request, response, bytes));
  const release = ClientRelease.fromJson({
    versionCode: installedCode + 1,
    versionName: '1.0.93',
    url: `${server.url}/ostrel-1093.apk`,
    sha256: written.sha256.toUpperCase(),
    sizeBytes: written.size,
  });
  const store = createStore([override(platformProvider, phone.platform)]);
  const updater = store.read(selfUpdaterProvider.notifier);
  const states: (number | null)[] = [];
  store.listen(selfUpdaterProvider, (state) => states.push(state));
  return { updater, release, states, phone, server };
}

describe('SelfUpdater.update', () => {
  it('downloads, checks and hands a build signed like the running client to the installer', async () => {
    const { updater, release, states, phone } = await publish({});
    const confirm = phone.phone.screen('installConfirm');
    await expect(updater.update(release)).resolves.toBeNull();
    expect((await confirm).packageName).toBe('app.ostrel');
    expect(states.at(-1)).toBeNull();
    expect(states).toContain(1.5);
    const progress = states.filter((s): s is number => s !== null && s < 1.5);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
  });

  it('downloads once when the button is tapped twice in a row', async () => {
    const { updater, release, phone, server } = await publish({});
    const confirm = phone.phone.screen('installConfirm');
    const [first, second] = await Promise.all([updater.update(release), updater.update(release)]);
    expect([first, second]).toEqual([null, null]);
    await confirm;
    expect(server.requests).toHaveLength(1);
    expect(phone.phone.getSnapshot().screens).toHaveLength(1);
  });

  it.each([
    ['another key', { signers: ['stranger'] }],
    ['its own key and another one', { signers: ['ostrel-client', 'stranger'] }],
    ['another package', { packageName: 'app.ostrel.fake' }],
    ['another version than announced', { versionCode: installedCode + 2 }],
  ])('stops a build with %s before the installer', async (_, options) => {
    const { updater, release, phone } = await publish(options);
    await expect(updater.update(release)).resolves.toBe(signerMessage);
    expect(phone.phone.getSnapshot().screens).toEqual([]);
    expect(updater.state).toBeNull();
  });

  it('refuses a file whose digest is not the announced one', async () => {
    const { updater, release, phone } = await publish({});
    const wrong = ClientRelease.fromJson({
      versionCode: release.versionCode,
      versionName: release.versionName,
      url: release.url,
      sha256: '0'.repeat(64),
      sizeBytes: release.sizeBytes,
    });
    await expect(updater.update(wrong)).resolves.toBe(hashMessage);
    expect(phone.phone.getSnapshot().screens).toEqual([]);
  });

  it('asks for the install permission first and downloads nothing without it', async () => {
    const { updater, release, phone, server } = await publish({});
    phone.phone.setInstallPermission(false);
    await expect(updater.update(release)).resolves.toBe(permissionMessage);
    expect((await phone.phone.screen('installPermission')).kind).toBe('installPermission');
    expect(server.requests).toEqual([]);
    expect(updater.state).toBeNull();
  });

  it('updates itself unattended with no system screen, as Android lets an installer do', async () => {
    const { updater, release, phone } = await publish({});
    await expect(updater.update(release, { unattended: true })).resolves.toBeNull();
    await until(() => phone.phone.find('app.ostrel')?.versionCode === installedCode + 1);
    expect(phone.phone.getSnapshot().screens).toEqual([]);
  });

  it('unattended, opens no settings screen when the permission is missing', async () => {
    const { updater, release, phone, server } = await publish({});
    phone.phone.setInstallPermission(false);
    await expect(updater.update(release, { unattended: true })).resolves.toBe(permissionMessage);
    expect(phone.phone.getSnapshot().screens).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('words a failed download with the downloader message and goes back to idle', async () => {
    const { updater, release, server } = await publish({});
    await server.close();
    await expect(updater.update(release)).resolves.toBe('网络连接失败，请稍后重试');
    expect(updater.state).toBeNull();
  });
});

describe('SelfUpdater.verify', () => {
  const digest = 'ab'.repeat(32);
  const own = 'c1'.repeat(32);
  const other = 'd2'.repeat(32);
  const release = ClientRelease.fromJson({
    versionCode: 1093,
    versionName: '1.0.93',
    url: 'https://downloads.example/ostrel.apk',
    sha256: digest.toUpperCase(),
    sizeBytes: 10,
  });

  /** A host that reports this file and these signers for the running client. */
  function verifierWith(inspected: Partial<ApkInspection>, installed: string[] | null) {
    const host: Pick<NativeInstaller, 'sha256' | 'inspect' | 'installedSigners'> = {
      sha256: async () => digest,
      inspect: async () =>
        ApkInspection.fromMap({
          packageName: 'app.ostrel',
          versionCode: 1093,
          signers: [own],
          ...inspected,
        }),
      installedSigners: async () => installed,
    };
    return new SelfUpdater(
      createStore([override(nativeInstallerProvider, host as NativeInstaller)]),
    );
  }

  it.each<[string, Partial<ApkInspection>, string[] | null, string | null]>([
    ['signed by a key of the running client', {}, [own, other], null],
    ['without any signer', { signers: [] }, [own], signerMessage],
    ['when the running client reports no signers', {}, null, signerMessage],
  ])('judges a build %s', async (_, inspected, installed, expected) => {
    await expect(verifierWith(inspected, installed).verify('/x.apk', release)).resolves.toBe(
      expected,
    );
  });
});

describe('updateLabel', () => {
  it.each<[number | null, string]>([
    [null, '更新'],
    [0, '0%'],
    [50 / 200, '25%'],
    [0.999, '99%'],
    [1, '核对中'],
    [1.5, '核对中'],
  ])('%s → %s', (state, label) => {
    expect(updateLabel(state)).toBe(label);
  });
});
