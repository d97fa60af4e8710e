/** `/client/latest.json` on the download host: the client's own newest build. */
export interface ClientReleaseJson {
  readonly versionCode: number;
  readonly versionName: string;
  readonly url: string;
  readonly sha256: string;
  readonly sizeBytes: number;
}
