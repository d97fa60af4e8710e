/*
 * Drives the chunk digest pool with fake workers that answer from a timer, so splitting, ordering
 * and crash handling are tested without real hashing. The workers record spawns and job lengths in
 * a shared log. Their digests carry file offsets, which lets a test read the merged order straight
 * from the result.
 */
import { describe, expect, it } from 'vitest';
import {
  type ChunkJob,
  chunkDigestsOn,
  type JobReply,
  type PoolWorker,
  type Posted,
  workerPool,
} from '../src/digest-pool.ts';
import { ApkError } from '../src/types.ts';

const chunk = 1024;

/** A worker whose "digest" of a chunk is the chunk's offset; `fails` makes it crash on a job. */
function fakeWorker(
  log: { spawned: number; jobs: number[] },
  fails: (job: Posted<ChunkJob<string>>) => boolean,
) {
  return (): PoolWorker<ChunkJob<string>> => {
    log.spawned++;
    // The timer reads these variables when it fires, so the handlers that listen has set by then
    // are the ones used.
    let reply: (reply: JobReply) => void = () => {};
    let failure: (error: unknown) => void = () => {};
    return {
      post(job) {
        log.jobs.push(job.length);
        setTimeout(() => {
          // A crashed job reports only through the failure handler and never gets a reply.
          if (fails(job)) return failure(new Error('crashed'));
          const count = Math.ceil(job.length / job.chunkSize);
          const digests = new Uint8Array(count * 32);
          const view = new DataView(digests.buffer);
          // The chunk's file offset fills the first four bytes, big-endian; offsets() reads the
          // same four back.
          for (let i = 0; i < count; i++) view.setUint32(i * 32, job.offset + i * job.chunkSize);
          reply({ id: job.id, digests: [digests.buffer] });
        }, 1);
      },
      listen(onReply, onFailure) {
        reply = onReply;
        failure = onFailure;
      },
      terminate() {},
    };
  };
}

const offsets = (digests: Uint8Array[]) =>
  digests.map((d) => new DataView(d.buffer, d.byteOffset).getUint32(0));

describe('the chunk digest pool', () => {
  it('spreads the chunks over its workers and puts the digests back in order', async () => {
    const log = { spawned: 0, jobs: [] as number[] };
    const pool = chunkDigestsOn(
      workerPool(
        3,
        fakeWorker(log, () => false),
      ),
      3,
    );
    // Forty full chunks and a 17-byte tail make 41 digests. The range starts at chunk 5, so the
    // expected offsets run from 5120 to 46080.
    const length = 40 * chunk + 17;
    const [digests = []] = await pool('file', 5 * chunk, length, chunk, ['SHA-256']);
    expect(offsets(digests)).toEqual(Array.from({ length: 41 }, (_, i) => (5 + i) * chunk));
    expect(log.spawned).toBe(3);
    expect(log.jobs.reduce((sum, n) => sum + n, 0)).toBe(length);
    // One even job per worker, as jobs of up to 16 chunks allow.
    expect(log.jobs).toEqual([14 * chunk, 14 * chunk, 12 * chunk + 17]);
  });

  it('fails the jobs of a crashed worker and replaces it', async () => {
    const log = { spawned: 0, jobs: [] as number[] };
    // The first job to run sees 1 and crashes; later jobs see zero or less and succeed.
    let crashes = 1;
    const pool = chunkDigestsOn(
      workerPool(
        2,
        fakeWorker(log, () => crashes-- > 0),
      ),
      2,
    );
    const failed = pool('file', 0, 8 * chunk, chunk, ['SHA-256']);
    await expect(failed).rejects.toBeInstanceOf(ApkError);
    await expect(failed).rejects.toMatchObject({ reason: 'io' });
    const [digests = []] = await pool('file', 0, 8 * chunk, chunk, ['SHA-256']);
    expect(offsets(digests)).toHaveLength(8);
    // Two workers for the pool and one in place of the crashed one.
    expect(log.spawned).toBe(3);
  });
});
