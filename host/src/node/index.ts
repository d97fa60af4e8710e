// The phone in Node: the same engine over the real disk, for tests and tools.
import { mkdirSync } from 'node:fs';
import { certificateSha256, loadSigningKey } from '@ostrel/apk/node';
import { memoryPackageArchive } from '../memory-package-archive.ts';
import { Phone } from '../phone.ts';
import {
  defaultFreshPhone,
  type FreshPhone,
  freshState,
  memoryStore,
  type PhoneStore,
} from '../state.ts';
import { nodePhoneFiles } from './files.ts';

export { nodePhoneFiles } from './files.ts';

export interface NodePhoneOptions extends Partial<FreshPhone> {
  /** The app's files directory: a real directory, created if missing. */
  readonly filesDir: string;
  /** Where the phone keeps its state; in memory unless given. */
  readonly store?: PhoneStore;
  /** What the phone's browser does with a web link; it opens every one unless given. */
  readonly openUrl?: (url: string) => Promise<boolean>;
}

/** A fresh phone (the store's saved phone is not read: tests start from a known phone). */
export function createNodePhone(options: NodePhoneOptions): Phone {
  const { filesDir, store = memoryStore(), openUrl = async () => true, ...rest } = options;
  mkdirSync(filesDir, { recursive: true });
  const fresh = { ...defaultFreshPhone, ...rest };
  const files = nodePhoneFiles(filesDir);
  return new Phone(
    freshState(fresh),
    { filesDir, files, archive: memoryPackageArchive(files), store, openUrl },
    fresh,
  );
}

/** The signer digest of the client builds signed with the key in this file. */
export async function clientSignerFromKey(keyPath: string): Promise<string> {
  return certificateSha256(await loadSigningKey(keyPath));
}
