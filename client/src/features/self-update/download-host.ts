import { apiBaseUrls } from '@/core/api';
import { provider } from '@/core/state';

// The host of the client's own builds. A deployment names it; a demo that serves everything from
// one server only names the API, so its origin stands in.
export function downloadBaseUrl(): string {
  const setting: unknown = import.meta.env.VITE_OSTREL_DOWNLOAD_BASE_URL;
  if (typeof setting === 'string' && setting.trim() !== '') {
    return setting.trim().replace(/\/+$/, '');
  }
  const api = apiBaseUrls()[0];
  return api === undefined ? '' : new URL(api).origin;
}

/** Where the update check fetches from: the setting above, unless the store overrides it. */
export const downloadBaseUrlProvider = provider('downloadBaseUrlProvider', () => downloadBaseUrl());
