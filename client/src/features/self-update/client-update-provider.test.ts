/*
 * Runs the update check against a local HTTP server and a simulated phone, with only the platform
 * and the download host overridden in the store. offerFor starts both, reads the provider once and
 * hands back the release or null, which is all the tests look at. The phone and the server sit in
 * module variables so that afterEach can release them even when an expectation has failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { refusedUrl, sendJson, startServer, type TestServer } from '#test/http-server';
import { createTestPlatform, type TestPlatform } from '#test/platform';
import { platformProvider } from '@/core/platform';
import { createStore, override, readFuture } from '@/core/state';
import { clientUpdateProvider } from './client-update-provider.ts';
import { downloadBaseUrlProvider } from './download-host.ts';

/**
 * Version cases are relative to this number: 1093 is an update, while 1092 and 1091 are not.
 */
const installedCode = 1092;
/**
 * Passes every check as it stands, so each refusal below comes from the one thing its row changes.
 * The digest is in upper case to show that ClientRelease.fromJson lowers it.
 */
const descriptor = {
  versionCode: installedCode + 1,
  versionName: '1.0.93',
  url: 'https://downloads.example/ostrel-1093.apk',
  sha256: 'AB'.repeat(32),
  sizeBytes: 2048,
};

let phone: TestPlatform | null = null;
let server: TestServer | null = null;
afterEach(async () => {
  await phone?.dispose();
  phone = null;
  await server?.close();
  server = null;
});

/** The offer on a phone of this preset, with this descriptor answered at /client/latest.json. */
async function offerFor(answer: { status: number; body: unknown }, presetId = 'android') {
  server = await startServer((request, response) =>
    request.url === '/client/latest.json'
      ? sendJson(response, answer.status, answer.body)
      : sendJson(response, 404, {}),
  );
  phone = createTestPlatform({ presetId, clientVersionCode: installedCode });
  const store = createStore([
    override(platformProvider, phone.platform),
    override(downloadBaseUrlProvider, server.url),
  ]);
  return readFuture(store, clientUpdateProvider);
}

describe('clientUpdateProvider', () => {
  it('offers a newer build, with its digest in lower case', async () => {
    const release = await offerFor({ status: 200, body: descriptor });
    expect(release?.versionCode).toBe(installedCode + 1);
    expect(release?.sha256).toBe('ab'.repeat(32));
  });

  // Null comes about in two ways: the provider's own tests for a missing descriptor, the ABI and
  // the version return it, and a descriptor that fails to parse throws into the provider's catch.
  it.each<[string, { status: number; body: unknown }, string?]>([
    ['the installed version', { status: 200, body: { ...descriptor, versionCode: installedCode } }],
    ['an older version', { status: 200, body: { ...descriptor, versionCode: installedCode - 1 } }],
    ['a descriptor without "url"', { status: 200, body: { ...descriptor, url: undefined } }],
    ['a size given as text', { status: 200, body: { ...descriptor, sizeBytes: '2048' } }],
    ['a negative size', { status: 200, body: { ...descriptor, sizeBytes: -1 } }],
    ['a list instead of an object', { status: 200, body: [descriptor] }],
    ['no descriptor published', { status: 404, body: { error: 'none' } }],
    ['a phone without arm64-v8a', { status: 200, body: descriptor }, 'android-6-armv7'],
  ])('offers nothing for %s', async (_, answer, presetId) => {
    await expect(offerFor(answer, presetId)).resolves.toBeNull();
  });

  // A refused connection must end as null too, not as a rejected read.
  it('offers nothing when the download host cannot be reached', async () => {
    phone = createTestPlatform({ clientVersionCode: installedCode });
    const store = createStore([
      override(platformProvider, phone.platform),
      override(downloadBaseUrlProvider, await refusedUrl()),
    ]);
    await expect(readFuture(store, clientUpdateProvider)).resolves.toBeNull();
  });
});
