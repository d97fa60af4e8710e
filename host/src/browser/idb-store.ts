// The phone's own memory in IndexedDB: its state, a factory reset waiting for the next start, and
// the installed packages' APK files.
import { openDB } from 'idb';
import type { PackageArchive } from '../package-archive.ts';
import { type PhoneState, type PhoneStore, restoredState } from '../state.ts';
import { apkStore, idbPackageArchive } from './idb-package-archive.ts';

export const phoneDatabase = 'ostrel-phone';
const store = 'phone';

export interface BrowserPhoneStore extends PhoneStore {
  /** The kind of phone to reset to at the next start, if a reset was asked for. */
  pendingReset(): Promise<string | null>;
  setPendingReset(presetId: string | null): Promise<void>;
  /** The installed packages' files, copied from the app's files that `fileOf` opens. */
  packageArchive(fileOf: (path: string) => Promise<File>): PackageArchive;
}

export async function openPhoneStore(): Promise<BrowserPhoneStore> {
  const db = await openDB(phoneDatabase, 2, {
    upgrade: (upgrading, from) => {
      if (from < 1) upgrading.createObjectStore(store);
      if (from < 2) upgrading.createObjectStore(apkStore);
    },
  });
  const put = async (key: string, value: unknown) => {
    const tx = db.transaction(store, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.put(value, key), tx.done]);
  };
  return {
    load: async () => {
      const saved = (await db.get(store, 'state')) as PhoneState | undefined;
      return saved ? restoredState(saved) : null;
    },
    save: (state) => put('state', state),
    pendingReset: async () => ((await db.get(store, 'pendingReset')) as string | undefined) ?? null,
    setPendingReset: (presetId) => put('pendingReset', presetId ?? undefined),
    packageArchive: (fileOf) => idbPackageArchive(db, fileOf),
  };
}
