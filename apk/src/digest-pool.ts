// The chunk digests of the v2/v3 content digest, computed by a pool of workers that each read
// their own chunks of the file: the bytes are read once, never pass through the calling thread,
// and as many chunks are hashed at once as there are workers.
import { ApkError, type ContentDigestAlgorithm } from './types.ts';

/** What a worker is asked: the chunk digests of `length` bytes of `file` from `offset`. */
export interface ChunkJob<F> {
  readonly id: number;
  readonly file: F;
  readonly offset: number;
  readonly length: number;
  readonly chunkSize: number;
  readonly algorithms: readonly ContentDigestAlgorithm[];
}

/** Per algorithm, the job's chunk digests one after another; or why they could not be made. */
export type ChunkReply =
  | { readonly id: number; readonly digests: readonly ArrayBuffer[] }
  | { readonly id: number; readonly error: string };

/** A worker as the pool sees it, the same for Node's worker threads and Web Workers. */
export interface PoolWorker<F> {
  post(job: ChunkJob<F>): void;
  /** Called with every reply, and with an error when the worker itself failed. */
  listen(onReply: (reply: ChunkReply) => void, onFailure: (error: unknown) => void): void;
  terminate(): void;
}

/** Per algorithm, the digest of each chunk of `length` bytes of `file` from `offset`. */
export type ChunkDigests<F> = (
  file: F,
  offset: number,
  length: number,
  chunkSize: number,
  algorithms: readonly ContentDigestAlgorithm[],
) => Promise<Uint8Array[][]>;

/**
 * Jobs of up to this many chunks, as few and as even as keeps every worker busy: each job is
 * a message and a read (in a browser a Blob read goes through another process).
 */
const maxChunksPerJob = 16;

export function chunkDigestPool<F>(size: number, spawn: () => PoolWorker<F>): ChunkDigests<F> {
  interface Slot {
    worker: PoolWorker<F>;
    busy: boolean;
  }
  const slots: Slot[] = [];
  const waiting: { job: ChunkJob<F>; settle: Settle }[] = [];
  const running = new Map<number, { slot: Slot; settle: Settle }>();
  let nextId = 1;

  const start = (slot: Slot) => {
    const next = waiting.shift();
    if (!next) return;
    slot.busy = true;
    running.set(next.job.id, { slot, settle: next.settle });
    slot.worker.post(next.job);
  };
  const add = (): Slot => {
    const slot: Slot = { worker: spawn(), busy: false };
    slot.worker.listen(
      (reply) => {
        const job = running.get(reply.id);
        if (!job) return;
        running.delete(reply.id);
        slot.busy = false;
        job.settle(reply);
        start(slot);
      },
      (error) => {
        // A failed worker is replaced; the jobs it held fail.
        const at = slots.indexOf(slot);
        if (at < 0) return;
        slots.splice(at, 1);
        slot.worker.terminate();
        for (const [id, job] of running) {
          if (job.slot !== slot) continue;
          running.delete(id);
          job.settle({ id, error: error instanceof Error ? error.message : String(error) });
        }
        if (waiting.length > 0) start(add());
      },
    );
    slots.push(slot);
    return slot;
  };

  return async (file, offset, length, chunkSize, algorithms) => {
    const chunks = Math.ceil(length / chunkSize);
    const rounds = Math.ceil(chunks / (size * maxChunksPerJob));
    const perJob = Math.max(1, Math.ceil(chunks / (size * rounds)));
    const jobLength = chunkSize * perJob;
    const jobs: Promise<readonly ArrayBuffer[]>[] = [];
    for (let done = 0; done < length; done += jobLength) {
      const job: ChunkJob<F> = {
        id: nextId++,
        file,
        offset: offset + done,
        length: Math.min(jobLength, length - done),
        chunkSize,
        algorithms,
      };
      jobs.push(
        new Promise((resolve, reject) => {
          waiting.push({
            job,
            settle: (reply) => {
              if ('error' in reply)
                reject(new ApkError('io', `hashing the APK failed: ${reply.error}`));
              else resolve(reply.digests);
            },
          });
        }),
      );
    }
    while (slots.length < size && slots.length < waiting.length) add();
    for (const slot of slots) if (!slot.busy) start(slot);
    const replies = await Promise.all(jobs);
    return algorithms.map((algorithm, index) => {
      const width = algorithm === 'SHA-512' ? 64 : 32;
      return replies.flatMap((digests) => {
        const all = new Uint8Array(digests[index] ?? new ArrayBuffer(0));
        return Array.from({ length: all.length / width }, (_, i) =>
          all.subarray(i * width, (i + 1) * width),
        );
      });
    });
  };
}

type Settle = (reply: ChunkReply) => void;
