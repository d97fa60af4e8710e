// The release descriptor of the client's own newest build, "/client/latest.json" on the download host.
import type { ClientReleaseJson } from '@ostrel/contract';
import { type JsonObject, JsonReader } from '@/core/api';

export class ClientRelease {
  private constructor(
    readonly versionCode: number,
    readonly versionName: string,
    readonly url: string,
    /** Lower case, as the host reports digests. */
    readonly sha256: string,
    readonly sizeBytes: number,
    /** The catalog key's signed statement of the build as sent, read only by its check; null
     * from a server that sends none. */
    readonly statement: unknown,
  ) {
    Object.freeze(this);
  }

  /** Every key is required; a descriptor that fails here offers no update. */
  static fromJson(json: JsonObject): ClientRelease {
    const read = new JsonReader<ClientReleaseJson>(json, 'ClientRelease');
    return new ClientRelease(
      read.count('versionCode'),
      read.string('versionName'),
      read.string('url'),
      read.string('sha256').toLowerCase(),
      read.count('sizeBytes'),
      read.raw('statement') ?? null,
    );
  }
}
