// A worker thread of the chunk digest pool: reads its chunks of the APK through the file
// descriptor the calling thread holds open (the same file, however it is renamed meanwhile)
// and hashes them with Node's own SHA-256. Plain JavaScript: worker threads load no TypeScript.
import { createHash } from 'node:crypto';
import { readSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';

const hashNames = { 'SHA-256': 'sha256', 'SHA-512': 'sha512' };
const prefix = new Uint8Array(5);
prefix[0] = 0xa5;
let buffer = new Uint8Array(0);

parentPort?.on('message', (job) => {
  const { id, file, offset, length, chunkSize, algorithms } = job;
  try {
    if (buffer.length < length) buffer = new Uint8Array(length);
    for (let done = 0; done < length; ) {
      const read = readSync(file, buffer, done, length - done, offset + done);
      if (read === 0) throw new Error(`the file ended ${length - done} bytes early`);
      done += read;
    }
    const count = Math.ceil(length / chunkSize);
    const digests = algorithms.map((algorithm) => {
      const name = hashNames[algorithm];
      if (!name) throw new Error(`no hash ${algorithm}`);
      const width = algorithm === 'SHA-512' ? 64 : 32;
      const out = new Uint8Array(count * width);
      for (let index = 0; index < count; index++) {
        const piece = buffer.subarray(index * chunkSize, Math.min(length, (index + 1) * chunkSize));
        new DataView(prefix.buffer).setUint32(1, piece.length, true);
        out.set(createHash(name).update(prefix).update(piece).digest(), index * width);
      }
      return out.buffer;
    });
    parentPort?.postMessage({ id, digests }, digests);
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
