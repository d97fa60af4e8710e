/*
 * Turns the JSON of one screenshot into a frozen object: the private constructor leaves
 * `fromJson`, which reads each field through a `JsonReader`, as the way in for other code.
 */
import type { ScreenshotJson } from '@ostrel/contract';
import { type JsonObject, JsonReader } from '@/core/api';

export class Screenshot {
  readonly url: string;
  /** In pixels. */
  readonly width: number;
  readonly height: number;

  private constructor(fields: Screenshot) {
    this.url = fields.url;
    this.width = fields.width;
    this.height = fields.height;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Screenshot {
    const r = new JsonReader<ScreenshotJson>(json, 'Screenshot');
    return new Screenshot({ url: r.string('url'), width: r.int('width'), height: r.int('height') });
  }
}
