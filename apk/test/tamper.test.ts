/*
 * Damages, strips, truncates or repacks fixture APKs in memory and checks the reason with which
 * each is refused. Most cases pass their bytes through a helper that turns the expected rejection
 * into a value to inspect. The case about older Android versions calls the signature verifier
 * directly, so that it can choose the SDK range itself. Several helpers compute positions from the
 * zip and signing block layouts, so they depend on how the fixtures are laid out.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ApkError } from '../src/index.ts';
import { generateSigningKey, writeApk } from '../src/node/index.ts';
import { sdkRange } from '../src/sign/sdk-range.ts';
import { verifySignatures } from '../src/sign/verify-signatures.ts';
import { bytesSource } from '../src/source.ts';
import { readZip } from '../src/zip/central-directory.ts';
import { readEntry } from '../src/zip/entry-data.ts';
import { fixture, inspectBytes, tamperEntry } from './support.ts';

async function failure(bytes: Uint8Array): Promise<ApkError> {
  // Success becomes null, so an APK that is wrongly accepted fails the check below just as an
  // error of another type does.
  const error = await inspectBytes(bytes).then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApkError)) throw new Error(`expected an ApkError, got ${String(error)}`);
  return error;
}

function flipAt(bytes: Uint8Array, at: number): Uint8Array {
  const copy = new Uint8Array(bytes);
  copy[at] = (copy[at] ?? 0) ^ 0x01;
  return copy;
}

/** The APK with its signing block cut out and the end record pointing at the directory again. */
async function withoutSigningBlock(bytes: Uint8Array, blockOffset: number): Promise<Uint8Array> {
  const archive = await readZip(bytesSource(bytes));
  // The block fills the space up to the central directory, so the difference is its whole length:
  // with the block at 5000 and the directory at 9096, 4096 bytes go. Entries lie before the block,
  // so their local header offsets stay valid.
  const out = new Uint8Array(bytes.length - (archive.cdOffset - blockOffset));
  out.set(bytes.subarray(0, blockOffset));
  out.set(bytes.subarray(archive.cdOffset), blockOffset);
  // The directory offset is at byte 16 of the 22-byte end record. Counting from the end of the
  // file works only while the archive has no comment.
  new DataView(out.buffer).setUint32(out.length - 22 + 16, blockOffset, true);
  return out;
}

/** Where the value of one signing block pair lies in the file. */
function pairValue(bytes: Uint8Array, id: number): { start: number; end: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const magic = indexOf(bytes, 'APK Sig Block 42');
  const size = Number(view.getBigUint64(magic - 8, true));
  // The size counts everything after the leading size field, including the 16-byte magic. With the
  // magic at 1000 and a size of 200, the pairs run from 816 up to the trailing size field at 992.
  let at = magic + 16 - size;
  while (at < magic - 8) {
    // A pair's length covers its 4-byte id and its value, but not these 8 bytes. A length of 104
    // at 816 puts the value at 828 to 928, where the next pair starts.
    const length = Number(view.getBigUint64(at, true));
    if (view.getUint32(at + 8, true) === id) return { start: at + 12, end: at + 8 + length };
    at += 8 + length;
  }
  throw new Error(`no pair ${id.toString(16)}`);
}

function indexOf(haystack: Uint8Array, needle: string): number {
  return Buffer.from(haystack).indexOf(needle, 0, 'latin1');
}

