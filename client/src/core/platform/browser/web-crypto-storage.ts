// Protected storage in the browser: each record sealed with AES-GCM under a key that was made
// non-extractable, so the page can use it but never read it out. Key and records in IndexedDB.
import { type IDBPObjectStore, openDB } from 'idb';
import type { ProtectedStorage } from '../ports.ts';

const database = 'ostrel-keystore';
const keyName = 'records';
type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

/**
 * `phone` resolves once the phone has started: a fresh phone first wipes the origin's other
 * databases, and a connection open here would block that wipe.
 */
export function webCryptoStorage(phone: Promise<unknown>): ProtectedStorage {
  const db = phone.then(() =>
    openDB(database, 1, {
      upgrade(upgrading) {
        upgrading.createObjectStore('keys');
        upgrading.createObjectStore('records');
      },
    }),
  );

  let key: Promise<CryptoKey> | null = null;
  const theKey = () => {
    key ??= (async () => {
      const kept = (await (await db).get('keys', keyName)) as CryptoKey | undefined;
      if (kept) return kept;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await (await db).put('keys', made, keyName);
      return made;
    })();
    return key;
  };

  // Done only once the record is on disk.
  const strictly = async (
    change: (
      records: IDBPObjectStore<unknown, ['records'], 'records', 'readwrite'>,
    ) => Promise<unknown>,
  ) => {
    const tx = (await db).transaction('records', 'readwrite', { durability: 'strict' });
    await Promise.all([change(tx.store), tx.done]);
  };

  return {
    async read(name) {
      const sealed = (await (await db).get('records', name)) as Sealed | undefined;
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await theKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await theKey(),
        new TextEncoder().encode(value),
      );
      await strictly((records) => records.put({ iv, data } satisfies Sealed, name));
    },
    async delete(name) {
      await strictly((records) => records.delete(name));
    },
  };
}
