/*
 * Drives the sink against a fake worker whose writes end only when a test calls `release`. That
 * makes back-pressure, progress and failure visible at chosen moments. Tests start `close()`
 * without awaiting it while writes are held, then release, because `close()` waits for those very
 * writes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type BatchWriter, batchBytes, batchedSink } from './batched-sink.ts';

/** A worker stand-in: keeps what it was sent; each write waits until `release` lets it end. */
function fakeWriter(options: { failAt?: number } = {}) {
  const parts: Uint8Array[] = [];
  const waiting: (() => void)[] = [];
  const seen = { batches: 0, mostUnderWay: 0, underWay: 0, closed: false };
  const buffers = new Set<ArrayBufferLike>();
  const writer: BatchWriter = {
    async write(batch) {
      seen.batches += 1;
      seen.underWay += 1;
      seen.mostUnderWay = Math.max(seen.mostUnderWay, seen.underWay);
      buffers.add(batch.buffer);
      await new Promise<void>((go) => waiting.push(go));
      seen.underWay -= 1;
      if (options.failAt === seen.batches) throw new Error('disk full');
      // Copied, because the returned buffer goes back to the sink, which fills it again.
      parts.push(batch.slice());
      return batch;
    },
    async close() {
      seen.closed = true;
    },
  };
  // Ending a write can make the sink send another, so each round yields one timer turn and looks
  // again until none is waiting. It needs real timers.
  const release = async () => {
    while (waiting.length > 0) {
      for (const go of waiting.splice(0)) go();
      await new Promise((ok) => setTimeout(ok, 0));
    }
  };
  const file = () => Buffer.concat(parts);
  return { writer, file, seen, buffers, release };
}

/**
 * `from` continues the sequence across chunks: a chunk at 300,000 starts with 300,000 % 251 = 55.
 * As 251 does not divide the 4 MiB buffer size, swapped buffers would show up in the comparison.
 */
function pattern(length: number, from = 0): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (from + i) % 251;
  return bytes;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('batchedSink', () => {
  it('puts every byte in order into the file, in few writes, with buffers reused', async () => {
    const fake = fakeWriter();
    const sink = batchedSink(fake.writer);
    // Does not divide the buffer size, so chunks straddle buffers: the 14th puts 294,304 bytes in
    // the first and 5,696 in the second.
    const chunk = 300_000;
    const total = 9 * batchBytes + 12_345;
    for (let at = 0; at < total; at += chunk) {
      const write = sink.write(pattern(Math.min(chunk, total - at), at));
      const tick = new Promise<false>((ok) => setTimeout(() => ok(false), 0));
      // The worker is slow: it ends its writes only once the sink stops taking more.
      if (!(await Promise.race([write.then(() => true), tick]))) await fake.release();
      await write;
    }
    const closed = sink.close();
    await fake.release();
    await closed;
    expect(fake.file().equals(pattern(total))).toBe(true);
    expect(fake.seen.batches).toBe(10);
    expect(fake.seen.mostUnderWay).toBe(2);
    // Two buffers being written and one filling is the most the sink needs.
    expect(fake.buffers.size).toBeLessThanOrEqual(3);
    expect(fake.seen.closed).toBe(true);
  });

  it('reports only what the worker has written', async () => {
    const fake = fakeWriter();
    const sink = batchedSink(fake.writer);
    // The full buffer has been sent, but the fake still holds it, so nothing counts as written
    // yet.
    expect(await sink.write(pattern(batchBytes))).toBe(0);
    await fake.release();
    expect(await sink.write(pattern(10))).toBe(batchBytes);
    const closed = sink.close();
    await fake.release();
    await closed;
    expect(fake.file()).toHaveLength(batchBytes + 10);
  });

  it('sends a slowly filling buffer after a short wait', async () => {
    vi.useFakeTimers();
    const fake = fakeWriter();
    const sink = batchedSink(fake.writer);
    await sink.write(pattern(1000));
    expect(fake.seen.batches).toBe(0);
    // Passes the sink's 200 ms limit, which runs from the moment it takes a buffer.
    await vi.advanceTimersByTimeAsync(250);
    expect(fake.seen.batches).toBe(1);
    // `release` waits on `setTimeout`, which would never fire under fake timers.
    vi.useRealTimers();
    await fake.release();
    expect(fake.file()).toHaveLength(1000);
    expect(await sink.write(pattern(1))).toBe(1000);
  });

  it('fails the next write and the close after a failed write, and still closes the file', async () => {
    const fake = fakeWriter({ failAt: 1 });
    const sink = batchedSink(fake.writer);
    // Succeeds because the failure happens only at release; the sink keeps it and throws it from
    // later calls.
    await sink.write(pattern(batchBytes));
    await fake.release();
    await expect(sink.write(pattern(1))).rejects.toThrow('disk full');
    await expect(sink.close()).rejects.toThrow('disk full');
    expect(fake.seen.closed).toBe(true);
  });
});
