// One step of the v2/v3 content digest: each chunk hashed over 0xa5, its length and its bytes.
// Shared by the calling thread and the pool's Web Workers, so it uses nothing but Web Crypto.
import type { ContentDigestAlgorithm } from '../types.ts';

export const digestLength: Record<ContentDigestAlgorithm, number> = {
  'SHA-256': 32,
  'SHA-512': 64,
};

/** Per algorithm, the digests of `bytes` cut into `chunkSize` pieces, one after another. */
export async function chunkDigestsOf(
  bytes: Uint8Array,
  chunkSize: number,
  algorithms: readonly ContentDigestAlgorithm[],
): Promise<ArrayBuffer[]> {
  const count = Math.ceil(bytes.length / chunkSize);
  const out = algorithms.map((algorithm) => new Uint8Array(count * digestLength[algorithm]));
  // One buffer for every chunk: Web Crypto takes its copy of the input when called.
  const prefixed = new Uint8Array(5 + Math.min(chunkSize, bytes.length));
  const header = new DataView(prefixed.buffer);
  prefixed[0] = 0xa5;
  const pending: Promise<void>[] = [];
  for (let index = 0; index < count; index++) {
    const data = bytes.subarray(index * chunkSize, (index + 1) * chunkSize);
    header.setUint32(1, data.length, true);
    prefixed.set(data, 5);
    const input = prefixed.subarray(0, 5 + data.length);
    for (const [which, algorithm] of algorithms.entries()) {
      pending.push(
        crypto.subtle.digest(algorithm, input).then((digest) => {
          out[which]?.set(new Uint8Array(digest), index * digestLength[algorithm]);
        }),
      );
    }
  }
  await Promise.all(pending);
  return out.map((digests) => digests.buffer);
}
