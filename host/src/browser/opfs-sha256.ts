// SHA-256 of an OPFS file, in the phone's worker: blocks are read through a sync access handle
// into two reused buffers, each moved to the hasher worker and back, so reading one block
// overlaps hashing the other and this worker stays free for other requests meanwhile.
import type { HasherApi } from './hash-worker.ts';
import { type Port, RpcPeer } from './rpc.ts';

const blockBytes = 4 * 1024 * 1024;
let hasher: RpcPeer<Record<never, never>, HasherApi, Record<never, never>, Record<never, never>>;

export async function opfsSha256(handle: FileSystemFileHandle): Promise<string> {
  hasher ??= new RpcPeer(
    new Worker(new URL('./hash-worker.ts', import.meta.url), {
      type: 'module',
      name: 'ostrel-phone-hasher',
    }) as Port,
    {},
  );
  const access = await handle.createSyncAccessHandle();
  try {
    const id = await hasher.request('start');
    const spare = [new Uint8Array(blockBytes), new Uint8Array(blockBytes)];
    const hashing: Promise<void>[] = [];
    const size = access.getSize();
    for (let at = 0; at < size; ) {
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
    return await hasher.request('digest', id);
  } finally {
    access.close();
  }
}
