import type { AppDetailJson } from '@ostrel/contract';
import { type JsonObject, JsonReader } from '@/core/api';
import { AppSummary } from './app-summary.ts';
import { Release } from './release.ts';
import { Screenshot } from './screenshot.ts';

/** One app in full: its summary keys plus the detail keys, from the same object. */
export class AppDetail {
  readonly summary: AppSummary;
  readonly description: string;
  readonly officialUrl: string | null;
  /** Free text about what the app needs (Google services among others). */
  readonly requirementsNote: string | null;
  /** The developer's signing certificate digests, as the server writes them. */
  readonly signerSha256: readonly string[];
  /** Null while the app cannot be installed. */
  readonly latestRelease: Release | null;
  readonly screenshots: readonly Screenshot[];
  /** What the latest release asks for; null from a server that does not say. */
  readonly permissions: readonly string[] | null;
  /** The catalog key's signed statement of the latest release as sent, unread: only its
   * verification reads it. Null from a server that sends none. */
  readonly releaseStatement: unknown;

  private constructor(fields: AppDetail) {
    this.summary = fields.summary;
    this.description = fields.description;
    this.officialUrl = fields.officialUrl;
    this.requirementsNote = fields.requirementsNote;
    this.signerSha256 = fields.signerSha256;
    this.latestRelease = fields.latestRelease;
    this.screenshots = fields.screenshots;
    this.permissions = fields.permissions;
    this.releaseStatement = fields.releaseStatement;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AppDetail {
    const r = new JsonReader<AppDetailJson>(json, 'AppDetail');
    const release = r.optionalObject('latestRelease');
    return new AppDetail({
      summary: AppSummary.fromJson(json),
      description: r.optionalString('description') ?? '',
      officialUrl: r.optionalString('officialUrl'),
      requirementsNote: r.optionalString('requirementsNote'),
      signerSha256: r.strings('signerSha256'),
      latestRelease: release ? Release.fromJson(release) : null,
      screenshots: r.optionalObjects('screenshots', Screenshot.fromJson),
      permissions: r.optionalStrings('permissions'),
      releaseStatement: r.raw('releaseStatement') ?? null,
    });
  }
}
