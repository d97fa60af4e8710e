// SHA-256 of an OPFS file, in the phone's worker: blocks are read through a sync access handle
// into two reused buffers, each moved to the hasher worker and back, so reading one block
// overlaps hashing the other and this worker stays free for other requests meanwhile.
import type { HasherApi } from './hash-worker.ts';
import { type Port, RpcPeer } from './rpc.ts';

const blockBytes = 4 * 1024 * 1024;
export type Hasher = RpcPeer<
  Record<never, never>,
  HasherApi,
  Record<never, never>,
  Record<never, never>
>;
let peer: Hasher | undefined;

/** The hasher worker, started on first use. */
export function hasherWorker(): Hasher {
  peer ??= new RpcPeer(
    new Worker(new URL('./hash-worker.ts', import.meta.url), {
      type: 'module',
      name: 'ostrel-phone-hasher',
    }) as Port,
    {},
  );
  return peer;
}

/** Feeds the bytes of an open file from `from` to its end to the hasher's digest `id`. */
export async function hashFileInto(
  access: FileSystemSyncAccessHandle,
  id: number,
  from: number,
): Promise<void> {
  const hasher = hasherWorker();
  const spare = [new Uint8Array(blockBytes), new Uint8Array(blockBytes)];
  const hashing: Promise<void>[] = [];
  const size = access.getSize();
  for (let at = from; at < size; ) {
    if (spare.length === 0) await hashing.shift();
    const buffer = spare.pop() ?? new Uint8Array(blockBytes);
    const read = access.read(buffer, { at });
    if (read === 0) break;
    at += read;
    const block = buffer.subarray(0, read);
    hashing.push(
      hasher.requestMoving([block.buffer], 'update', id, block).then((back) => {
        spare.push(new Uint8Array(back.buffer));
      }),
    );
  }
  await Promise.all(hashing);
}

export async function opfsSha256(handle: FileSystemFileHandle): Promise<string> {
  const hasher = hasherWorker();
  const access = await handle.createSyncAccessHandle();
  try {
    const id = await hasher.request('start');
    await hashFileInto(access, id, 0);
    return await hasher.request('digest', id);
  } finally {
    access.close();
  }
}
