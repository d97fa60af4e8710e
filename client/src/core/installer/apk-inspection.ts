/*
 * Turns the host's untyped reply into a frozen value, throwing a TypeError for a missing or
 * mistyped entry before any object is built.
 */
import { asMap, asString, asStrings } from './host-map.ts';

/** What the host read from an APK file: its name, version and signer digests. */
export class ApkInspection {
  readonly packageName: string;
  readonly versionCode: number;
  readonly signers: readonly string[];

  constructor(fields: { packageName: string; versionCode: number; signers: readonly string[] }) {
    this.packageName = fields.packageName;
    this.versionCode = fields.versionCode;
    // The copy leaves the caller's array unfrozen and keeps its later changes out of this object.
    this.signers = Object.freeze([...fields.signers]);
    Object.freeze(this);
  }

  static fromMap(value: unknown): ApkInspection {
    const map = asMap(value, 'inspection');
    const packageName = asString(map.packageName, 'inspection.packageName');
    if (typeof map.versionCode !== 'number') {
      throw new TypeError('inspection.versionCode must be a number');
    }
    // A fraction is dropped, not rejected: 1203.9 becomes 1203.
    const versionCode = Math.trunc(map.versionCode);
    const signers = asStrings(map.signers, 'inspection.signers');
    return new ApkInspection({ packageName, versionCode, signers });
  }
}
