// The v2/v3 content digest: the entries, the central directory and the end record (its
// directory offset pointing at the signing block) cut into 1 MiB chunks; each chunk is hashed
// with a prefix, then the chunk digests are hashed together.
import { concatBytes } from '../bytes.ts';
import { forEachConcurrently } from '../concurrent.ts';
import type { ByteSource } from '../types.ts';
import { digest } from './web-crypto.ts';

export type ContentDigestAlgorithm = 'SHA-256' | 'SHA-512';

export interface Section {
  readonly source: ByteSource;
  readonly offset: number;
  readonly length: number;
}

export const chunkSize = 1024 * 1024;
const inFlight = 8;

export async function contentDigests(
  sections: readonly Section[],
  algorithms: readonly ContentDigestAlgorithm[],
): Promise<Map<ContentDigestAlgorithm, Uint8Array>> {
  const chunks: { section: Section; offset: number; length: number }[] = [];
  for (const section of sections) {
    for (let done = 0; done < section.length; done += chunkSize) {
      chunks.push({ section, offset: done, length: Math.min(chunkSize, section.length - done) });
    }
  }
  const lists = algorithms.map((algorithm) => ({
    algorithm,
    digests: new Array<Uint8Array>(chunks.length),
  }));
  await forEachConcurrently(chunks, inFlight, async (chunk, index) => {
    const data = await chunk.section.source.read(chunk.section.offset + chunk.offset, chunk.length);
    const prefixed = new Uint8Array(5 + data.length);
    prefixed[0] = 0xa5;
    new DataView(prefixed.buffer).setUint32(1, data.length, true);
    prefixed.set(data, 5);
    await Promise.all(
      lists.map(async (list) => {
        list.digests[index] = await digest(list.algorithm, prefixed);
      }),
    );
  });
  const out = new Map<ContentDigestAlgorithm, Uint8Array>();
  for (const list of lists) {
    const head = new Uint8Array(5);
    head[0] = 0x5a;
    new DataView(head.buffer).setUint32(1, chunks.length, true);
    out.set(list.algorithm, await digest(list.algorithm, concatBytes([head, ...list.digests])));
  }
  return out;
}
