// The chunk digest pool on Web Workers, shared by every Blob source that asks for it. Reads of
// an OPFS file in Chromium come no faster beyond about eight workers (measured).
import { type ChunkDigests, chunkDigestsOn, type JobReply, workerPool } from './digest-pool.ts';

const maxWorkers = 8;

let pool: ChunkDigests<Blob> | null = null;

/** The pool's workers get the Blob itself, which shares the file instead of copying it. */
export function blobChunkDigests(): ChunkDigests<Blob> {
  const size = Math.max(1, Math.min(maxWorkers, navigator.hardwareConcurrency - 1));
  pool ??= chunkDigestsOn(
    workerPool(size, () => {
      const worker = new Worker(new URL('./blob-digest-worker.ts', import.meta.url), {
        type: 'module',
      });
      return {
        post: (job) => worker.postMessage(job),
        listen(onReply, onFailure) {
          worker.addEventListener('message', (event: MessageEvent<JobReply>) =>
            onReply(event.data),
          );
          worker.addEventListener('error', (event) => {
            event.preventDefault();
            onFailure(new Error(event.message || 'a hashing worker failed to start'));
          });
        },
        terminate: () => worker.terminate(),
      };
    }),
    size,
  );
  return pool;
}
