/*
 * Turns account actions into POST requests through the shared API client and checks the answers
 * before anything else uses them. Login, registration and password reset all end in sessionFrom,
 * which builds an Account or throws, so a malformed answer never becomes a session. Nothing is
 * stored here: SessionController trims the input, saves the returned account and sets the client's
 * token.
 */
import type {
  CodeAnswer,
  CodedPasswordRequest,
  CodeRequest,
  LoginRequest,
  SessionAnswer,
} from '@ostrel/contract';
import { type ApiClient, apiClientProvider, type JsonObject, JsonReader } from '@/core/api';
import { provider } from '@/core/state';
import { Account, type CodePurpose } from './account.ts';

/** The account endpoints of the catalog API; arguments go out as given. */
export class AccountRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  async login(email: string, password: string): Promise<Account> {
    return sessionFrom(
      await this.#api.postJson('/v1/auth/login', { email, password } satisfies LoginRequest),
    );
  }

  async register(email: string, code: string, password: string): Promise<Account> {
    return sessionFrom(
      await this.#api.postJson('/v1/auth/register', {
        email,
        code,
        password,
      } satisfies CodedPasswordRequest),
    );
  }

  /** Whole seconds until another code may be asked for. */
  async sendCode(email: string, purpose: CodePurpose): Promise<number> {
    const json = await this.#api.postJson('/v1/auth/code', {
      email,
      purpose,
    } satisfies CodeRequest);
    // Read raw because the key may be absent or null, and both mean the default of 60 seconds. Any
    // other non-number, such as the string "30", is refused instead of converted.
    const after = new JsonReader<CodeAnswer>(json, 'code').raw('resendAfter');
    if (after === undefined || after === null) return 60;
    if (typeof after !== 'number') throw new TypeError('"resendAfter" must be a number');
    return Math.trunc(after);
  }

  async resetPassword(email: string, code: string, password: string): Promise<Account> {
    return sessionFrom(
      await this.#api.postJson('/v1/auth/reset-password', {
        email,
        code,
        password,
      } satisfies CodedPasswordRequest),
    );
  }

  async logout(): Promise<void> {
    // No token is passed here; SessionController calls this before it clears the one on the API
    // client.
    await this.#api.postJson('/v1/auth/logout', {});
  }
}

// {"user": {"email"}, "token"}; other keys are ignored.
function sessionFrom(json: JsonObject): Account {
  // The email sits one level down in "user" while the token is at the top, hence two readers, each
  // with its own label.
  const r = new JsonReader<SessionAnswer>(json, 'session');
  return new Account(
    new JsonReader<SessionAnswer['user']>(r.object('user'), 'session user').string('email'),
    r.string('token'),
  );
}

export const accountRepositoryProvider = provider(
  'accountRepositoryProvider',
  ({ watch }) => new AccountRepository(watch(apiClientProvider)),
);
