// The v2/v3 content digest: the entries, the central directory and the end record (its
// directory offset pointing at the signing block) cut into 1 MiB chunks; each chunk is hashed
// with a prefix, then the chunk digests are hashed together. A source that can hash its own
// chunks in workers does so; otherwise they are read and hashed here, several at a time.
import { concatBytes } from '../bytes.ts';
import { forEachConcurrently } from '../concurrent.ts';
import { ApkError, type ByteSource, type ContentDigestAlgorithm } from '../types.ts';
import { chunkDigestsOf } from './chunk-digests.ts';
import { digest } from './web-crypto.ts';

export type { ContentDigestAlgorithm } from '../types.ts';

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
  const perSection = await Promise.all(
    sections.map((section) => sectionDigests(section, algorithms)),
  );
  const out = new Map<ContentDigestAlgorithm, Uint8Array>();
  for (const [which, algorithm] of algorithms.entries()) {
    const chunks = perSection.flatMap((lists) => lists[which] ?? []);
    const head = new Uint8Array(5);
    head[0] = 0x5a;
    new DataView(head.buffer).setUint32(1, chunks.length, true);
    out.set(algorithm, await digest(algorithm, concatBytes([head, ...chunks])));
  }
  return out;
}

/** Per algorithm, the digest of each chunk of the section. */
async function sectionDigests(
  section: Section,
  algorithms: readonly ContentDigestAlgorithm[],
): Promise<Uint8Array[][]> {
  const { source, offset, length } = section;
  const lists = source.chunkDigests
    ? await source.chunkDigests(offset, length, chunkSize, algorithms)
    : await digestsHere(section, algorithms);
  const count = Math.ceil(length / chunkSize);
  if (lists.length !== algorithms.length || lists.some((list) => list.length !== count)) {
    throw new ApkError('io', 'the chunk digests of the APK came back incomplete');
  }
  return lists;
}

async function digestsHere(
  { source, offset, length }: Section,
  algorithms: readonly ContentDigestAlgorithm[],
): Promise<Uint8Array[][]> {
  const count = Math.ceil(length / chunkSize);
  const lists = algorithms.map(() => new Array<Uint8Array>(count));
  const indexes = Array.from({ length: count }, (_, index) => index);
  await forEachConcurrently(indexes, inFlight, async (index) => {
    const start = index * chunkSize;
    const data = await source.read(offset + start, Math.min(chunkSize, length - start));
    const digests = await chunkDigestsOf(data, chunkSize, algorithms);
    for (const [which, bytes] of digests.entries()) {
      const list = lists[which];
      if (list) list[index] = new Uint8Array(bytes);
    }
  });
  return lists;
}
