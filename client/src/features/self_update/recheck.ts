import { type AppStore, invalidate, readFuture, refresh } from '@/core/state';
import { clientUpdateProvider } from './client-update-provider.ts';
import { latestClientJsonProvider } from './latest-client-json-provider.ts';

/** Asks for the release descriptor again when the last try failed (a start without network);
 * an answer that arrived is kept. */
export async function recheckClientUpdate(store: AppStore): Promise<void> {
  // Only the update check reads the descriptor, and it waits for the load, never watches it.
  const failed = await readFuture(store, latestClientJsonProvider).then(
    () => false,
    () => true,
  );
  if (!failed) return;
  await refresh(store, latestClientJsonProvider).catch(() => {});
  invalidate(store, clientUpdateProvider);
}
