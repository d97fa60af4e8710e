import { apiClientProvider } from '@/core/api';
import {
  type AppStore,
  type AsyncValue,
  Controller,
  controllerProvider,
  loading,
  provider,
} from '@/core/state';
import type { Account, CodePurpose } from '../data/account.ts';
import { accountRepositoryProvider } from '../data/account-repository.ts';
import { sessionStoreProvider } from '../data/session-store.ts';

/** The signed-in account (null when signed out), and the token the API client sends. */
export class SessionController extends Controller<AsyncValue<Account | null>> {
  readonly #built: Promise<void>;

  constructor(store: AppStore) {
    super(store, loading);
    this.#built = this.store
      .read(sessionStoreProvider)
      .load()
      .then((account) => this.#apply(account));
  }

  /** The account once the stored session has been read. */
  async session(): Promise<Account | null> {
    await this.#built;
    return this.state.status === 'data' ? this.state.value : null;
  }

  async login(email: string, password: string): Promise<void> {
    await this.#signedIn(await this.#repository.login(email.trim(), password));
  }

  async register(email: string, code: string, password: string): Promise<void> {
    await this.#signedIn(await this.#repository.register(email.trim(), code.trim(), password));
  }

  /** A successful reset leaves the user signed in. */
  async resetPassword(email: string, code: string, password: string): Promise<void> {
    await this.#signedIn(await this.#repository.resetPassword(email.trim(), code.trim(), password));
  }

  sendCode(email: string, purpose: CodePurpose): Promise<number> {
    return this.#repository.sendCode(email.trim(), purpose);
  }

  /** Tells the server while the token is still set; signs out here whatever it answers. */
  async logout(): Promise<void> {
    try {
      await this.#repository.logout();
    } catch {
      // Offline or refused: the local sign-out below is what the user asked for.
    }
    await this.expire();
  }

  /** Signs out because the server no longer accepts the session. */
  async expire(): Promise<void> {
    try {
      await this.store.read(sessionStoreProvider).clear();
    } finally {
      // Even when the stored copy could not be removed, this run must stop using the token.
      this.#apply(null);
    }
  }

  async #signedIn(account: Account): Promise<void> {
    await this.store.read(sessionStoreProvider).save(account);
    this.#apply(account);
  }

  #apply(account: Account | null): void {
    this.store.read(apiClientProvider).token = account?.token ?? null;
    this.state = { status: 'data', value: account, refreshing: false };
  }

  get #repository() {
    return this.store.read(accountRepositoryProvider);
  }
}

export const sessionProvider = controllerProvider(
  'sessionProvider',
  (store) => new SessionController(store),
);

export const isLoggedInProvider = provider('isLoggedInProvider', ({ watch }) => {
  const session = watch(sessionProvider);
  return session.status === 'data' && session.value !== null;
});
