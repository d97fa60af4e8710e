import { formatCount } from '@/core/util';
import type { AppSummary } from '@/features/catalog';

export interface RatingSummary {
  /** The shown average with one decimal. */
  readonly average: number;
  readonly caption: string;
  /** The own rating beside a Google Play figure, when there is one. */
  readonly ownLine: string | null;
}

/** The summary of the rating that best represents the app, or null when nobody rated it. */
export function ratingSummary(app: AppSummary): RatingSummary | null {
  const shown = app.shownRating;
  if (!shown) return null;
  const { rating, fromPlay } = shown;
  const own = app.rating;
  return {
    average: rating.average,
    caption: fromPlay
      ? `Google Play · ${formatCount(rating.count)} 人评分`
      : `${formatCount(rating.count)} 位Ostrel用户评分`,
    ownLine: fromPlay && own ? `Ostrel用户 ${own.average.toFixed(1)} 分（${own.count} 人）` : null,
  };
}
