// The app's files counted against the phone's free storage, as on a phone: a write that does not
// fit fails with QuotaExceededError and leaves everything written before it in place.
import { type PhoneFiles, QuotaExceeded } from './files.ts';

export interface MeteredFiles extends PhoneFiles {
  /** The free storage left once the app's files are counted. */
  freeBytes(): Promise<number>;
}

/** `storage` is the phone's free storage without the app's files (the device panel's setting). */
export function meteredFiles(files: PhoneFiles, storage: () => number): MeteredFiles {
  // Streamed writes are counted as they go; any other change is measured again when next needed.
  let used: number | null = null;
  let changes = 0;
  let walk: Promise<void> | null = null;
  const measured = async (): Promise<number> => {
    while (used === null) {
      walk ??= (async () => {
        const seen = changes;
        const bytes = await files.usedBytes();
        // A change during the walk may or may not be in it: walk again.
        if (seen === changes) used = bytes;
      })().finally(() => {
        walk = null;
      });
      await walk;
    }
    return used;
  };
  const changing = <T>(work: Promise<T>) => {
    changes++;
    used = null;
    return work.finally(() => {
      changes++;
      used = null;
    });
  };
  /** Counts `bytes` as used, or fails when they do not fit. */
  const reserve = async (bytes: number) => {
    const free = storage() - (await measured());
    if (bytes > free) throw new QuotaExceeded(bytes, Math.max(0, free));
    if (used !== null) used += bytes;
  };

  return {
    ...files,
    freeBytes: async () => Math.max(0, storage() - (await measured())),
    rename: (from, to) => changing(files.rename(from, to)),
    delete: (path) => changing(files.delete(path)),
    async writeText(path, text) {
      const old = (await files.exists(path)) ? await files.length(path) : 0;
      await reserve(new TextEncoder().encode(text).length - old);
      await changing(files.writeText(path, text));
    },
    async open(path, mode) {
      const sink = await changing(files.open(path, mode));
      return {
        async write(chunk) {
          await reserve(chunk.length);
          return sink.write(chunk).catch((error: unknown) => {
            changes++;
            used = null;
            throw error;
          });
        },
        close: () => sink.close(),
      };
    },
    wipe: () => changing(files.wipe()),
  };
}
