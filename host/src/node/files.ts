// The app's files directory on a real disk (Node): every path is checked to lie below it.
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import * as fs from 'node:fs/promises';
import { join } from 'node:path';
import { nodeFileSource } from '@ostrel/apk/node';
import { FileNotFound, type FileSink, type PhoneFiles, segmentsBelow } from '../files.ts';

/**
 * Carries out the phone's file operations on a real directory through Node's file system calls.
 * Paths pass through `real` before they reach the disk, and the two error helpers sort a missing
 * entry from other failures. Depending on the operation, a missing entry becomes `FileNotFound`, a
 * plain answer such as null or an empty list, or nothing at all; other errors pass through
 * unchanged.
 */
const isMissing = (error: unknown) =>
  error instanceof Error &&
  'code' in error &&
  (error.code === 'ENOENT' || error.code === 'ENOTDIR');

const orNothing = (error: unknown): null => {
  if (isMissing(error)) return null;
  throw error;
};

export function nodePhoneFiles(filesDir: string): PhoneFiles {
  const real = (path: string) => join(filesDir, ...segmentsBelow(filesDir, path));
  // Names the caller's path in the error. Returning `never` lets `.catch(orMissing(path))` keep
  // the result type of the call it guards.
  const orMissing =
    (path: string) =>
    (error: unknown): never => {
      throw isMissing(error) ? new FileNotFound(path) : error;
    };

  return {
    async exists(path) {
      try {
        await fs.stat(real(path));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async length(path) {
      const stat = await fs.stat(real(path)).catch(orMissing(path));
      // A directory has no length here, though `exists` answers true for it.
      if (!stat.isFile()) throw new FileNotFound(path);
      return stat.size;
    },
    async mkdirs(path) {
      await fs.mkdir(real(path), { recursive: true });
    },
    async rename(from, to) {
      await fs.rename(real(from), real(to)).catch(orMissing(from));
    },
    async delete(path) {
      // With `force`, deleting what is not there succeeds, so cleanup needs no check first.
      await fs.rm(real(path), { recursive: true, force: true });
    },
    async list(path) {
      try {
        return await fs.readdir(real(path));
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },
    async readText(path) {
      try {
        return await fs.readFile(real(path), 'utf8');
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async writeText(path, text) {
      // A crash mid-write leaves the old content: write beside it, then swap.
      const target = real(path);
      // Beside the target, so the rename stays on one file system; the random part keeps two
      // writes to one path from sharing a temporary file.
      const temp = `${target}.${randomUUID()}.tmp`;
      await fs.writeFile(temp, text, 'utf8').catch(orMissing(path));
      await fs.rename(temp, target);
    },
    async open(path, mode): Promise<FileSink> {
      const handle = await fs
        .open(real(path), mode === 'append' ? 'a' : 'w')
        .catch(orMissing(path));
      // Counts from this opening, not from the file's start: appending 10 bytes to a 100-byte file
      // returns 10.
      let written = 0;
      return {
        async write(chunk) {
          let done = 0;
          // One write may take fewer bytes than asked: if 6 of 10 go through, the next starts at
          // offset 6 with 4 left.
          while (done < chunk.length) {
            done += (await handle.write(chunk, done, chunk.length - done)).bytesWritten;
          }
          written += done;
          return written;
        },
        close: () => handle.close(),
      };
    },
    async source(path) {
      return nodeFileSource(real(path)).catch(orMissing(path));
    },
    async sha256(path) {
      const hash = createHash('sha256');
      const stream = createReadStream(real(path));
      try {
        for await (const chunk of stream) hash.update(chunk);
      } catch (error) {
        // A missing file shows up here, since the stream opens it only after it is created. This
        // call throws, so no digest of a partly read file is returned.
        orMissing(path)(error);
      }
      return hash.digest('hex');
    },
    async usedBytes() {
      // Tolerates entries that other work removes during the walk: they hold nothing.
      const sizeBelow = async (dir: string): Promise<number> => {
        const entries = await fs.readdir(dir, { withFileTypes: true }).catch(orNothing);
        let used = 0;
        for (const entry of entries ?? []) {
          const path = join(dir, entry.name);
          // Symbolic links are neither directories nor files in this listing, so they are not
          // followed and add nothing.
          if (entry.isDirectory()) used += await sizeBelow(path);
          else if (entry.isFile()) used += (await fs.stat(path).catch(orNothing))?.size ?? 0;
        }
        return used;
      };
      return sizeBelow(filesDir);
    },
    async wipe() {
      await fs.rm(filesDir, { recursive: true, force: true });
      // Puts the empty root back, since later writes expect it to exist.
      await fs.mkdir(filesDir, { recursive: true });
    },
  };
}
