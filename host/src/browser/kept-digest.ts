// The SHA-256 of a file the app writes, made as its bytes are written and kept beside it in
// "<name>.digest": the hasher's state and the digest of the bytes written up to the last flush
// or the close, so a resumed download goes on hashing where the kept bytes end and the
// installer's check after the last byte is a comparison. Every way the files port changes a
// file (a sink on it, writeText or a rename over it, delete) replaces or drops its digest, and
// a digest that does not cover the file's whole length is not used.
import { type Hasher, hasherWorker, hashFileInto } from './opfs-sha256.ts';

interface Kept {
  /** Bytes from the file's start that `state` and `sha256` cover. */
  readonly length: number;
  readonly state: string;
  readonly sha256: string;
}

const blockBytes = 1024 * 1024;
const maxBlocksInFlight = 8;

export const digestName = (name: string) => `${name}.digest`;
/** The phone's own bookkeeping, not one of the app's files: listings leave it out. */
export const isDigestName = (name: string) => name.endsWith('.digest');

async function readKept(dir: FileSystemDirectoryHandle, name: string): Promise<Kept | undefined> {
  try {
    const file = await (await dir.getFileHandle(digestName(name))).getFile();
    return JSON.parse(await file.text()) as Kept;
  } catch {
    // Missing or torn by a crash: the bytes are hashed again.
    return undefined;
  }
}

async function writeKept(dir: FileSystemDirectoryHandle, name: string, kept: Kept): Promise<void> {
  const out = await (await dir.getFileHandle(digestName(name), { create: true })).createWritable();
  await out.write(JSON.stringify(kept));
  await out.close();
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** The kept digest of a file of `size` bytes, when it covers all of them. */
export async function keptSha256(
  dir: FileSystemDirectoryHandle,
  name: string,
  size: number,
): Promise<string | undefined> {
  const kept = await readKept(dir, name);
  return kept?.length === size ? kept.sha256 : undefined;
}

export interface DigestFeed {
  /** Hashes a chunk just written (copied: the caller may reuse it). */
  take(chunk: Uint8Array): Promise<void>;
  /** Starts keeping the state and digest of what is flushed to the file so far. */
  save(): Promise<void>;
  /** Keeps them for the closed file and lets the hasher go. */
  close(): Promise<void>;
}

/** A digest going on from the kept state; one the hasher refuses (saved by another version of
 * it) is dropped and the file is hashed from its first byte. */
async function startFrom(hasher: Hasher, kept: Kept | undefined) {
  if (kept) {
    try {
      return { id: await hasher.request('start', fromBase64(kept.state)), from: kept.length };
    } catch {
      // Refused or torn: hashed again below.
    }
  }
  return { id: await hasher.request('start'), from: 0 };
}

/**
 * Starts the digest of a file opened for writing: from its kept state when it covers no more
 * than the file holds (the bytes beyond it are read once), else from the file's first byte.
 */
export async function startDigest(
  dir: FileSystemDirectoryHandle,
  name: string,
  access: FileSystemSyncAccessHandle,
  truncated: boolean,
): Promise<DigestFeed> {
  const hasher: Hasher = hasherWorker();
  const size = access.getSize();
  const kept = truncated ? undefined : await readKept(dir, name);
  const resumed = kept !== undefined && kept.length <= size ? kept : undefined;
  const { id, from } = await startFrom(hasher, resumed);
  await hashFileInto(access, id, from);
  // Bytes handed to the hasher, the file's kept ones included.
  let sent = size;
  let block = new Uint8Array(blockBytes);
  let filled = 0;
  const inFlight: Promise<unknown>[] = [];
  const send = async () => {
    if (filled === 0) return;
    const full = block.subarray(0, filled);
    inFlight.push(hasher.requestMoving([full.buffer], 'update', id, full));
    sent += filled;
    block = new Uint8Array(blockBytes);
    filled = 0;
    if (inFlight.length >= maxBlocksInFlight) await inFlight.shift();
  };
  const keep = async () => {
    await send();
    // Asked for at once after reading `sent`: the hasher answers after every block sent so far.
    const length = sent;
    const { state, sha256 } = await hasher.request('checkpoint', id);
    inFlight.length = 0;
    await writeKept(dir, name, { length, state: toBase64(state), sha256 });
  };
  // Saves run beside the writes, one at a time; a save asked for while one runs is dropped.
  let saving: Promise<void> = Promise.resolve();
  let busy = false;
  return {
    async take(chunk) {
      for (let at = 0; at < chunk.length; ) {
        const taken = Math.min(chunk.length - at, blockBytes - filled);
        block.set(chunk.subarray(at, at + taken), filled);
        filled += taken;
        at += taken;
        if (filled === blockBytes) await send();
      }
    },
    async save() {
      if (busy) return;
      busy = true;
      // A save that fails costs a resume no more than hashing the kept bytes again.
      saving = keep()
        .catch(() => {})
        .finally(() => {
          busy = false;
        });
    },
    async close() {
      await saving;
      await keep();
      await hasher.request('drop', id);
    },
  };
}
