// Password hashing on threads of its own. scrypt at today's cost takes 128 MiB and about half
// a second; on Node's shared threads it would hold up every file read and download. A fixed
// number of hashes run at once, a bounded number wait, and past that the caller is told to
// come back: memory stays at `threads` times the cost, whatever arrives.
import { Worker } from 'node:worker_threads';
import { ApiError } from '../http/errors.ts';

export interface ScryptJob {
  readonly password: string;
  readonly salt: Buffer;
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly keyLength: number;
}

// Synchronous inside the worker: the asynchronous form would go back to the shared threads.
const workerCode = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, N, r, p, keyLength }) => {
  try {
    const key = scryptSync(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r });
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String(err) });
  }
});
`;

interface Waiting {
  readonly job: ScryptJob;
  readonly done: (result: { key?: Uint8Array; error?: string }) => void;
}

/** Seconds a caller turned away is told to wait. */
const busyRetrySeconds = 5;

export class HashPool {
  readonly #idle: Worker[] = [];
  readonly #all: Worker[] = [];
  readonly #queue: Waiting[] = [];
  /** Hashes finished, by their cost N: what tests and benchmarks can watch. */
  readonly finished = new Map<number, number>();

  /** Threads start at the first hashes, so that commands which hash nothing start none. */
  constructor(
    private readonly threads: number,
    private readonly queueLimit: number,
  ) {}

  /** Hashes running or waiting. */
  get pending(): number {
    return this.#queue.length + this.#all.length - this.#idle.length;
  }

  /** The derived key; a 503 with Retry-After when too many hashes are already waiting. */
  derive(job: ScryptJob): Promise<Buffer> {
    if (this.#queue.length >= this.queueLimit) {
      return Promise.reject(
        new ApiError('RATE_LIMITED', `服务器繁忙，请 ${busyRetrySeconds} 秒后再试`, {
          retryAfter: busyRetrySeconds,
          status: 503,
        }),
      );
    }
    return new Promise((ok, fail) => {
      this.#queue.push({
        job,
        done: ({ key, error }) => {
          this.finished.set(job.N, (this.finished.get(job.N) ?? 0) + 1);
          if (key) ok(Buffer.from(key));
          else fail(new Error(error ?? 'hashing failed'));
        },
      });
      this.#next();
    });
  }

  #next(): void {
    if (this.#idle.length === 0 && this.#all.length < this.threads) {
      const started = new Worker(workerCode, { eval: true });
      started.unref();
      this.#all.push(started);
      this.#idle.push(started);
    }
    const worker = this.#idle.pop();
    if (!worker) return;
    const waiting = this.#queue.shift();
    if (!waiting) {
      this.#idle.push(worker);
      return;
    }
    worker.once('message', (result: { key?: Uint8Array; error?: string }) => {
      this.#idle.push(worker);
      waiting.done(result);
      this.#next();
    });
    worker.postMessage(waiting.job);
  }

  async close(): Promise<void> {
    await Promise.all(this.#all.map((w) => w.terminate()));
  }
}
