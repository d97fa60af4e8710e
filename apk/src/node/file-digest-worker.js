// A worker thread of the digest pool: reads its bytes of the APK through the file descriptor
// the calling thread holds open (the same file, however it is renamed meanwhile) and hashes
// them with Node's own SHA-256 and CRC-32. Plain JavaScript: worker threads load no TypeScript.
import { createHash } from 'node:crypto';
import { readSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';
import { crc32 } from 'node:zlib';

const hashNames = {
  'SHA-1': 'sha1',
  'SHA-256': 'sha256',
  'SHA-384': 'sha384',
  'SHA-512': 'sha512',
};
/** A range is read in pieces of this size into one buffer, and hashed as it is read. */
const rangePiece = 4 * 1024 * 1024;
const prefix = new Uint8Array(5);
prefix[0] = 0xa5;
let buffer = new Uint8Array(0);

function readInto(file, length, offset) {
  if (buffer.length < length) buffer = new Uint8Array(length);
  for (let done = 0; done < length; ) {
    const read = readSync(file, buffer, done, length - done, offset + done);
    if (read === 0) throw new Error(`the file ended ${length - done} bytes early`);
    done += read;
  }
  return buffer.subarray(0, length);
}

function hashName(algorithm) {
  const name = hashNames[algorithm];
  if (!name) throw new Error(`no hash ${algorithm}`);
  return name;
}

function chunkDigests({ file, offset, length, chunkSize, algorithms }) {
  const bytes = readInto(file, length, offset);
  const count = Math.ceil(length / chunkSize);
  return algorithms.map((algorithm) => {
    const name = hashName(algorithm);
    const width = algorithm === 'SHA-512' ? 64 : 32;
    const out = new Uint8Array(count * width);
    for (let index = 0; index < count; index++) {
      const piece = bytes.subarray(index * chunkSize, (index + 1) * chunkSize);
      new DataView(prefix.buffer).setUint32(1, piece.length, true);
      out.set(createHash(name).update(prefix).update(piece).digest(), index * width);
    }
    return out.buffer;
  });
}

function rangeDigest({ file, offset, length, hash }) {
  let crc = 0;
  const digest = hash === 'CRC-32' ? null : createHash(hashName(hash));
  for (let done = 0; done < length; done += rangePiece) {
    const piece = readInto(file, Math.min(rangePiece, length - done), offset + done);
    if (digest) digest.update(piece);
    else crc = crc32(piece, crc);
  }
  if (digest) return [new Uint8Array(digest.digest()).buffer];
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, crc >>> 0);
  return [out.buffer];
}

parentPort?.on('message', (job) => {
  const { id } = job;
  try {
    const digests = job.kind === 'range' ? rangeDigest(job) : chunkDigests(job);
    parentPort?.postMessage({ id, digests }, digests);
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
