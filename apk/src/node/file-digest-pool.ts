// The chunk digest pool on worker threads, one per spare core, shared by every file source.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { type ChunkDigests, type ChunkReply, chunkDigestPool } from '../digest-pool.ts';

const workerScript = new URL('./file-digest-worker.js', import.meta.url);
/** More threads gain little: a 150 MB APK took about 35 ms with 8 and 25 ms with 14. */
const maxWorkers = 8;

let pool: ChunkDigests<number> | null = null;

/** The pool's workers read through a file descriptor of this process. */
export function fileChunkDigests(): ChunkDigests<number> {
  pool ??= chunkDigestPool(Math.max(1, Math.min(maxWorkers, availableParallelism() - 1)), () => {
    const worker = new Worker(workerScript);
    // An idle pool must not keep the process alive; a worker holding a job must.
    worker.unref();
    return {
      post(job) {
        worker.ref();
        worker.postMessage(job);
      },
      listen(onReply, onFailure) {
        worker.on('message', (reply: ChunkReply) => {
          worker.unref();
          onReply(reply);
        });
        worker.on('error', onFailure);
        worker.on('exit', (code) => onFailure(new Error(`a hashing thread stopped (${code})`)));
      },
      terminate: () => void worker.terminate(),
    };
  });
  return pool;
}
