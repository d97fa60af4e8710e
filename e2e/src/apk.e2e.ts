// The APK library in Chromium: bundled for a module worker, it inspects and hashes a fixture
// through the Blob source, with the browser's own Web Crypto, and with jsrsasign for what Web
// Crypto lacks (DSA, SHA-224).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { bytesSource, inspectApk } from '@ostrel/apk';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { serveFiles } from './serve-files.ts';
import type { Served } from './static.ts';

/**
 * The library's TypeScript source, put into the worker's import as an absolute path and bundled by
 * esbuild.
 */
const library = resolve(import.meta.dirname, '../../apk/src/index.ts');
const fixture = new Uint8Array(
  readFileSync(resolve(import.meta.dirname, '../../apk/test/fixtures/full.apk')),
);
const signatureFixture = (name: string) =>
  new Uint8Array(
    readFileSync(resolve(import.meta.dirname, `../../apk/test/fixtures/signature/${name}.apk`)),
  );
/**
 * Each name is used three times: as the fixture's file name, as its served path and as the test's
 * title.
 */
const beyondWebCrypto = ['dsa', 'jar-dsa', 'jar-sha224-rsa', 'jar-sha224-ec', 'jar-sha224-dsa'];
// A modulus encoded as a negative number, and an issuer in another string type than the
// certificate's: read by value, not byte for byte.
const byValue = ['jar-negative-modulus', 'jar-printable-issuer'];

// Inspects the file at the posted address, or its first `cut` bytes, and posts the outcome.
const worker = `
import { blobSource, inspectApk, sha256Hex } from ${JSON.stringify(library)};
self.onmessage = async ({ data }) => {
  try {
    let blob = await (await fetch(data.url)).blob();
    if (data.cut) blob = blob.slice(0, data.cut);
    const info = await inspectApk(blobSource(blob));
    postMessage({ info, sha256: await sha256Hex(blobSource(blob)) });
  } catch (error) {
    postMessage({ error: String(error), reason: error.reason });
  }
};`;

/**
 * Starts a new worker for each message and ends it after the first reply, so no state passes from
 * one inspection to the next. The worker posts exactly one reply for a message, either the result
 * or the error, and that settles the promise.
 */
const page = `<!doctype html><script type="module">
window.inspectInWorker = (message) => new Promise((done) => {
  const worker = new Worker('/worker.js', { type: 'module' });
  worker.onmessage = ({ data }) => { worker.terminate(); done(data); };
  worker.postMessage(message);
});
</script>`;

let browser: Browser;
let served: Served;

beforeAll(async () => {
  // With `write: false` the bundle stays in memory, and its text is served as `/worker.js`.
  const bundle = await build({
    stdin: { contents: worker, resolveDir: import.meta.dirname, loader: 'js' },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    write: false,
  });
  const [code] = bundle.outputFiles;
  if (!code) throw new Error('the worker bundle is empty');
  [browser, served] = await Promise.all([
    launchBrowser(),
    serveFiles({
      '/': { type: 'text/html; charset=utf-8', body: page },
      '/worker.js': { type: 'text/javascript; charset=utf-8', body: code.text },
      '/full.apk': { type: 'application/vnd.android.package-archive', body: fixture },
      ...Object.fromEntries(
        [...beyondWebCrypto, ...byValue, 'jar-md5'].map((name) => [
          `/${name}.apk`,
          { type: 'application/vnd.android.package-archive', body: signatureFixture(name) },
        ]),
      ),
    }),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/**
 * A success carries `info` and `sha256`. A failure carries `error` as text, plus `reason` when the
 * thrown error had one.
 */
interface WorkerReply {
  info?: unknown;
  sha256?: string;
  error?: string;
  reason?: string;
}

/**
 * The tab must first load the served page: that defines `inspectInWorker` and gives paths such as
 * `/full.apk` an origin to resolve against. Tabs are left open until the browser closes in
 * `afterAll`.
 */
async function inspectInBrowser(message: { url: string; cut?: number }): Promise<WorkerReply> {
  const tab = await browser.newPage();
  await tab.goto(served.url);
  return tab.evaluate(
    (m) =>
      (window as unknown as { inspectInWorker(m: unknown): Promise<WorkerReply> }).inspectInWorker(
        m,
      ),
    message,
  );
}

it('inspects and hashes an APK in a worker as Node does', async () => {
  const reply = await inspectInBrowser({ url: '/full.apk' });
  // Checked first, so a failure shows the worker's error text and not just a missing `info`.
  expect(reply.error).toBeUndefined();
  // The same library run in Node gives the expected value, so this test proves that both platforms
  // agree, not that the values are right.
  expect(reply.info).toEqual(await inspectApk(bytesSource(fixture)));
  // This hash comes from Node's own crypto, independent of the library's `sha256Hex`.
  expect(reply.sha256).toBe(createHash('sha256').update(fixture).digest('hex'));
});

it('reports a truncated download as not an APK', async () => {
  // A ZIP is read from the end-of-central-directory record at its tail, 22 bytes when it has no
  // comment. Dropping the last 100 bytes takes such a record away while the start of the file
  // still looks like an archive.
  const reply = await inspectInBrowser({ url: '/full.apk', cut: fixture.length - 100 });
  expect(reply.reason).toBe('notApk');
});

it.each([...beyondWebCrypto, ...byValue])('%s verifies as Node does', async (name) => {
  const reply = await inspectInBrowser({ url: `/${name}.apk` });
  expect(reply.error).toBeUndefined();
  // Node inspects the same fixture bytes that the browser fetched, so a difference in the
  // signature handling of either platform shows up here.
  expect(reply.info).toEqual(await inspectApk(bytesSource(signatureFixture(name))));
});

it('refuses MD5 with its own reason', async () => {
  const reply = await inspectInBrowser({ url: '/jar-md5.apk' });
  // `reason` is compared exactly, while the error text only has to mention MD5, so its wording can
  // change freely.
  expect(reply).toMatchObject({ reason: 'weakAlgorithm', error: expect.stringMatching(/MD5/) });
});
