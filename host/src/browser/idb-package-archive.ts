// Installed packages' APK files in the phone's IndexedDB: each a copy of the app's file taken as
// the install commits, read back as a Blob. The copy is of the bytes: a stored OPFS File would
// still point at the app's file, which the app deletes after the install.
import type { IDBPDatabase } from 'idb';
import { apkLibrary } from '../apk-library.ts';
import { FileNotFound } from '../files.ts';
import { keptApkPath, type PackageArchive, packageArchiveDir } from '../package-archive.ts';

export const apkStore = 'apks';

const piece = 4 * 1024 * 1024;

/** The file's bytes as a Blob of their own, read in pieces. */
async function copyOf(file: Blob): Promise<Blob> {
  const parts: ArrayBuffer[] = [];
  for (let at = 0; at < file.size; at += piece) {
    parts.push(await file.slice(at, at + piece).arrayBuffer());
  }
  return new Blob(parts);
}

export function idbPackageArchive(
  db: IDBPDatabase,
  fileOf: (path: string) => Promise<File>,
): PackageArchive {
  const blobOf = async (path: string): Promise<Blob> => {
    const blob = (await db.get(apkStore, path)) as Blob | undefined;
    if (!blob) throw new FileNotFound(path);
    return blob;
  };
  const inPackage = (packageName: string) =>
    IDBKeyRange.bound(
      `${packageArchiveDir}/${packageName}/`,
      `${packageArchiveDir}/${packageName}/\uffff`,
    );
  return {
    async keep(packageName, apks) {
      const copies = await Promise.all(
        apks.map(async ({ split, from }) => ({
          split,
          path: keptApkPath(packageName, split),
          file: await copyOf(await fileOf(from)),
        })),
      );
      const tx = db.transaction(apkStore, 'readwrite', { durability: 'strict' });
      await Promise.all([
        tx.store.delete(inPackage(packageName)),
        ...copies.map(({ path, file }) => tx.store.put(file, path)),
        tx.done,
      ]);
      return copies.map(({ split, path }) => ({ split, path }));
    },
    async source(path) {
      const [blob, { blobSource }] = await Promise.all([blobOf(path), apkLibrary()]);
      return { ...blobSource(blob, { workers: true }), close: async () => {} };
    },
    async sha256(path) {
      const [blob, { blobSource, sha256Hex }] = await Promise.all([blobOf(path), apkLibrary()]);
      return sha256Hex(blobSource(blob));
    },
    remove: async (packageName) => db.delete(apkStore, inPackage(packageName)),
    wipe: async () => db.clear(apkStore),
  };
}
