/*
 * Reads one catalog category from JSON: the private constructor leaves the static reader as the
 * way in, and the frozen result cannot change later.
 */
import type { CategoryJson } from '@ostrel/contract';
import { type JsonObject, JsonReader } from '@/core/api';

export class Category {
  readonly slug: string;
  /** The display name. */
  readonly name: string;

  private constructor(fields: Category) {
    this.slug = fields.slug;
    this.name = fields.name;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Category {
    const r = new JsonReader<CategoryJson>(json, 'Category');
    return new Category({ slug: r.string('slug'), name: r.string('name') });
  }
}
