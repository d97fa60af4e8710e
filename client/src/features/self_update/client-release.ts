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
  ) {
    Object.freeze(this);
  }

  /** Every key is required; a descriptor that fails here offers no update. */
  static fromJson(json: JsonObject): ClientRelease {
    const read = new JsonReader<ClientReleaseJson>(json, 'ClientRelease');
    return new ClientRelease(
      wholeNumber(read, 'versionCode'),
      read.string('versionName'),
      read.string('url'),
      read.string('sha256').toLowerCase(),
      wholeNumber(read, 'sizeBytes'),
    );
  }
}

// Both numbers end up in a file name and a byte count, so only sane whole numbers are taken.
function wholeNumber(
  read: JsonReader<ClientReleaseJson>,
  key: 'versionCode' | 'sizeBytes',
): number {
  const value = read.int(key);
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new TypeError(`ClientRelease: "${key}" is out of range`);
  }
  return value;
}
