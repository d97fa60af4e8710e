import type { AppSummaryJson } from '@ostrel/contract';
import { type JsonObject, JsonReader } from '@/core/api';
import { Rating } from './rating.ts';

/** The rating shown beside an app, and whether it is the Google Play one. */
export interface ShownRating {
  readonly fromPlay: boolean;
  readonly rating: Rating;
}

/** Own ratings count for more than Play's once this many users have rated. */
const trustedOwnCount = 5;

/** What a copy of a summary may replace; a nullable field given as null is cleared. */
export type AppSummaryChanges = Partial<Omit<AppSummary, 'shownRating' | 'copyWith'>>;

/** One catalog entry, as lists show it. */
export class AppSummary {
  readonly slug: string;
  readonly packageName: string;
  readonly name: string;
  readonly developer: string;
  readonly category: string;
  readonly summary: string;
  readonly iconUrl: string | null;
  /** Null while no release is available. */
  readonly latestVersion: string | null;
  readonly rating: Rating | null;
  readonly playRating: Rating | null;

  private constructor(fields: Omit<AppSummary, 'shownRating' | 'copyWith'>) {
    this.slug = fields.slug;
    this.packageName = fields.packageName;
    this.name = fields.name;
    this.developer = fields.developer;
    this.category = fields.category;
    this.summary = fields.summary;
    this.iconUrl = fields.iconUrl;
    this.latestVersion = fields.latestVersion;
    this.rating = fields.rating;
    this.playRating = fields.playRating;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AppSummary {
    const r = new JsonReader<AppSummaryJson>(json, 'AppSummary');
    return new AppSummary({
      slug: r.string('slug'),
      packageName: r.string('packageName'),
      name: r.string('name'),
      developer: r.string('developer'),
      category: r.string('category'),
      summary: r.string('summary'),
      iconUrl: r.optionalString('iconUrl'),
      latestVersion: r.optionalString('latestVersion'),
      rating: Rating.maybe(r.raw('rating')),
      playRating: Rating.maybe(r.raw('playRating')),
    });
  }

  /** The same entry with `changes` in place of its fields (a new rating after rating it). */
  copyWith(changes: AppSummaryChanges): AppSummary {
    return new AppSummary({ ...this, ...changes });
  }

  /** The own rating once enough users gave one, else Play's, else whatever own rating there is. */
  get shownRating(): ShownRating | null {
    const own = this.rating;
    if (own && own.count >= trustedOwnCount) return { fromPlay: false, rating: own };
    if (this.playRating) return { fromPlay: true, rating: this.playRating };
    if (own) return { fromPlay: false, rating: own };
    return null;
  }
}