describe('verification failures', () => {
  it.each([
    ['full', 'lib/x86_64/libnative.so'],
    ['v1-only', 'lib/armeabi/libnative.so'],
    ['split-config.arm64_v8a', 'lib/arm64-v8a/libnative.so'],
  ])('a changed entry in %s fails the signature', async (name, entry) => {
    // The CRC is rewritten to fit the changed byte, so the zip checks pass and only the signature
    // can reveal the change. The listed entries must be stored ones, as tamperEntry throws for
    // others.
    const error = await failure(await tamperEntry(fixture(name), entry, true));
    expect(error.reason).toBe('badSignature');
  });

  it('a changed entry whose CRC no longer fits is a damaged file', async () => {
    const error = await failure(
      await tamperEntry(fixture('v1-only'), 'lib/armeabi/libnative.so', false),
    );
    expect(error).toMatchObject({ reason: 'malformed', message: expect.stringMatching(/CRC/) });
  });

  it.each([
    ['v2', 0x7109871a],
    ['v3', 0xf05368c0],
  ])('a changed byte in the %s signer fails the signature', async (_, id) => {
    const bytes = fixture('split-base');
    const value = pairValue(bytes, id);
    // signers, signer, signed data, digests, digest, algorithm id: then the content digest.
    const contentDigest = value.start + 6 * 4 + 4 + 2;
    // The public key is the last field of a signer in both schemes, so 20 bytes before the end
    // falls inside it.
    const publicKey = value.end - 20;
    for (const at of [contentDigest, publicKey]) {
      expect((await failure(flipAt(bytes, at))).reason).toBe('badSignature');
    }
  });

  it('a signing block removed from a JAR-signed APK that names v2 is detected', async () => {
    const bytes = fixture('full');
    const magic = indexOf(bytes, 'APK Sig Block 42');
    const size = Number(new DataView(bytes.buffer).getBigUint64(magic - 8, true));
    // The first pair starts at magic + 16 - size; the further 8 bytes take in the leading size
    // field, so no part of the block is left behind.
    const stripped = await withoutSigningBlock(bytes, magic + 16 - size - 8);
    const error = await failure(stripped);
    expect(error.reason).toBe('badSignature');
    // The JAR signature survives the cut, and its signature file still lists v2 among the schemes
    // used.
    expect(error.message).toMatch(/v2 signature was removed/);
  });

  it('an APK for phones before API 24 needs a JAR signature besides v2', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'apk-jar-'));
    try {
      const path = join(dir, 'v2.apk');
      const key = await generateSigningKey({ algorithm: 'EC', commonName: 'v2 only' });
      await writeApk(
        { packageName: 'com.example.v2', versionCode: 1, versionName: '1', minSdk: 24 },
        path,
        [key],
      );
      const archive = await readZip(bytesSource(new Uint8Array(readFileSync(path))));
      // The same archive and manifest go into both calls. Only the range differs: starting at 24
      // it verifies, starting at 23 it includes a version that doesn't know v2.
      const manifest = { minSdk: 24, targetSdk: null, targetSandboxVersion: 1 };
      await expect(verifySignatures(archive, manifest, sdkRange(24))).resolves.toMatchObject({
        schemes: { v1: false, v2: true },
      });
      await expect(verifySignatures(archive, manifest, sdkRange(23))).rejects.toMatchObject({
        reason: 'badSignature',
        message: expect.stringMatching(/need a JAR signature/),
      });
    } finally {
      // Runs even when an expectation fails, so no temporary folder stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['to half its size', (b: Uint8Array) => b.subarray(0, b.length >> 1), 'notApk'],
    ['by its last byte', (b: Uint8Array) => b.subarray(0, b.length - 1), 'notApk'],
    ['to nothing', () => new Uint8Array(0), 'notApk'],
  ])('a file truncated %s is not an APK', async (_, cut, reason) => {
    expect((await failure(cut(fixture('full')))).reason).toBe(reason);
  });

  it('a zip without AndroidManifest.xml is not an APK', async () => {
    const error = await failure(zipSync({ 'classes.dex': new Uint8Array(10) }));
    expect(error.reason).toBe('notApk');
  });

  it('an APK without any signature is unsigned', async () => {
    const archive = await readZip(bytesSource(fixture('full')));
    const manifestEntry = archive.byName.get('AndroidManifest.xml');
    if (!manifestEntry) throw new Error('fixture without manifest');
    const manifest = await readEntry(archive, manifestEntry, 1 << 20);
    // The manifest is a real one, so the inspection gets past reading it; the new zip has neither
    // META-INF files nor a signing block.
    const error = await failure(zipSync({ 'AndroidManifest.xml': manifest }));
    expect(error.reason).toBe('unsigned');
  });

  it('a JAR signature file of another APK does not verify', async () => {
    // v1-only's GAMMA.SF and GAMMA.RSA, renamed and stored, do not fit this APK's manifest.
    const own = await readZip(bytesSource(fixture('v1-only')));
    const files: Record<string, Uint8Array> = {};
    // Repacking keeps the JAR signature usable, since it covers uncompressed contents. An entry
    // above 1 MiB would throw here.
    for (const entry of own.entries) files[entry.name] = await readEntry(own, entry, 1 << 20);
    const other = await readZip(bytesSource(fixture('two-signers')));
    const foreign = other.byName.get('META-INF/MANIFEST.MF');
    if (!foreign) throw new Error('fixture without MANIFEST.MF');
    // Only the manifest is swapped. The signature file stays v1-only's own, so the digests it
    // holds no longer match.
    files['META-INF/MANIFEST.MF'] = await readEntry(other, foreign, 1 << 20);
    const error = await failure(zipSync(files));
    expect(error.reason).toBe('badSignature');
  });
});
