// The digest pool on worker threads, one per spare core, shared by every file source: the
// v2/v3 chunk digests, and the digests of the entries too big to hash on the calling thread.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import {
  type ChunkDigests,
  type ChunkJob,
  chunkDigestsOn,
  type JobReply,
  type RangeJob,
  type RunJob,
  workerPool,
} from '../digest-pool.ts';
import type { RangeHash } from '../types.ts';

const workerScript = new URL('./file-digest-worker.js', import.meta.url);
/** More threads gain little: a 150 MB APK took about 35 ms with 8 and 25 ms with 14. */
const maxWorkers = 8;
const size = Math.max(1, Math.min(maxWorkers, availableParallelism() - 1));

/** The pool's workers read through a file descriptor of this process. */
type FileJob = ChunkJob<number> | RangeJob<number>;

let run: RunJob<FileJob> | null = null;
let chunks: ChunkDigests<number> | null = null;

function pool(): RunJob<FileJob> {
  run ??= workerPool<FileJob>(size, () => {
    const worker = new Worker(workerScript);
    // An idle pool must not keep the process alive; a worker holding a job must.
    worker.unref();
    return {
      post(job) {
        worker.ref();
        worker.postMessage(job);
      },
      listen(onReply, onFailure) {
        worker.on('message', (reply: JobReply) => {
          worker.unref();
          onReply(reply);
        });
        worker.on('error', onFailure);
        worker.on('exit', (code) => onFailure(new Error(`a hashing thread stopped (${code})`)));
      },
      terminate: () => void worker.terminate(),
    };
  });
  return run;
}

export function fileChunkDigests(): ChunkDigests<number> {
  chunks ??= chunkDigestsOn(pool(), size);
  return chunks;
}

export async function fileRangeDigest(
  file: number,
  offset: number,
  length: number,
  hash: RangeHash,
): Promise<Uint8Array> {
  const [digest] = await pool()({ kind: 'range', file, offset, length, hash });
  return new Uint8Array(digest ?? new ArrayBuffer(0));
}
