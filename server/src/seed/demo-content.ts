// What the demo APKs carry, the same on every run: code that changes with each version, and a
// large asset and native libraries that stay as they were, as in most real updates.
import { createCipheriv, createHash } from 'node:crypto';

/** Incompressible bytes, the same for the same seed (media, packed assets). */
export function noise(seed: string, size: number): Uint8Array {
  const key = createHash('sha256').update(seed).digest();
  const cipher = createCipheriv('aes-256-ctr', key, Buffer.alloc(16));
  return new Uint8Array(cipher.update(Buffer.alloc(size)));
}

/** Bytes that deflate to about half, as compiled code does. */
export function codeLike(seed: string, size: number): Uint8Array {
  const random = noise(seed, size);
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) {
    const r = random[i] ?? 0;
    out[i] = 0x41 + (r % 24 < 12 ? i % 7 : r % 26);
  }
  return out;
}
