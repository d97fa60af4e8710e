// Protected storage in Node: one AES-256-GCM file per record; the key lives only in memory,
// as a keystore key never leaves the keystore.
import { createCipheriv, createDecipheriv, randomBytes, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ProtectedStorage } from '../ports.ts';

/**
 * A record is laid out as IV, tag, ciphertext, so a 5-byte value fills 12 + 16 + 5 = 33 bytes.
 * `read` slices by the same lengths.
 */
const ivLength = 12;
const tagLength = 16;

export function encryptedFileStorage(dir: string, key = randomBytes(32)): ProtectedStorage {
  // Encoding keeps a name to one path segment: 'a/b' becomes 'a%2Fb.enc'.
  const file = (name: string) => join(dir, `${encodeURIComponent(name)}.enc`);
  return {
    async read(name) {
      let sealed: Buffer;
      try {
        sealed = await readFile(file(name));
      } catch (error) {
        if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return null;
        throw error;
      }
      const iv = sealed.subarray(0, ivLength);
      const tag = sealed.subarray(ivLength, ivLength + tagLength);
      const decipher = createDecipheriv('aes-256-gcm', key, iv).setAuthTag(tag);
      const body = sealed.subarray(ivLength + tagLength);
      // `final` throws if the tag does not match, so a changed file or a different key rejects
      // instead of returning wrong text.
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    },
    async write(name, value) {
      // GCM must not reuse an IV under the same key, so each write draws a new one.
      const iv = randomBytes(ivLength);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
      await mkdir(dir, { recursive: true });
      // Written beside the target and then renamed over it, so a reader finds the old record or
      // the new one, not half of one.
      const temp = join(dir, `${randomUUID()}.tmp`);
      await writeFile(temp, Buffer.concat([iv, cipher.getAuthTag(), body]));
      await rename(temp, file(name));
    },
    async delete(name) {
      await rm(file(name), { force: true });
    },
  };
}
