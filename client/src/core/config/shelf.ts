import type { ShelfJson } from '@ostrel/contract';
import { type JsonObject, JsonReader } from '@/core/api';

/** A row of the discover page, filled with the apps of one category. */
export class Shelf {
  readonly title: string;
  readonly subtitle: string | null;
  /** The category slug. */
  readonly category: string;

  private constructor(fields: Shelf) {
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.category = fields.category;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Shelf {
    const r = new JsonReader<ShelfJson>(json, 'Shelf');
    return new Shelf({
      title: r.string('title'),
      subtitle: r.optionalString('subtitle'),
      category: r.string('category'),
    });
  }
}
