// Applies a patch: reads the old file where the patch copies from it, writes the new file front
// to back and takes its SHA-256 on the way. A result that is not exactly the file the patch names
// is refused; the caller discards what was written.
import { inflateSync } from 'fflate';
import { createSHA256 } from 'hash-wasm';
import type { ByteSource } from '../types.ts';
import {
  decodeHeader,
  headerSize,
  maxDataRun,
  op,
  PatchError,
  type PatchHeader,
  safeSize,
} from './format.ts';

/** Where the new file goes; `write` may keep no reference to the chunk once it resolves. */
export interface PatchSink {
  write(chunk: Uint8Array): Promise<unknown>;
}

const copyPiece = 4 * 1024 * 1024;
const readAhead = 1024 * 1024;

/** Reads the patch front to back through a buffer, whatever the operations' sizes. */
class PatchReader {
  private buffer = new Uint8Array(0);
  private at = 0;
  private offset = 0;

  constructor(private readonly source: ByteSource) {}

  get done(): boolean {
    return this.at === this.buffer.length && this.offset === this.source.size;
  }

  async take(length: number): Promise<Uint8Array> {
    if (this.buffer.length - this.at < length) {
      const want = Math.max(length - (this.buffer.length - this.at), readAhead);
      const n = Math.min(want, this.source.size - this.offset);
      if (this.buffer.length - this.at + n < length) {
        throw new PatchError('malformed', 'the patch ends early');
      }
      const next = new Uint8Array(this.buffer.length - this.at + n);
      next.set(this.buffer.subarray(this.at));
      next.set(await this.source.read(this.offset, n), this.buffer.length - this.at);
      this.offset += n;
      this.buffer = next;
      this.at = 0;
    }
    const out = this.buffer.subarray(this.at, this.at + length);
    this.at += length;
    return out;
  }
}

export async function readPatchHeader(patch: ByteSource): Promise<PatchHeader> {
  if (patch.size < headerSize) throw new PatchError('malformed', 'not a patch file');
  return decodeHeader(await patch.read(0, headerSize));
}

/** Makes the new file from `base` and `patch` into `out`; resolves with its SHA-256 and size. */
export async function applyPatch(
  base: ByteSource,
  patch: ByteSource,
  out: PatchSink,
): Promise<{ sha256: string; size: number }> {
  const reader = new PatchReader(patch);
  const header = decodeHeader(await reader.take(headerSize));
  if (base.size !== header.baseSize) {
    throw new PatchError(
      'baseMismatch',
      `the patch is for a file of ${header.baseSize} bytes, not ${base.size}`,
    );
  }
  const hasher = await createSHA256();
  hasher.init();
  let size = 0;
  let writing: Promise<unknown> = Promise.resolve();
  const emit = async (chunk: Uint8Array) => {
    size += chunk.length;
    if (size > header.targetSize) throw new PatchError('malformed', 'the patch makes too much');
    hasher.update(chunk);
    // The next piece is read while this one is written.
    await writing;
    writing = out.write(chunk);
  };
  while (!reader.done) {
    const [kind] = await reader.take(1);
    if (kind === op.copy) {
      const fields = await reader.take(16);
      const view = new DataView(fields.buffer, fields.byteOffset, 16);
      const from = safeSize(view.getBigUint64(0, true));
      const length = safeSize(view.getBigUint64(8, true));
      if (from + length > base.size)
        throw new PatchError('malformed', 'a copy reaches past the old file');
      for (let done = 0; done < length; done += copyPiece) {
        await emit(await base.read(from + done, Math.min(copyPiece, length - done)));
      }
    } else if (kind === op.data) {
      const length = new DataView((await reader.take(4)).slice().buffer).getUint32(0, true);
      if (length > maxDataRun)
        throw new PatchError('malformed', 'a run of carried bytes is too long');
      await emit((await reader.take(length)).slice());
    } else if (kind === op.deflated) {
      const lengths = new DataView((await reader.take(8)).slice().buffer);
      const stored = lengths.getUint32(0, true);
      const raw = lengths.getUint32(4, true);
      if (raw > maxDataRun) throw new PatchError('malformed', 'a run of carried bytes is too long');
      const inflated = inflate(await reader.take(stored), raw);
      await emit(inflated);
    } else {
      throw new PatchError('malformed', `unknown patch operation ${kind}`);
    }
  }
  await writing;
  const sha256 = hasher.digest('hex');
  if (size !== header.targetSize || sha256 !== header.targetSha256) {
    throw new PatchError(
      'resultMismatch',
      `the patch made ${sha256} (${size} bytes), not ${header.targetSha256}`,
    );
  }
  return { sha256, size };
}

function inflate(bytes: Uint8Array, size: number): Uint8Array {
  let inflated: Uint8Array;
  try {
    inflated = inflateSync(bytes, { out: new Uint8Array(size) });
  } catch {
    throw new PatchError('malformed', 'a deflated run is damaged');
  }
  if (inflated.length !== size)
    throw new PatchError('malformed', 'a deflated run has another size');
  return inflated;
}
