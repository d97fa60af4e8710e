import type { AppPageJson } from '@ostrel/contract';
import { type JsonObject, JsonReader } from '@/core/api';
import { AppSummary } from './app-summary.ts';

/** One page of an app list. */
export class AppPage {
  readonly items: readonly AppSummary[];
  /** The cursor of the next page; null on the last page (an empty string is a cursor too). */
  readonly nextCursor: string | null;

  private constructor(fields: AppPage) {
    this.items = fields.items;
    this.nextCursor = fields.nextCursor;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AppPage {
    const r = new JsonReader<AppPageJson>(json, 'AppPage');
    return new AppPage({
      items: r.objects('items', AppSummary.fromJson),
      nextCursor: r.optionalString('nextCursor'),
    });
  }
}
