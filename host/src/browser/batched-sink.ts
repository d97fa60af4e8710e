// The page's end of a file written in the phone's worker. Chunks gather into buffers of a few
// MiB that move to the worker (not copied) and come back empty for reuse; up to two buffers are
// being written while the next one fills, so reading the network never waits for the disk.
// A buffer also goes after a short while, so a slow download still reaches the file steadily.
import type { FileSink } from '../files.ts';

/** The worker's side: writes one buffer and gives it back. */
export interface BatchWriter {
  write(batch: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
  close(): Promise<void>;
}

export const batchBytes = 4 * 1024 * 1024;
const writesUnderWay = 2;
const longestWaitMs = 200;

export function batchedSink(writer: BatchWriter): FileSink {
  const spare: Uint8Array<ArrayBuffer>[] = [];
  const underWay = new Set<Promise<void>>();
  let filling: Uint8Array<ArrayBuffer> | null = null;
  let filled = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let inFile = 0;
  let failure: { error: unknown } | null = null;

  const check = () => {
    if (failure) throw failure.error;
  };

  function send(): void {
    clearTimeout(timer);
    if (!filling || filled === 0) return;
    const batch = filling.subarray(0, filled);
    filling = null;
    filled = 0;
    const sent: Promise<void> = writer.write(batch).then(
      (back) => {
        inFile += back.length;
        spare.push(new Uint8Array(back.buffer));
      },
      (error: unknown) => {
        failure ??= { error };
      },
    );
    underWay.add(sent);
    void sent.then(() => underWay.delete(sent));
  }

  async function buffer(): Promise<Uint8Array<ArrayBuffer>> {
    while (underWay.size >= writesUnderWay) await Promise.race(underWay);
    check();
    timer = setTimeout(send, longestWaitMs);
    return spare.pop() ?? new Uint8Array(batchBytes);
  }

  return {
    async write(chunk) {
      check();
      for (let offset = 0; offset < chunk.length; ) {
        filling ??= await buffer();
        const taken = Math.min(chunk.length - offset, filling.length - filled);
        filling.set(chunk.subarray(offset, offset + taken), filled);
        filled += taken;
        offset += taken;
        if (filled === filling.length) send();
      }
      return inFile;
    },
    async close() {
      send();
      await Promise.all(underWay);
      spare.length = 0;
      try {
        check();
      } finally {
        await writer.close();
      }
    },
  };
}
