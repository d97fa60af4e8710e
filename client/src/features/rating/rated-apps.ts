// This phone's votes: it rates through here, and the rating answers it got in this run are kept
// by slug, so every part of the app page that shows a rating (the info strip, the rating
// section) reads the same answer after a vote.
import { type AppStore, Controller, controllerProvider, readFuture, useWatch } from '@/core/state';
import { installIdProvider } from '@/features/analytics';
import { type AppSummary, catalogRepositoryProvider, type Rating } from '@/features/catalog';
import { voteProofsStoreProvider } from '@/features/install';

export class RatedApps extends Controller<ReadonlyMap<string, Rating | null>> {
  constructor(store: AppStore) {
    super(store, new Map());
  }

  /** The stars this phone gave the app before; 0 when it never rated it. */
  async myStars(slug: string): Promise<number> {
    const installId = await readFuture(this.store, installIdProvider);
    return (await this.store.read(catalogRepositoryProvider).myRating(slug, installId)).stars;
  }

  /** Sends this phone's vote, with the proof kept with the app's download (without one the vote
   * is kept but does not count); the app's new rating is kept. Resolves to the stars counted. */
  async rate(slug: string, stars: number): Promise<number> {
    const installId = await readFuture(this.store, installIdProvider);
    const proof = await this.store
      .read(voteProofsStoreProvider)
      .proofFor(slug)
      .catch(() => undefined);
    const result = await this.store
      .read(catalogRepositoryProvider)
      .rate(slug, installId, stars, proof);
    this.state = new Map(this.state).set(slug, result.rating);
    return result.stars;
  }
}

export const ratedAppsProvider = controllerProvider(
  'ratedAppsProvider',
  (store) => new RatedApps(store),
);

/** The app with the rating of this phone's latest vote on it, when it voted in this run. */
export function useRatedApp(app: AppSummary): AppSummary {
  const rated = useWatch(ratedAppsProvider);
  return rated.has(app.slug) ? app.copyWith({ rating: rated.get(app.slug) ?? null }) : app;
}
