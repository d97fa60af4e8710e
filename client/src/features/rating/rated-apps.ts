// The rating answers this phone got in this run, by slug: every part of the app page that shows
// a rating (the info strip, the rating section) reads the same answer after a vote.
import { type AppStore, Controller, controllerProvider, useWatch } from '@/core/state';
import type { AppSummary, Rating } from '@/features/catalog';

export class RatedApps extends Controller<ReadonlyMap<string, Rating | null>> {
  constructor(store: AppStore) {
    super(store, new Map());
  }

  /** The catalog's answer to this phone's vote. */
  record(slug: string, rating: Rating | null): void {
    this.state = new Map(this.state).set(slug, rating);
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
