import type { ArtifactJson } from '@ostrel/contract';
import { type JsonObject, JsonReader } from '@/core/api';

/** One downloadable APK of a release. */
export class Artifact {
  readonly id: string;
  /** "base", "split" or "single"; other kinds are kept but never installed. */
  readonly kind: string;
  /** The processor ABI whose native code a split carries; null for other files. */
  readonly abi: string | null;
  /** What the catalog key's statement of the release must say of this file. */
  readonly sha256: string;
  readonly sizeBytes: number;

  private constructor(fields: Artifact) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.abi = fields.abi;
    this.sha256 = fields.sha256;
    this.sizeBytes = fields.sizeBytes;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Artifact {
    const r = new JsonReader<ArtifactJson>(json, 'Artifact');
    // Part of the format although nothing here keeps them: checked all the same.
    r.optionalString('splitName');
    r.string('signerSha256');
    return new Artifact({
      id: r.string('id'),
      kind: r.string('kind'),
      abi: r.optionalString('abi'),
      sha256: r.string('sha256'),
      sizeBytes: r.count('sizeBytes'),
    });
  }
}
