/*
 * Defines one entry of the download history, its JSON form and the rule for adding an entry to the
 * list. Reading checks the shape of the JSON and throws on a bad entry instead of skipping it.
 * Records are frozen and addRecord returns a new list, so lists can share records without copying
 * them.
 */
import { isJsonObject, JsonReader } from '@/core/api';
import { LocalDateTime } from './local-date-time.ts';

/** The history keeps at most this many records. */
const historyLimit = 200;

export interface DownloadRecordFields {
  readonly packageName: string;
  readonly slug: string;
  readonly appName: string;
  readonly versionName: string;
  readonly installedAt: LocalDateTime;
  readonly iconUrl: string | null;
}

/** One app installed through the client, remembered on the phone only. */
export class DownloadRecord implements DownloadRecordFields {
  readonly packageName: string;
  readonly slug: string;
  readonly appName: string;
  readonly versionName: string;
  readonly installedAt: LocalDateTime;
  readonly iconUrl: string | null;

  constructor(fields: DownloadRecordFields) {
    this.packageName = fields.packageName;
    this.slug = fields.slug;
    this.appName = fields.appName;
    this.versionName = fields.versionName;
    this.installedAt = fields.installedAt;
    this.iconUrl = fields.iconUrl;
    // Makes the readonly fields hold at run time too; a changed record has to be built anew.
    Object.freeze(this);
  }

  static fromJson(json: unknown): DownloadRecord {
    if (!isJsonObject(json)) throw new TypeError('a download record must be an object');
    const r = new JsonReader(json, 'DownloadRecord');
    return new DownloadRecord({
      packageName: r.string('packageName'),
      slug: r.string('slug'),
      appName: r.string('appName'),
      versionName: r.string('versionName'),
      installedAt: LocalDateTime.parse(r.string('installedAt')),
      iconUrl: r.optionalString('iconUrl'),
    });
  }

  /**
   * The key order is part of the written form, and a missing icon is written as null, not left
   * out.
   */
  toJson(): Record<string, string | null> {
    return {
      packageName: this.packageName,
      slug: this.slug,
      appName: this.appName,
      versionName: this.versionName,
      installedAt: this.installedAt.toString(),
      iconUrl: this.iconUrl,
    };
  }
}

/** The new record first, without an older one of its package, cut to the history limit. */
export function addRecord(
  records: readonly DownloadRecord[],
  record: DownloadRecord,
): readonly DownloadRecord[] {
  // Filtering before the cut matters: with 200 records, re-adding a known package drops its old
  // entry and loses no other.
  return [record, ...records.filter((r) => r.packageName !== record.packageName)].slice(
    0,
    historyLimit,
  );
}
