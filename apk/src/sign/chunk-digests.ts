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
  await Promise.all(
    Array.from({ length: count }, async (_, index) => {
      const data = bytes.subarray(index * chunkSize, (index + 1) * chunkSize);
      const prefixed = new Uint8Array(5 + data.length);
      prefixed[0] = 0xa5;
      new DataView(prefixed.buffer).setUint32(1, data.length, true);
      prefixed.set(data, 5);
      await Promise.all(
        algorithms.map(async (algorithm, which) => {
          const digest = new Uint8Array(await crypto.subtle.digest(algorithm, prefixed));
          out[which]?.set(digest, index * digestLength[algorithm]);
        }),
      );
    }),
  );
  return out.map((digests) => digests.buffer);
}
