import type { SignedJson } from './statements/signing.ts';
import type { ClientStatement } from './statements/statement.ts';

/** `/client/latest.json` on the download host: the client's own newest build. */
export interface ClientReleaseJson {
  readonly versionCode: number;
  readonly versionName: string;
  readonly url: string;
  readonly sha256: string;
  readonly sizeBytes: number;
  /** The catalog key's statement of this build; left out while it is unsigned. */
  readonly statement?: SignedJson<ClientStatement>;
}
