// The app's files directory in the Origin Private File System, worker side. Writes go through
// sync access handles straight into the file, so a killed tab leaves a prefix of them; flushes
// (which wait for the disk) come every few MiB or second, and on close. Each file opened for
// writing is hashed as it is written, its digest kept beside it (kept-digest.ts).
import { apkLibrary } from '../apk-library.ts';
import { FileNotFound, type FileSink, type PhoneFiles, segmentsBelow } from '../files.ts';
import {
  type DigestFeed,
  digestName,
  isDigestName,
  keptSha256,
  startDigest,
} from './kept-digest.ts';
import { opfsSha256 } from './opfs-sha256.ts';

/**
 * A type mismatch counts as absence too: a path that runs through a file, or names a directory
 * where a file is wanted, has nothing to give.
 */
const isNotFound = (error: unknown) =>
  error instanceof DOMException &&
  (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/**
 * Whichever limit is reached first triggers a flush, but only a write checks them: 4 MiB chunks
 * arriving quickly flush on the fourth, and an idle sink waits for its next write or close.
 */
const flushBytes = 16 * 1024 * 1024;
const flushMs = 1000;
/**
 * The 0 matters where the caught promise yields a size: in `usedBytes` a vanished file adds
 * nothing.
 */
const orNothing = (error: unknown): number => {
  if (isNotFound(error)) return 0;
  throw error;
};
const orUndefined = (error: unknown): undefined => {
  if (isNotFound(error)) return undefined;
  throw error;
};

export function opfsPhoneFiles(
  filesDir: string,
): PhoneFiles & { file(path: string): Promise<File> } {
  const root = () => navigator.storage.getDirectory();

  // Names are gathered in full before anything is done with them, so `delete` and `wipe` do not
  // remove entries from a directory they are still iterating.
  async function namesIn(dir: FileSystemDirectoryHandle): Promise<string[]> {
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names;
  }

  // With `create`, each missing level is made on the way down; without it, the first missing one
  // rejects. No segments gives the root itself.
  async function directory(segments: readonly string[], create: boolean) {
    let dir = await root();
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  /** The parent directory (which must exist) and the entry's name. */
  async function place(path: string) {
    const segments = segmentsBelow(filesDir, path);
    const name = segments.pop();
    if (name === undefined) throw new Error(`not a file path: ${path}`);
    try {
      return { parent: await directory(segments, false), name };
    } catch (error) {
      throw isNotFound(error) ? new FileNotFound(path) : error;
    }
  }

  // `create` makes only the file; a missing parent directory still ends in `FileNotFound`.
  async function fileHandle(path: string, create = false) {
    const { parent, name } = await place(path);
    try {
      return await parent.getFileHandle(name, { create });
    } catch (error) {
      throw isNotFound(error) ? new FileNotFound(path) : error;
    }
  }

  async function sink(
    handle: FileSystemFileHandle,
    truncate: boolean,
    hashed?: { dir: FileSystemDirectoryHandle; name: string },
  ): Promise<FileSink> {
    // The handle locks the file until it is closed, so a failed digest start below has to close it
    // or the file could not be opened for writing again.
    const access = await handle.createSyncAccessHandle();
    if (truncate) access.truncate(0);
    let digest: DigestFeed | undefined;
    try {
      digest = hashed && (await startDigest(hashed.dir, hashed.name, access, truncate));
    } catch (error) {
      access.close();
      throw error;
    }
    // Taken after the truncation, so it is 0 for a fresh file and the old end for an append.
    // `write` reports bytes since opening: 20 bytes appended to a file of 100 move `at` to 120 and
    // return 20.
    const start = access.getSize();
    let at = start;
    let flushedAt = at;
    let flushedTime = performance.now();
    return {
      async write(chunk) {
        const wrote = access.write(chunk, { at });
        // Advanced before the length check, so after a short write `at` still matches what reached
        // the file.
        at += wrote;
        if (wrote !== chunk.length) {
          throw new Error(`only ${wrote} of ${chunk.length} bytes were written`);
        }
        await digest?.take(chunk);
        if (at - flushedAt >= flushBytes || performance.now() - flushedTime >= flushMs) {
          access.flush();
          // The state kept covers no byte that a crash could still lose.
          await digest?.save();
          flushedAt = at;
          flushedTime = performance.now();
        }
        return at - start;
      },
      async close() {
        // The file is flushed and unlocked before the digest is finished, so a failure there
        // cannot keep the file locked.
        access.flush();
        access.close();
        await digest?.close();
      },
    };
  }

  return {
    async exists(path) {
      const segments = segmentsBelow(filesDir, path);
      const name = segments.pop();
      if (name === undefined) return true;
      try {
        const parent = await directory(segments, false);
        // Looking the name up in the listing answers for files and directories alike, where asking
        // for a handle would need the kind first.
        return (await namesIn(parent)).includes(name);
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    async length(path) {
      return (await (await fileHandle(path)).getFile()).size;
    },
    async mkdirs(path) {
      await directory(segmentsBelow(filesDir, path), true);
    },
    async rename(from, to) {
      const handle = await fileHandle(from);
      const source = await place(from);
      const { parent, name } = await place(to);
      // The target's old digest goes before the move, so a crash between the steps leaves a file
      // without a digest rather than new content beside a stale one.
      await parent.removeEntry(digestName(name)).catch(orNothing);
      await handle.move(parent, name);
      const digest = await source.parent.getFileHandle(digestName(source.name)).catch(orUndefined);
      await digest?.move(parent, digestName(name));
    },
    async delete(path) {
      const segments = segmentsBelow(filesDir, path);
      const name = segments.pop();
      try {
        const parent = await directory(segments, false);
        // Deleting the files directory itself empties it but keeps it; any other entry goes
        // together with its digest.
        const names = name === undefined ? await namesIn(parent) : [name, digestName(name)];
        for (const entry of names) {
          await parent.removeEntry(entry, { recursive: true }).catch(orNothing);
        }
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    async list(path) {
      try {
        const names = await namesIn(await directory(segmentsBelow(filesDir, path), false));
        return names.filter((name) => !isDigestName(name));
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
    },
    async readText(path) {
      try {
        return await (await (await fileHandle(path)).getFile()).text();
      } catch (error) {
        if (error instanceof FileNotFound) return null;
        throw error;
      }
    },
    async writeText(path, text) {
      // Written beside the file and moved over it: a crash leaves the old or the new content.
      const { parent, name } = await place(path);
      // The random part keeps two simultaneous writes to one path from meeting in the same locked
      // temporary file.
      const temp = await parent.getFileHandle(`.${name}.${crypto.randomUUID()}.tmp`, {
        create: true,
      });
      const out = await sink(temp, true);
      await out.write(new TextEncoder().encode(text));
      // Closing has to come before the move, since a file with an open access handle is locked.
      await out.close();
      await parent.removeEntry(digestName(name)).catch(orNothing);
      await temp.move(parent, name);
    },
    async open(path, mode) {
      const { parent, name } = await place(path);
      return sink(await fileHandle(path, true), mode === 'truncate', { dir: parent, name });
    },
    file: async (path) => (await fileHandle(path)).getFile(),
    async source(path) {
      const [file, { blobSource }] = await Promise.all([
        (await fileHandle(path)).getFile(),
        apkLibrary(),
      ]);
      // Reading goes through a `File`, which holds no lock, so `close` has nothing to release.
      return { ...blobSource(file, { workers: true }), close: async () => {} };
    },
    async sha256(path) {
      const handle = await fileHandle(path);
      const { parent, name } = await place(path);
      const { size } = await handle.getFile();
      // Without a usable kept digest the whole file is read through its own access handle, which
      // cannot be had while a sink has the file open.
      return (await keptSha256(parent, name, size)) ?? opfsSha256(handle);
    },
    async usedBytes() {
      // Entries that other work removes during the walk hold nothing.
      const sizeBelow = async (dir: FileSystemDirectoryHandle): Promise<number> => {
        let used = 0;
        try {
          for await (const entry of dir.values()) {
            if (entry.kind === 'directory') used += await sizeBelow(entry);
            else used += await entry.getFile().then((f) => f.size, orNothing);
          }
        } catch (error) {
          if (!isNotFound(error)) throw error;
        }
        return used;
      };
      return sizeBelow(await root());
    },
    async wipe() {
      const dir = await root();
      // Unlike `delete`, the first entry that cannot be removed ends the wipe with its error,
      // leaving the later ones in place.
      for (const entry of await namesIn(dir)) {
        await dir.removeEntry(entry, { recursive: true });
      }
    },
  };
}
