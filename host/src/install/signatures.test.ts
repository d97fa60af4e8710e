// Install sessions over the signature fixtures made by the Android tools: what each phone
// preset accepts depends on its API level, as on real phones.
import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempPhone } from '../../test/temp-phone.ts';
import type { Phone } from '../phone.ts';

const fixtures = join(import.meta.dirname, '../../../apk/test/fixtures/signature');

/** The SHA-256 of the signer apksigner printed for a fixture. */
function signerOf(name: string): string {
  // The expected signer comes from apksigner's saved output beside the fixture, so it does not
  // rest on the parser being tested.
  const text = readFileSync(join(fixtures, `${name}.apksigner.txt`), 'utf8');
  // Takes the first digest in the text, 64 hex digits for the 32 bytes of a SHA-256. With no match
  // the helper throws, so no test can compare against undefined.
  const digest = /certificate SHA-256 digest: ([0-9a-f]{64})/.exec(text)?.[1];
  if (!digest) throw new Error(`apksigner named no signer for ${name}`);
  return digest;
}
/**
 * Functions, so the files are read when a test asks for the signer and not while the case table is
 * built. `gamma` is the key before the rotation, `beta` the one after it.
 */
const gamma = () => signerOf('rotation-old');
const beta = () => signerOf('rotation-v3');

function setup(presetId: string) {
  const { phone, filesDir } = tempPhone({ presetId });
  phone.setInstallPermission(true);
  const place = (name: string) => {
    const path = join(filesDir, `${name}.apk`);
    copyFileSync(join(fixtures, `${name}.apk`), path);
    return path;
  };
  return { phone, place };
}

/** Installs one fixture, accepting the confirmation if one comes, and gives the final status. */
async function install(phone: Phone, path: string, packageName: string): Promise<string> {
  let id: number | undefined;
  const seen: { sessionId: number; status: string }[] = [];
  const final = new Promise<string>((resolve) => {
    phone.onEvent((event) => {
      seen.push(event);
      // Until the reply sets `id` this matches nothing; such events are only kept in `seen`.
      const ours = seen.filter((e) => e.sessionId === id);
      const last = ours.at(-1);
      if (last?.status === 'confirming') phone.press('installConfirm', 'accept');
      else if (last && last.status !== 'waiting') resolve(last.status);
    });
  });
  const reply = await phone.call('install', { packageName, paths: [path] });
  if (!reply.ok) throw new Error(reply.message);
  id = reply.value as number;
  // Catches a confirmation announced before the id was known, which the listener had to pass over.
  // The list is taken right after `id` is set, with no await between, so one 'confirming' event is
  // answered either here or in the listener, not in both.
  for (const event of seen.filter((e) => e.sessionId === id)) {
    if (event.status === 'confirming') await phone.press('installConfirm', 'accept');
  }
  return final;
}

describe('a JAR signature alone', () => {
  // The API level in the second column only feeds the test's title; the preset decides what the
  // phone is.
  it.each([
    ['android', 34, 'invalid'],
    ['huawei-emui', 31, 'invalid'],
    ['android-6-armv7', 23, 'success'],
  ])('for an app that targets API 34, on %s (API %i): %s', async (presetId, _, status) => {
    const { phone, place } = setup(presetId);
    const path = place('v1-target34');
    await expect(install(phone, path, 'com.example.target34')).resolves.toBe(status);
    const inspected = await phone.call('inspect', { path });
    // `inspect` has to judge the file as the installer does: it succeeds exactly where the install
    // did.
    expect(inspected.ok).toBe(status === 'success');
  });
});

describe('key rotation', () => {
  // `rotated-v31` gives `beta` on API 34 but `gamma` on API 31, because signature scheme v3.1 is
  // read from Android 13 (API 33) on. In the same way the API 23 phone does not know scheme v3 and
  // still sees the old key. Where the phone sees `gamma`, the signers are simply equal; where it
  // sees `beta`, the update passes through its lineage.
  it.each([
    ['android', 'rotation-v3', beta],
    ['android', 'rotated-v31', beta],
    ['huawei-emui', 'rotated-v31', gamma],
    ['android-6-armv7', 'rotation-v3', gamma],
  ])(
    'on %s, %s updates an app of the old key; the phone then names the signer it sees',
    async (presetId, update, signer) => {
      const { phone, place } = setup(presetId);
      await expect(install(phone, place('rotation-old'), 'com.example.rotation')).resolves.toBe(
        'success',
      );
      await expect(install(phone, place(update), 'com.example.rotation')).resolves.toBe('success');
      expect(phone.find('com.example.rotation')?.signers).toEqual([signer()]);
    },
  );

  it('an update whose lineage lacks the installed key is a conflict', async () => {
    const { phone, place } = setup('android');
    // The installed key is neither the update's signer nor named in its lineage, so both ways
    // through `signedAlike` are closed.
    await install(phone, place('rotation-stranger'), 'com.example.rotation');
    await expect(install(phone, place('rotation-v3'), 'com.example.rotation')).resolves.toBe(
      'conflict',
    );
    expect(phone.find('com.example.rotation')?.signers).toEqual([signerOf('rotation-stranger')]);
  });

  it('going back to the old key after a rotation is a conflict without the rollback capability', async () => {
    const { phone, place } = setup('android');
    await install(phone, place('rotation-old'), 'com.example.rotation');
    // This install also stores the new key's lineage with the package. The return below is judged
    // by that stored history, where the old key would need the rollback capability.
    await install(phone, place('rotation-v3'), 'com.example.rotation');
    await expect(install(phone, place('rotation-old'), 'com.example.rotation')).resolves.toBe(
      'conflict',
    );
  });

  // The two fixtures mirror each other: the API 34 phone accepts the one that API 31 refuses, and
  // the other way round. Nothing is installed beforehand, so the verdict comes from the APK's own
  // signatures and not from an update check.
  it.each([
    ['huawei-emui', 'v31-without-v3', 'invalid'],
    ['android', 'v31-without-v3', 'success'],
    ['android', 'rotation-v31-removed', 'invalid'],
    ['huawei-emui', 'rotation-v31-removed', 'success'],
  ])('on %s, %s is %s', async (presetId, name, status) => {
    const { phone, place } = setup(presetId);
    await expect(install(phone, place(name), 'com.example.rotation')).resolves.toBe(status);
  });
});
