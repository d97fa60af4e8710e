import { isJsonObject, type JsonObject } from '@/core/api';
import { httpRequest } from '@/core/platform';
import { asyncProvider } from '@/core/state';
import { downloadBaseUrlProvider } from './download-host.ts';

/** Fetched once per run, outside the catalog API client; null when no descriptor is published. */
export const latestClientJsonProvider = asyncProvider(
  'latestClientJsonProvider',
  async ({ watch, signal }): Promise<JsonObject | null> => {
    const response = await httpRequest({
      method: 'GET',
      url: `${watch(downloadBaseUrlProvider)}/client/latest.json`,
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 15_000,
      signal,
    });
    if (!response.ok) {
      await response.cancel();
      return null;
    }
    const json: unknown = JSON.parse(await response.text());
    return isJsonObject(json) ? json : null;
  },
);
