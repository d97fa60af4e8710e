import { type AppStore, invalidate, refreshIfFailed } from '@/core/state';
import { clientUpdateProvider } from './client-update-provider.ts';
import { latestClientJsonProvider } from './latest-client-json-provider.ts';

/** Asks for the release descriptor again when the last try failed (a start without network);
 * an answer that arrived is kept. */
export async function recheckClientUpdate(store: AppStore): Promise<void> {
  // The update check only waits for the descriptor and keeps its own "nothing to offer".
  if (await refreshIfFailed(store, latestClientJsonProvider))
    invalidate(store, clientUpdateProvider);
}
