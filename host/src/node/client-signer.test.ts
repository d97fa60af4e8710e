/*
 * Checks that the digest derived from a saved key file is the one a new phone reports for its
 * preinstalled client. A fresh key is saved to a temporary directory, read back through
 * `clientSignerFromKey`, and passed to the phone, whose channel reply must then list exactly that
 * signer.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { certificateSha256, generateSigningKey, saveSigningKey } from '@ostrel/apk/node';
import { expect, it } from 'vitest';
import { clientSignerFromKey, createNodePhone } from './index.ts';

it('preinstalls the client signed by the key the server signs client builds with', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'ostrel-key-'));
  try {
    const key = await generateSigningKey({ algorithm: 'RSA', commonName: 'Ostrel' });
    await saveSigningKey(key, join(dir, 'client.key'));
    const clientSigner = await clientSignerFromKey(join(dir, 'client.key'));
    expect(clientSigner).toBe(certificateSha256(key));
    const phone = createNodePhone({ filesDir: join(dir, 'files'), clientSigner });
    await expect(phone.call('installedSigners', { packageName: 'app.ostrel' })).resolves.toEqual({
      ok: true,
      value: [clientSigner],
    });
  } finally {
    // Removes the key and the phone's files even when an expectation fails.
    await rm(dir, { recursive: true, force: true });
  }
});
