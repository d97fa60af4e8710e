// Digests computed by a pool of workers that each read their own bytes of the file: the bytes
// are read where they are hashed, never pass through the calling thread, and as many jobs run
// at once as there are workers. The v2/v3 chunk digests are cut into jobs here.
import { allSettled } from './concurrent.ts';
import { ApkError, type ContentDigestAlgorithm, type RangeHash } from './types.ts';

/** The chunk digests of `length` bytes of `file` from `offset`. */
export interface ChunkJob<F> {
  readonly kind: 'chunks';
  readonly file: F;
  readonly offset: number;
  readonly length: number;
  readonly chunkSize: number;
  readonly algorithms: readonly ContentDigestAlgorithm[];
}

/** One digest of `length` bytes of `file` from `offset`, read in order on one thread. */
export interface RangeJob<F> {
  readonly kind: 'range';
  readonly file: F;
  readonly offset: number;
  readonly length: number;
  readonly hash: RangeHash;
}

/** A job as a worker gets it, with the id its reply names. */
export type Posted<J> = J & { readonly id: number };

/**
 * A chunk job's reply holds, per algorithm, its chunk digests one after another; a range
 * job's its one digest (a CRC-32 big-endian). Or why they could not be made.
 */
export type JobReply =
  | { readonly id: number; readonly digests: readonly ArrayBuffer[] }
  | { readonly id: number; readonly error: string };

/** A worker as the pool sees it, the same for Node's worker threads and Web Workers. */
export interface PoolWorker<J> {
  post(job: Posted<J>): void;
  /** Called with every reply, and with an error when the worker itself failed. */
  listen(onReply: (reply: JobReply) => void, onFailure: (error: unknown) => void): void;
  terminate(): void;
}

/** Runs one job on the pool, resolving with its reply's buffers. */
export type RunJob<J> = (job: J) => Promise<readonly ArrayBuffer[]>;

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

/**
 * Up to `size` workers, spawned as jobs come. Waiting jobs start longest first: a long job
 * that cannot be split (one entry's digest) must not wait behind short ones.
 */
export function workerPool<J extends { readonly length: number }>(
  size: number,
  spawn: () => PoolWorker<J>,
): RunJob<J> {
  interface Slot {
    worker: PoolWorker<J>;
    busy: boolean;
  }
  const slots: Slot[] = [];
  const waiting: { job: Posted<J>; settle: Settle }[] = [];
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

  return (job) =>
    new Promise((resolve, reject) => {
      const posted: Posted<J> = { ...job, id: nextId++ };
      const at = waiting.findIndex((other) => other.job.length < job.length);
      waiting.splice(at < 0 ? waiting.length : at, 0, {
        job: posted,
        settle: (reply) => {
          if ('error' in reply)
            reject(new ApkError('io', `hashing the APK failed: ${reply.error}`));
          else resolve(reply.digests);
        },
      });
      const idle = slots.find((slot) => !slot.busy);
      if (idle) start(idle);
      else if (slots.length < size) start(add());
    });
}

/** The chunk digests of a range, cut into jobs that keep each of the pool's `size` workers busy. */
export function chunkDigestsOn<F>(run: RunJob<ChunkJob<F>>, size: number): ChunkDigests<F> {
  return async (file, offset, length, chunkSize, algorithms) => {
    const chunks = Math.ceil(length / chunkSize);
    const rounds = Math.ceil(chunks / (size * maxChunksPerJob));
    const perJob = Math.max(1, Math.ceil(chunks / (size * rounds)));
    const jobLength = chunkSize * perJob;
    const jobs: Promise<readonly ArrayBuffer[]>[] = [];
    for (let done = 0; done < length; done += jobLength) {
      jobs.push(
        run({
          kind: 'chunks',
          file,
          offset: offset + done,
          length: Math.min(jobLength, length - done),
          chunkSize,
          algorithms,
        }),
      );
    }
    const replies = await allSettled(jobs);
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

type Settle = (reply: JobReply) => void;
