import type { DownloadInfoJson } from '@ostrel/contract';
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

  private constructor(fields: DownloadInfo) {
    this.sha256 = fields.sha256;
    this.sizeBytes = fields.sizeBytes;
    this.signerSha256 = fields.signerSha256;
    this.urls = fields.urls;
    this.voteProof = fields.voteProof;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DownloadInfo {
    const r = new JsonReader<DownloadInfoJson>(json, 'DownloadInfo');
    // Part of the format although nothing here keeps them: checked all the same.
    r.string('artifactId');
    return new DownloadInfo({
      sha256: r.string('sha256'),
      sizeBytes: r.count('sizeBytes'),
      signerSha256: r.string('signerSha256'),
      urls: r.strings('urls'),
      voteProof: r.optionalString('voteProof'),
    });
  }
}
