// Which apps the detail page recommends: sponsored apps first (configured per category), then the
// rest of the app's category.

export interface SimilarApp<T> {
  readonly app: T;
  readonly sponsored: boolean;
}

export interface SponsoredEntry {
  readonly slug: string;
  /** Empty: beside every category. */
  readonly categories: readonly string[];
}

type Listed = { readonly slug: string; readonly category: string };

export const maxSimilarApps = 12;

export function similarApps<T extends Listed>(input: {
  readonly app: Listed;
  readonly catalog: readonly T[];
  readonly sponsored: readonly SponsoredEntry[];
  readonly sameCategory: readonly T[];
}): readonly SimilarApp<T>[] {
  const { app } = input;
  const result: SimilarApp<T>[] = [];
  const shown = new Set<string>();
  const add = (candidate: T, sponsored: boolean) => {
    // One tile per app, even when the configuration or the catalog names it twice.
    if (shown.has(candidate.slug)) return;
    shown.add(candidate.slug);
    result.push({ app: candidate, sponsored });
  };
  for (const entry of input.sponsored) {
    if (entry.slug === app.slug) continue;
    if (entry.categories.length > 0 && !entry.categories.includes(app.category)) continue;
    for (const candidate of input.catalog) if (candidate.slug === entry.slug) add(candidate, true);
  }
  for (const candidate of input.sameCategory) {
    if (candidate.slug !== app.slug) add(candidate, false);
  }
  return result.slice(0, maxSimilarApps);
}
