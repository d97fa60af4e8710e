import type { JsonObject } from '@/core/api';
import { asyncProvider } from '@/core/state';
import { clientReleaseRepositoryProvider } from './client-release-repository.ts';

/** Fetched once per run; null when no descriptor is published. */
export const latestClientJsonProvider = asyncProvider(
  'latestClientJsonProvider',
  ({ watch, signal }): Promise<JsonObject | null> =>
    watch(clientReleaseRepositoryProvider).latest(signal),
);
