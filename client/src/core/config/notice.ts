import type { NoticeJson } from '@ostrel/contract';
import { type JsonObject, JsonReader } from '@/core/api';

/** The banner on the discover page. */
export class Notice {
  readonly title: string;
  readonly body: string;
  /** True exactly when "level" is "warning"; any other level is an ordinary notice. */
  readonly warning: boolean;
  readonly actionLabel: string | null;
  /** The in-app route the action opens. */
  readonly route: string | null;
  /** The outside link the action opens. */
  readonly url: string | null;

  private constructor(fields: Notice) {
    this.title = fields.title;
    this.body = fields.body;
    this.warning = fields.warning;
    this.actionLabel = fields.actionLabel;
    this.route = fields.route;
    this.url = fields.url;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Notice {
    const r = new JsonReader<NoticeJson>(json, 'Notice');
    return new Notice({
      title: r.string('title'),
      body: r.optionalString('body') ?? '',
      warning: r.raw('level') === 'warning',
      actionLabel: r.optionalString('actionLabel'),
      route: r.optionalString('route'),
      url: r.optionalString('url'),
    });
  }
}
