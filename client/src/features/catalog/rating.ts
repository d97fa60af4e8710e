import type { RatingJson } from '@ostrel/contract';
import { isJsonObject, type JsonObject, JsonReader } from '@/core/api';

/** An app's rating: the mean of 0 to 5 stars over `count` ratings. */
export class Rating {
  readonly average: number;
  readonly count: number;

  private constructor(fields: Rating) {
    this.average = fields.average;
    this.count = fields.count;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Rating {
    const r = new JsonReader<RatingJson>(json, 'Rating');
    return new Rating({ average: r.real('average'), count: r.int('count') });
  }

  /** A rating object parsed strictly; anything that is not an object means no rating. */
  static maybe(value: unknown): Rating | null {
    return isJsonObject(value) ? Rating.fromJson(value) : null;
  }
}
