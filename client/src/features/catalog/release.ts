import type { ReleaseJson } from '@ostrel/contract';
import { type JsonObject, JsonReader } from '@/core/api';
import { Artifact } from './artifact.ts';

/** One published version of an app, with its APK files. */
export class Release {
  readonly versionName: string;
  readonly versionCode: number;
  /** The lowest Android API level it runs on. */
  readonly minSdk: number;
  readonly changelog: string | null;
  readonly artifacts: readonly Artifact[];

  private constructor(fields: Omit<Release, 'totalBytes'>) {
    this.versionName = fields.versionName;
    this.versionCode = fields.versionCode;
    this.minSdk = fields.minSdk;
    this.changelog = fields.changelog;
    this.artifacts = fields.artifacts;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Release {
    const r = new JsonReader<ReleaseJson>(json, 'Release');
    // Part of the format although nothing here keeps them: checked all the same.
    r.string('id');
    r.optionalString('publishedAt');
    return new Release({
      versionName: r.string('versionName'),
      versionCode: r.int('versionCode'),
      minSdk: r.int('minSdk'),
      changelog: r.optionalString('changelog'),
      artifacts: r.objects('artifacts', Artifact.fromJson),
    });
  }

  /** The size shown for the app: all its files, not just those one phone downloads. */
  get totalBytes(): number {
    return this.artifacts.reduce((sum, artifact) => sum + artifact.sizeBytes, 0);
  }
}
