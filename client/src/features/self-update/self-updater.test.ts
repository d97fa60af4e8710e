/*
 * Drives the self-update from a signed APK to the installer on a simulated phone, then tests the
 * signer rules and the button text alone. publish builds and serves the APK, signs a statement
 * about it and returns an updater whose state changes are recorded; each test bends one of these
 * parts and looks at the returned message, the server's requests and the phone's screens. The
 * signing keys and the catalog key are shared by the tests, while the phone, server and store are
 * made anew by each publish call.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { certificateSha256, generateSigningKey, type SigningKey, writeApk } from '@ostrel/apk/node';
import type { ClientStatement } from '@ostrel/contract';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type TestCatalogKey, testCatalogKey, trusting } from '#test/catalog-key';
import { startServer, type TestServer } from '#test/http-server';
import { createTestPlatform, type TestPlatform } from '#test/platform';
import { serveBytes } from '#test/ranged-bytes';
import { until } from '#test/until.ts';
import { catalogTrustProvider } from '@/core/config';
import { ApkInspection, type NativeInstaller, nativeInstallerProvider } from '@/core/installer';
import { platformProvider } from '@/core/platform';
import { createStore, override } from '@/core/state';
import { ClientRelease } from './client-release.ts';
import { statementMessages } from './client-statement.ts';
import {
  hashMessage,
  permissionMessage,
  SelfUpdater,
  selfUpdaterProvider,
  signerMessage,
} from './self-updater.ts';
import { updateLabel } from './update-label.ts';

const installedCode = 1092;
/**
 * Filled in beforeAll, since making a key is asynchronous; publish must not run before that.
 */
let ownSigner = '';

/**
 * Holds promises rather than finished keys, so calls that overlap for one name share a single key
 * generation and get the same key.
 */
const keys = new Map<string, Promise<SigningKey>>();
function signingKey(name: string): Promise<SigningKey> {
  let key = keys.get(name);
  if (!key) {
    key = generateSigningKey({ algorithm: 'EC', commonName: name });
    keys.set(name, key);
  }
  return key;
}

let catalogKey: TestCatalogKey;

