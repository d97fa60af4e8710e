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
  /** The split's name ("config.arm64_v8a"); null for a base or single APK. */
  readonly splitName: string | null;
  readonly sizeBytes: number;
  /** The smaller download for a phone that holds the old file `baseSha256`; null when none pays. */
  readonly patch: { readonly baseSha256: string; readonly sizeBytes: number } | null;

  private constructor(fields: Artifact) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.abi = fields.abi;
    this.sha256 = fields.sha256;
    this.splitName = fields.splitName;
    this.sizeBytes = fields.sizeBytes;
    this.patch = fields.patch;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Artifact {
    const r = new JsonReader<ArtifactJson>(json, 'Artifact');
    // Part of the format although nothing here keeps them: checked all the same.
    r.string('signerSha256');
    const patch = r.optionalObject('patch');
    let patchFields: Artifact['patch'] = null;
    if (patch) {
      const p = new JsonReader<NonNullable<ArtifactJson['patch']>>(patch, 'Artifact.patch');
      patchFields = { baseSha256: p.string('baseSha256'), sizeBytes: p.count('sizeBytes') };
    }
    return new Artifact({
      id: r.string('id'),
      kind: r.string('kind'),
      abi: r.optionalString('abi'),
      sha256: r.string('sha256'),
      splitName: r.optionalString('splitName'),
      sizeBytes: r.count('sizeBytes'),
      patch: patchFields,
    });
  }
}
