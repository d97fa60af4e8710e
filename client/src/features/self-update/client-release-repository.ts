import { type JsonObject, JsonReader } from '@/core/api';
import { httpRequest } from '@/core/platform';
import { provider } from '@/core/state';
import { downloadBaseUrlProvider } from './download-host.ts';

/** The descriptor of the client's own newest build, on the download host, outside the API. */
export class ClientReleaseRepository {
  readonly #baseUrl: string;

  constructor(baseUrl: string) {
    this.#baseUrl = baseUrl;
  }

  /** Null when no descriptor is published; a descriptor that is no JSON object fails. */
  async latest(signal?: AbortSignal): Promise<JsonObject | null> {
    const response = await httpRequest({
      method: 'GET',
      url: `${this.#baseUrl}/client/latest.json`,
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 15_000,
      ...(signal ? { signal } : {}),
    });
    if (!response.ok) {
      await response.cancel();
      return null;
    }
    return JsonReader.parse(await response.text(), 'ClientRelease').json;
  }
}

export const clientReleaseRepositoryProvider = provider(
  'clientReleaseRepositoryProvider',
  (ref) => new ClientReleaseRepository(ref.watch(downloadBaseUrlProvider)),
);