// The certificate digest of "ostrel-client" becomes the running client's signer, so a build signed
// under that name counts as its own.
beforeAll(async () => {
  ownSigner = certificateSha256(await signingKey('ostrel-client'));
  catalogKey = await testCatalogKey();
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

/** A client build on a local server, signed by the named keys, and its descriptor with the
 * catalog key's statement (`statement` changes what it says). */
async function publish(options: {
  /**
   * Names for signingKey, not digests; without them the build is signed by "ostrel-client" alone.
   */
  signers?: string[];
  packageName?: string;
  versionCode?: number;
  /** The server sends other bytes than the build's. */
  otherBytes?: boolean;
  /**
   * Gets the true statement and returns a changed one, or null to leave the statement out of the
   * descriptor.
   */
  statement?: (s: ClientStatement) => ClientStatement | null;
  /**
   * Signs in place of the pinned key, while the statement passed to it still carries
   * catalogKey.id.
   */
  signedBy?: TestCatalogKey;
}) {
  // The permission is granted at first so that update gets past its first check; tests that need
  // it missing take it away afterwards.
  phone = createTestPlatform({
    clientSigner: ownSigner,
    clientVersionCode: installedCode,
    installPermission: true,
  });
  // Lies beside the phone's files folder, not in it, so the source build stays apart from what the
  // updater downloads.
  const path = join(phone.filesDir, '..', 'build.apk');
  // This local list hides the module's map of the same name for the rest of the function.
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
  server = await startServer(
    (request, response) =>
      void serveBytes(request, response, bytes, { otherBytes: options.otherBytes === true }),
  );
  // The announced version stays 1093 whatever options.versionCode builds. With 1094 in the APK,
  // the statement and descriptor still agree with each other, and only the inspection of the
  // downloaded file can find the difference.
  const now = Date.now();
  const announced = {
    versionCode: installedCode + 1,
    versionName: '1.0.93',
    url: `${server.url}/ostrel-1093.apk`,
    sha256: written.sha256,
    sizeBytes: written.size,
  };
  // Changes are made before signing, so an altered statement still has a valid signature and is
  // refused for its content.
  const statement = (options.statement ?? ((s) => s))({
    kind: 'client',
    packageName: 'app.ostrel',
    versionCode: announced.versionCode,
    versionName: announced.versionName,
    sha256: announced.sha256,
    sizeBytes: announced.sizeBytes,
    signers: [ownSigner],
    time: now,
    latestAsOf: now,
    key: catalogKey.id,
  });
  // The digest is put in upper case here while the statement has it as written; the two agree only
  // because fromJson lowers it.
  const release = ClientRelease.fromJson({
    ...announced,
    sha256: written.sha256.toUpperCase(),
    ...(statement ? { statement: await (options.signedBy ?? catalogKey).sign(statement) } : {}),
  });
  const store = createStore([
    override(platformProvider, phone.platform),
    override(catalogTrustProvider, trusting(catalogKey)),
  ]);
  // The listener is added before any update starts, so states holds the whole run, from the first
  // 0 to the closing null.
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
    // 1.5 marks the checking and installing step. It is filtered out below, which leaves the
    // download shares: 0 is set before the first byte, and the last callback gives size / size =
    // 1.
    expect(states).toContain(1.5);
    const progress = states.filter((s): s is number => s !== null && s < 1.5);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
  });

  // Both calls start in the same tick. The first sets the running flag before its first await, so
  // the second returns null at once: one request, one screen.
  it('downloads once when the button is tapped twice in a row', async () => {
    const { updater, release, phone, server } = await publish({});
    const confirm = phone.phone.screen('installConfirm');
    const [first, second] = await Promise.all([updater.update(release), updater.update(release)]);
    expect([first, second]).toEqual([null, null]);
    await confirm;
    expect(server.requests).toHaveLength(1);
    expect(phone.phone.getSnapshot().screens).toHaveLength(1);
  });

  // These builds match their own descriptor's digest, so they pass the hash check and fall at the
  // package, version or signer test. A second, foreign signer is enough to refuse a build, because
  // every signer must be known.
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

  // The statement is in order here, so the download takes place and the hash of the saved file
  // decides.
  it('refuses a file whose digest is not the signed one', async () => {
    const { updater, release, phone } = await publish({ otherBytes: true });
    await expect(updater.update(release)).resolves.toBe(hashMessage);
    expect(phone.phone.getSnapshot().screens).toEqual([]);
  });

  // The statement is checked before the download begins, hence the empty request list in each
  // case. The stale row moves only latestAsOf, by 15 × 86,400,000 = 1,296,000,000 ms, and leaves
  // the signing time alone.
  it.each<
    [string, Parameters<typeof publish>[0] | (() => Promise<Parameters<typeof publish>[0]>), string]
  >([
    ['no statement', { statement: () => null }, statementMessages.missing],
    [
      'a statement signed by a key not pinned',
      async () => ({ signedBy: await testCatalogKey() }),
      statementMessages.invalid,
    ],
    [
      'a statement of another file',
      { statement: (s) => ({ ...s, sha256: '0'.repeat(64) }) },
      statementMessages.mismatch,
    ],
    [
      'a statement of another version',
      { statement: (s) => ({ ...s, versionCode: s.versionCode + 1 }) },
      statementMessages.mismatch,
    ],
    [
      'a statement last signed as the newest 15 days ago',
      { statement: (s) => ({ ...s, latestAsOf: s.latestAsOf - 15 * 86_400_000 }) },
      statementMessages.stale,
    ],
  ])('downloads nothing for a descriptor with %s', async (_, options, message) => {
    // One row is a function so that its second catalog key is made when the test runs, not while
    // the table is being built.
    const { updater, release, server } = await publish(
      typeof options === 'function' ? await options() : options,
    );
    await expect(updater.update(release)).resolves.toBe(message);
    expect(server.requests).toEqual([]);
    expect(updater.state).toBeNull();
  });

  // The permission comes before the statement check and the first state change, so the updater
  // stays idle throughout.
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
    // A null from update means only that the build was handed over, so the test waits until the
    // phone reports version 1093.
    await until(() => phone.phone.find('app.ostrel')?.versionCode === installedCode + 1);
    expect(phone.phone.getSnapshot().screens).toEqual([]);
  });

  // The message is the same as for a tap; only the call that opens the settings is skipped.
  it('unattended, opens no settings screen when the permission is missing', async () => {
    const { updater, release, phone, server } = await publish({});
    phone.phone.setInstallPermission(false);
    await expect(updater.update(release, { unattended: true })).resolves.toBe(permissionMessage);
    expect(phone.phone.getSnapshot().screens).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  // A DownloadException's message is passed on as it is, without the "更新失败" prefix that other
  // errors get.
  it('words a failed download with the downloader message and goes back to idle', async () => {
    const { updater, release, server } = await publish({});
    await server.close();
    await expect(updater.update(release)).resolves.toBe('网络连接失败，请稍后重试');
    expect(updater.state).toBeNull();
  });
});

// Calls verify directly with a made-up host, which allows signer combinations that need no real
// APK.
describe('SelfUpdater.verify', () => {
  const digest = 'ab'.repeat(32);
  const own = 'c1'.repeat(32);
  const other = 'd2'.repeat(32);
  const statement: ClientStatement = {
    kind: 'client',
    packageName: 'app.ostrel',
    versionCode: 1093,
    versionName: '1.0.93',
    sha256: digest,
    sizeBytes: 10,
    signers: [own],
    time: 1,
    latestAsOf: 1,
    key: '0011223344556677',
  };

  /** A host that reports this file and these signers for the running client. */
  function verifierWith(inspected: Partial<ApkInspection>, installed: string[] | null) {
    // Has just the three calls verify makes, hence the cast below. The digest equals the
    // statement's, so the hash check passes and the signers decide each case.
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

  // A signer must be in both lists. [other] is among the running client's [own, other] but not in
  // the statement's [own], so it is refused. No signers at all needs its own test, since every()
  // is true for an empty list, and null from the host counts as an empty list.
  it.each<[string, Partial<ApkInspection>, string[] | null, string | null]>([
    ['signed by a key of the running client', {}, [own, other], null],
    ['without any signer', { signers: [] }, [own], signerMessage],
    ['when the running client reports no signers', {}, null, signerMessage],
    [
      'signed by a key of the running client that the statement does not name',
      { signers: [other] },
      [own, other],
      signerMessage,
    ],
  ])('judges a build %s', async (_, inspected, installed, expected) => {
    await expect(verifierWith(inspected, installed).verify('/x.apk', statement)).resolves.toBe(
      expected,
    );
  });
});

// The percentage is cut, not rounded, so 0.999 gives 99% and 100% never shows before the checking
// text, which starts at exactly 1.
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
