import type { RateResultJson } from '@ostrel/contract';
import { type JsonObject, JsonReader } from '@/core/api';
import { Rating } from './rating.ts';

/** The answer to a rating call: this install's stars and the app's updated own rating. */
export class RateResult {
  readonly stars: number;
  readonly rating: Rating | null;

  private constructor(fields: RateResult) {
    this.stars = fields.stars;
    this.rating = fields.rating;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RateResult {
    const r = new JsonReader<RateResultJson>(json, 'RateResult');
    return new RateResult({ stars: r.int('stars'), rating: Rating.maybe(r.raw('rating')) });
  }
}
