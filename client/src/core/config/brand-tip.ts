import type { BrandTipJson } from '@ostrel/contract';
import { type JsonObject, JsonReader } from '@/core/api';

/** Advice for phones whose system is one of `roms` (compared with the phone's ROM id). */
export class BrandTip {
  readonly roms: readonly string[];
  /** Shown on the install guide. */
  readonly guide: string | null;
  /** Replaces the configuration's permission hint. */
  readonly permission: string | null;
  /** Shown when the system blocked an install. */
  readonly blocked: string | null;

  private constructor(fields: BrandTip) {
    this.roms = fields.roms;
    this.guide = fields.guide;
    this.permission = fields.permission;
    this.blocked = fields.blocked;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): BrandTip {
    const r = new JsonReader<BrandTipJson>(json, 'BrandTip');
    return new BrandTip({
      roms: r.strings('roms'),
      guide: r.optionalString('guide'),
      permission: r.optionalString('permission'),
      blocked: r.optionalString('blocked'),
    });
  }
}
