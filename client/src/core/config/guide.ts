/*
 * Turns the JSON of the install guide into an immutable Guide. Guide.fromJson is the only way in:
 * it reads the texts and hands each entry of "steps" to stepFromJson.
 */
import type { GuideJson } from '@ostrel/contract';
import { type JsonObject, JsonReader } from '@/core/api';

export interface GuideStep {
  readonly title: string;
  readonly body: string;
}

function stepFromJson(json: JsonObject): GuideStep {
  const r = new JsonReader<GuideJson['steps'][number]>(json, 'Guide step');
  return Object.freeze({ title: r.string('title'), body: r.string('body') });
}

/** The content of the install guide. */
export class Guide {
  /** The small line above the title. */
  readonly eyebrow: string;
  /** May hold a line break. */
  readonly title: string;
  readonly steps: readonly GuideStep[];

  private constructor(fields: Guide) {
    this.eyebrow = fields.eyebrow;
    this.title = fields.title;
    this.steps = fields.steps;
    // The freeze is shallow: it fixes the three fields but does not reach into the steps, so
    // stepFromJson freezes each step itself.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Guide {
    const r = new JsonReader<GuideJson>(json, 'Guide');
    return new Guide({
      eyebrow: r.string('eyebrow'),
      title: r.string('title'),
      steps: r.objects('steps', stepFromJson),
    });
  }
}
