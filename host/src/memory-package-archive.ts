// Installed packages' APK files held in memory: the phone in Node (tests, tools).
import { bytesSource, sha256Hex } from '@ostrel/apk';
import { FileNotFound, type PhoneFiles } from './files.ts';
import { keptApkPath, type PackageArchive, packageArchiveDir } from './package-archive.ts';

export function memoryPackageArchive(files: PhoneFiles): PackageArchive {
  // Keyed by full kept path; the package is recognised only by its path prefix.
  const kept = new Map<string, Uint8Array>();
  const bytesOf = (path: string) => {
    const bytes = kept.get(path);
    if (!bytes) throw new FileNotFound(path);
    return bytes;
  };
  // The slash after the package name keeps com.example.chat from also removing com.example.chat2.
  const remove = (packageName: string) => {
    for (const path of [...kept.keys()]) {
      if (path.startsWith(`${packageArchiveDir}/${packageName}/`)) kept.delete(path);
    }
  };
  return {
    async keep(packageName, apks) {
      // All files are read before anything is removed, so a failed read rejects and leaves the
      // package's earlier copies in place.
      const copies = [];
      for (const { split, from } of apks) {
        const source = await files.source(from);
        try {
          copies.push({
            split,
            path: keptApkPath(packageName, split),
            bytes: await source.read(0, source.size),
          });
        } finally {
          await source.close();
        }
      }
      // Clears the whole package first, so splits absent from the new set do not linger.
      remove(packageName);
      for (const copy of copies) kept.set(copy.path, copy.bytes);
      return copies.map(({ split, path }) => ({ split, path }));
    },
    // Being async, a path that is not kept rejects with FileNotFound instead of throwing at the
    // call. Closing has nothing to release.
    async source(path) {
      return { ...bytesSource(bytesOf(path)), close: async () => {} };
    },
    sha256: async (path) => sha256Hex(bytesSource(bytesOf(path))),
    remove: async (packageName) => remove(packageName),
    wipe: async () => kept.clear(),
  };
}
