// A Web Worker of the chunk digest pool: reads its chunks of the APK from the file (a Blob,
// shared with the page, not copied) and hashes each with the browser's native SHA-256, several
// times faster than hashing in wasm.
import type { ChunkJob, JobReply, Posted } from './digest-pool.ts';
import { chunkDigestsOf } from './sign/chunk-digests.ts';

addEventListener('message', async (event: MessageEvent<Posted<ChunkJob<Blob>>>) => {
  const { id, file, offset, length, chunkSize, algorithms } = event.data;
  let reply: JobReply;
  try {
    const bytes = new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
    if (bytes.length !== length)
      throw new Error(`the file ended ${length - bytes.length} bytes early`);
    reply = { id, digests: await chunkDigestsOf(bytes, chunkSize, algorithms) };
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error) };
  }
  postMessage(reply, 'digests' in reply ? { transfer: [...reply.digests] } : {});
});
