// Catalog statements in Chromium: the contract's code, bundled for the page, gives the same
// signed bytes as in Node for every kind of statement, and verifies with the browser's own Web
// Crypto what Node signed (and refuses it changed).
import { webcrypto } from 'node:crypto';
import { resolve } from 'node:path';
import {
  keyIdOf,
  type Statement,
  signStatement,
  statementBytes,
  toBase64url,
} from '@ostrel/contract';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { serveFiles } from './serve-files.ts';
import type { Served } from './static.ts';

const contract = resolve(import.meta.dirname, '../../contract/src/index.ts');
/**
 * The contract's path goes in through JSON.stringify, so a backslash or quote in it still makes a
 * valid string literal. Both functions hang on `window` because code run by `page.evaluate` cannot
 * reach a module's own names. `verify` never rejects: it gives the statement's kind, or the error
 * as text.
 */
const script = `
import { statementBytes, verifySigned } from ${JSON.stringify(contract)};
window.bytesOf = (s) => Array.from(statementBytes(s));
window.verify = (signed, pinned) =>
  verifySigned(crypto.subtle, signed, pinned).then((s) => s.kind, (e) => String(e));
`;

const digest = (c: string) => c.repeat(64);
/**
 * The first entry must stay a release with `minSdk` 21, since the last test signs `statements[0]`
 * and changes that field. Its `versionName` mixes quotes, Chinese text, a newline and U+2028,
 * where escaping or encoding could make the bytes differ.
 */
const statements: Statement[] = [
  {
    kind: 'release',
    packageName: 'com.example.notes',
    versionCode: 120,
    versionName: '1.2 "测试"\n\u2028',
    minSdk: 21,
    artifacts: [
      { kind: 'base', sha256: digest('a'), sizeBytes: 30_000_000 },
      { kind: 'split', splitName: 'config.x86', abi: 'x86', sha256: digest('b'), sizeBytes: 1 },
    ],
    signers: [digest('c'), digest('d')],
    lineage: [digest('d'), digest('c')],
    time: 1_800_000_000_123,
    latestAsOf: 1_800_000_000_124,
    key: '0011223344556677',
  },
  {
    kind: 'client',
    packageName: 'app.ostrel',
    versionCode: 93,
    versionName: '1.0.93',
    sha256: digest('e'),
    sizeBytes: 3_000_000,
    signers: [digest('f')],
    time: 1,
    latestAsOf: 2,
    key: '8899aabbccddeeff',
  },
  { kind: 'key', publicKey: 'x'.repeat(43), time: 3, key: '0011223344556677' },
];

let browser: Browser;
let served: Served;
let page: Page;

beforeAll(async () => {
  // With `write: false` the bundle stays in memory and comes back in `outputFiles`; the `esm`
  // format suits the page's module script.
  const bundle = await build({
    stdin: { contents: script, resolveDir: import.meta.dirname, loader: 'js' },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    write: false,
  });
  const [code] = bundle.outputFiles;
  if (!code) throw new Error('the bundle is empty');
  [browser, served] = await Promise.all([
    launchBrowser(),
    serveFiles({
      '/': {
        type: 'text/html; charset=utf-8',
        body: '<!doctype html><script type="module" src="/statements.js"></script>',
      },
      '/statements.js': { type: 'text/javascript; charset=utf-8', body: code.text },
    }),
  ]);
  page = await browser.newPage();
  await page.goto(served.url);
  // The script sets `verify` last, so once it is there `bytesOf` is too.
  await page.waitForFunction(() => 'verify' in window);
});
afterAll(async () => {
  // Either may still be undefined here when `beforeAll` failed before assigning them.
  await browser?.close();
  await served?.close();
});

it.each(statements.map((s) => [s.kind, s] as const))(
  'gives the same bytes for a %s statement in the browser as in Node',
  async (_, statement) => {
    // The callback runs in the page and cannot close over `statement`, so that is passed as an
    // argument; the bytes return as a plain array of numbers.
    const inBrowser = await page.evaluate(
      (s) => (window as unknown as { bytesOf(s: unknown): number[] }).bytesOf(s),
      statement,
    );
    expect(inBrowser).toEqual(Array.from(statementBytes(statement)));
  },
);

it('verifies in the browser what Node signed, and refuses it with one field changed', async () => {
  const pair = (await webcrypto.subtle.generateKey({ name: 'Ed25519' }, true, [
    'sign',
    'verify',
  ])) as webcrypto.CryptoKeyPair;
  const publicKey = toBase64url(
    new Uint8Array(await webcrypto.subtle.exportKey('raw', pair.publicKey)),
  );
  // The key id comes from the new key pair and replaces the fixed one before signing, so the
  // statement signed is the very one sent to the page.
  const statement = {
    ...statements[0],
    key: await keyIdOf(webcrypto.subtle, publicKey),
  } as Statement;
  const signature = await signStatement(webcrypto.subtle, pair.privateKey, statement);
  // `evaluate` takes a single argument, hence the tuple; the page gets the public key as its only
  // pinned key.
  const verify = (signed: unknown) =>
    page.evaluate(
      ([s, k]) =>
        (window as unknown as { verify(s: unknown, k: string[]): Promise<string> }).verify(s, [k]),
      [signed, publicKey] as const,
    );
  expect(await verify({ statement, signature })).toBe('release');
  // `minSdk` goes from 21 to 22 under the old signature. The refusal arrives as a resolved string,
  // so it is matched as text rather than caught.
  expect(await verify({ statement: { ...statement, minSdk: 22 }, signature })).toMatch(
    /bad signature/,
  );
});
