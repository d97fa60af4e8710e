import { type JsonObject, type KeptApi, keptApiProvider } from '@/core/api';
import { provider } from '@/core/state';

/** The operators' remote configuration. */
export class ConfigRepository {
  readonly #api: KeptApi;

  /** `api`: the answers kept on the phone, given back when the network fails. */
  constructor(api: KeptApi) {
    this.#api = api;
  }

  /** The answer as the server sent it; `AppConfig.fromJson` reads it all or nothing. */
  config(): Promise<JsonObject> {
    return this.#api.getJson('/v1/config');
  }
}

export const configRepositoryProvider = provider(
  'configRepositoryProvider',
  (ref) => new ConfigRepository(ref.watch(keptApiProvider)),
);
