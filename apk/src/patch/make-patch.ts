// Makes a patch from an old APK to a new one. Entries whose compressed bytes the new file repeats
// (a zip keeps an unchanged entry's bytes as they were) become copies of the old file, stretched
// over neighbouring bytes that match too (headers, runs of unchanged entries); everything else is
// carried, deflated where that pays.
import { deflateSync } from 'fflate';
import { concatBytes, equalBytes } from '../bytes.ts';
import { sha256Hex } from '../hash.ts';
import { bytesSource } from '../source.ts';
import type { ByteSource } from '../types.ts';
import { readZip } from '../zip/central-directory.ts';
import { copyOp, dataOp, encodeHeader, maxDataRun, type PatchHeader } from './format.ts';

export interface PatchInput {
  readonly base: ByteSource;
  readonly baseSha256: string;
  readonly target: ByteSource;
  readonly targetSha256: string;
}

/** A stretch of the new file that is a copy of the old one. */
interface Match {
  to: number;
  from: number;
  length: number;
}

interface EntryData {
  readonly name: string;
  readonly key: string;
  readonly start: number;
  readonly length: number;
}

/** Shorter copies cost more to describe than to carry. */
const minCopy = 64;
const compareBlock = 64 * 1024;

/** Where each entry's compressed bytes lie; entries whose local header does not add up are left out. */
async function entryData(source: ByteSource): Promise<EntryData[]> {
  const zip = await readZip(source).catch(() => null);
  if (!zip) return [];
  const found: EntryData[] = [];
  for (const entry of zip.entries) {
    if (entry.localHeaderOffset + 30 > source.size) continue;
    const head = await source.read(entry.localHeaderOffset, 30);
    const view = new DataView(head.buffer, head.byteOffset, 30);
    if (view.getUint32(0, true) !== 0x04034b50) continue;
    const start =
      entry.localHeaderOffset + 30 + view.getUint16(26, true) + view.getUint16(28, true);
    if (start + entry.compressedSize > source.size || entry.compressedSize < minCopy) continue;
    found.push({
      name: entry.name,
      key: `${entry.method}:${entry.crc}:${entry.size}:${entry.compressedSize}`,
      start,
      length: entry.compressedSize,
    });
  }
  return found;
}

async function sameBytes(a: ByteSource, at: number, b: ByteSource, bt: number, length: number) {
  for (let done = 0; done < length; done += compareBlock) {
    const n = Math.min(compareBlock, length - done);
    if (!equalBytes(await a.read(at + done, n), await b.read(bt + done, n))) return false;
  }
  return true;
}

/** How many bytes before `to` and `from` are equal, looking back at most `limit`. */
async function matchingBefore(input: PatchInput, to: number, from: number, limit: number) {
  let count = 0;
  while (count < limit) {
    const n = Math.min(compareBlock, limit - count, from - count);
    if (n <= 0) break;
    const t = await input.target.read(to - count - n, n);
    const b = await input.base.read(from - count - n, n);
    let i = n;
    while (i > 0 && t[i - 1] === b[i - 1]) i--;
    count += n - i;
    if (i > 0) break;
  }
  return count;
}

/** How many bytes from `to` and `from` on are equal, looking ahead at most `limit`. */
async function matchingAfter(input: PatchInput, to: number, from: number, limit: number) {
  let count = 0;
  while (count < limit) {
    const n = Math.min(compareBlock, limit - count, input.base.size - from - count);
    if (n <= 0) break;
    const t = await input.target.read(to + count, n);
    const b = await input.base.read(from + count, n);
    let i = 0;
    while (i < n && t[i] === b[i]) i++;
    count += i;
    if (i < n) break;
  }
  return count;
}

/** Copies for the new file's entries that the old file holds byte for byte, in file order. */
async function findMatches(input: PatchInput): Promise<Match[]> {
  const old = new Map<string, EntryData[]>();
  for (const entry of await entryData(input.base)) {
    old.set(entry.key, [...(old.get(entry.key) ?? []), entry]);
  }
  const matches: Match[] = [];
  const wanted = (await entryData(input.target)).sort((a, b) => a.start - b.start);
  for (const entry of wanted) {
    // The same name first: a moved entry is the likelier one among equal candidates.
    const candidates = [...(old.get(entry.key) ?? [])].sort(
      (a, b) => Number(b.name === entry.name) - Number(a.name === entry.name),
    );
    for (const candidate of candidates) {
      if (await sameBytes(input.target, entry.start, input.base, candidate.start, entry.length)) {
        matches.push({ to: entry.start, from: candidate.start, length: entry.length });
        break;
      }
    }
  }
  return matches;
}

/** Stretches each copy over the equal bytes around it and joins copies that meet. */
async function stretch(input: PatchInput, matches: readonly Match[]): Promise<Match[]> {
  const out: Match[] = [];
  for (const [i, match] of matches.entries()) {
    const previous = out.at(-1);
    const floor = previous ? previous.to + previous.length : 0;
    if (match.to < floor) continue;
    const back = await matchingBefore(input, match.to, match.from, match.to - floor);
    const next = matches[i + 1];
    const ceiling = next ? next.to : input.target.size;
    const end = match.to + match.length;
    const ahead = await matchingAfter(input, end, match.from + match.length, ceiling - end);
    const grown = {
      to: match.to - back,
      from: match.from - back,
      length: match.length + back + ahead,
    };
    if (
      previous &&
      previous.to + previous.length === grown.to &&
      previous.from + previous.length === grown.from
    ) {
      previous.length += grown.length;
    } else out.push(grown);
  }
  return out;
}

/** Carries `length` bytes of the new file from `at`, in runs, each deflated when that saves an eighth. */
async function* carried(
  target: ByteSource,
  at: number,
  length: number,
): AsyncGenerator<Uint8Array> {
  for (let done = 0; done < length; done += maxDataRun) {
    const raw = await target.read(at + done, Math.min(maxDataRun, length - done));
    const deflated = deflateSync(raw, { level: 6 });
    yield* dataOp(raw, deflated.length < raw.length - raw.length / 8 ? deflated : undefined);
  }
}

/**
 * Writes the patch that turns `base` into `target` through `write`, and returns its header. The
 * caller decides whether it is worth offering: for files with nothing in common it carries all
 * of `target`.
 */
export async function makePatch(
  input: PatchInput,
  write: (chunk: Uint8Array) => Promise<void>,
): Promise<PatchHeader> {
  const header: PatchHeader = {
    baseSize: input.base.size,
    baseSha256: input.baseSha256,
    targetSize: input.target.size,
    targetSha256: input.targetSha256,
  };
  await write(encodeHeader(header));
  let at = 0;
  const copies = (await stretch(input, await findMatches(input))).filter(
    (m) => m.length >= minCopy,
  );
  for (const copy of copies) {
    for await (const chunk of carried(input.target, at, copy.to - at)) await write(chunk);
    await write(copyOp(copy.from, copy.length));
    at = copy.to + copy.length;
  }
  for await (const chunk of carried(input.target, at, input.target.size - at)) await write(chunk);
  return header;
}

/** The patch from `base` to `target`, both in memory, as one buffer. */
export async function patchBetween(base: Uint8Array, target: Uint8Array): Promise<Uint8Array> {
  const [from, to] = [bytesSource(base), bytesSource(target)];
  const parts: Uint8Array[] = [];
  await makePatch(
    {
      base: from,
      baseSha256: await sha256Hex(from),
      target: to,
      targetSha256: await sha256Hex(to),
    },
    async (chunk) => {
      parts.push(chunk.slice());
    },
  );
  return concatBytes(parts);
}
