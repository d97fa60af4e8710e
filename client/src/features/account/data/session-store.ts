// Owns the stored session: one record in protected storage, and the plain "/session.json" of
// older builds, which is moved into protected storage the first time it is found.

import { JsonReader } from '@/core/api';
import { appFiles } from '@/core/app-files';
import { type NativeInstaller, nativeInstallerProvider } from '@/core/installer';
import { type Files, type ProtectedStorage, platformProvider } from '@/core/platform';
import { provider } from '@/core/state';
import { Account } from './account.ts';

const recordKey = 'session';

export class SessionStore {
  readonly #installer: NativeInstaller;
  readonly #files: Files;
  readonly #vault: ProtectedStorage;

  constructor(installer: NativeInstaller, files: Files, vault: ProtectedStorage) {
    this.#installer = installer;
    this.#files = files;
    this.#vault = vault;
  }

  /** The stored account, or null when there is none or it cannot be read. */
  async load(): Promise<Account | null> {
    try {
      const stored = await this.#vault.read(recordKey);
      if (stored !== null) return Account.fromJson(JsonReader.parse(stored, 'Account').json);
      const plainPath = await this.#plainPath();
      const text = await this.#files.readText(plainPath);
      if (text === null) return null;
      const account = Account.fromJson(JsonReader.parse(text, 'Account').json);
      try {
        await this.#vault.write(recordKey, JSON.stringify(account.toJson()));
        await this.#files.delete(plainPath);
      } catch {
        // The plain file stays, and the move is tried again at the next load.
      }
      return account;
    } catch {
      return null;
    }
  }

  async save(account: Account): Promise<void> {
    await this.#vault.write(recordKey, JSON.stringify(account.toJson()));
    await this.#files.delete(await this.#plainPath());
  }

  async clear(): Promise<void> {
    await this.#vault.delete(recordKey);
    await this.#files.delete(await this.#plainPath());
  }

  async #plainPath(): Promise<string> {
    return appFiles.plainSession((await this.#installer.deviceInfo()).filesDir);
  }
}

export const sessionStoreProvider = provider('sessionStoreProvider', ({ store }) => {
  const { files, protectedStorage } = store.read(platformProvider);
  return new SessionStore(store.read(nativeInstallerProvider), files, protectedStorage);
});
