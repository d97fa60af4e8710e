import type { DownloadInfoJson, PatchInfoJson } from '@ostrel/contract';
import { type JsonObject, JsonReader } from '@/core/api';

/** How to fetch one artifact, and what the file must hash to. */
export class DownloadInfo {
  readonly sha256: string;
  readonly sizeBytes: number;
  /** The signer the server says the file carries; checked against the statement's. */
  readonly signerSha256: string;
  /** In the order to try. */
  readonly urls: readonly string[];
  /** Sent with this install's vote for the app, so that the vote counts; null when the
   * server gave none. */
  readonly voteProof: string | null;
  /** What a phone holding the old file downloads instead; null when the catalog offers none. */
  readonly patch: PatchInfo | null;

  private constructor(fields: DownloadInfo) {
    this.sha256 = fields.sha256;
    this.sizeBytes = fields.sizeBytes;
    this.signerSha256 = fields.signerSha256;
    this.urls = fields.urls;
    this.voteProof = fields.voteProof;
    this.patch = fields.patch;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DownloadInfo {
    const r = new JsonReader<DownloadInfoJson>(json, 'DownloadInfo');
    // Part of the format although nothing here keeps them: checked all the same.
    r.string('artifactId');
    const patch = r.optionalObject('patch');
    return new DownloadInfo({
      sha256: r.string('sha256'),
      sizeBytes: r.count('sizeBytes'),
      signerSha256: r.string('signerSha256'),
      urls: r.strings('urls'),
      voteProof: r.optionalString('voteProof'),
      patch: patch ? patchInfo(patch) : null,
    });
  }
}

/** A patch that turns the installed file of SHA-256 `baseSha256` into the artifact's file. */
export interface PatchInfo {
  readonly baseSha256: string;
  /** Of the patch file itself. */
  readonly sha256: string;
  readonly sizeBytes: number;
  readonly urls: readonly string[];
}

function patchInfo(json: JsonObject): PatchInfo {
  const r = new JsonReader<PatchInfoJson>(json, 'DownloadInfo.patch');
  return Object.freeze({
    baseSha256: r.string('baseSha256'),
    sha256: r.string('sha256'),
    sizeBytes: r.count('sizeBytes'),
    urls: r.strings('urls'),
  });
}
