// What "/auto_updates.json" holds, and how it is read: every value from the file is checked,
// and a part that cannot be read reads as nothing.
import { JsonReader } from '@/core/api';
import { type AutoUpdateMode, autoUpdateModes, defaultAutoUpdateMode } from './auto-update-mode.ts';

/** An app updated unattended, listed under "最近自动更新" for a week. */
export interface RecentUpdate {
  readonly slug: string;
  readonly appName: string;
  readonly iconUrl: string | null;
  readonly versionName: string;
  /** When it went in, in milliseconds since 1970. */
  readonly at: number;
}

/** The unattended tries of one update that failed, and the last failure's message. */
export interface FailedTries {
  readonly packageName: string;
  readonly versionCode: number;
  readonly count: number;
  readonly message: string;
}

export interface AutoUpdateRecord {
  readonly mode: AutoUpdateMode;
  readonly recent: readonly RecentUpdate[];
  readonly failures: readonly FailedTries[];
}

export const emptyAutoUpdateRecord: AutoUpdateRecord = Object.freeze({
  mode: defaultAutoUpdateMode,
  recent: [],
  failures: [],
});

interface RecordJson {
  readonly mode: string;
  readonly recent: readonly object[];
  readonly failures: readonly object[];
}

function recentFromJson(json: object): RecentUpdate {
  const r = JsonReader.of<RecentUpdate>(json, 'recent update');
  return Object.freeze({
    slug: r.string('slug'),
    appName: r.string('appName'),
    iconUrl: r.optionalString('iconUrl'),
    versionName: r.string('versionName'),
    at: r.real('at'),
  });
}

function failedFromJson(json: object): FailedTries {
  const r = JsonReader.of<FailedTries>(json, 'failed tries');
  return Object.freeze({
    packageName: r.string('packageName'),
    versionCode: r.int('versionCode'),
    count: r.count('count'),
    message: r.string('message'),
  });
}

/** Reads the file's text; a damaged file reads as a fresh one. */
export function autoUpdateRecordFromText(text: string): AutoUpdateRecord {
  try {
    const r = JsonReader.parse<RecordJson>(text, 'auto updates');
    const mode = r.string('mode');
    return Object.freeze({
      mode: autoUpdateModes.find((m) => m === mode) ?? defaultAutoUpdateMode,
      recent: r.objects('recent', recentFromJson),
      failures: r.objects('failures', failedFromJson),
    });
  } catch {
    return emptyAutoUpdateRecord;
  }
}

/** How long an app stays under "最近自动更新". */
const recentForMs = 7 * 24 * 60 * 60 * 1000;

/** The apps updated unattended in the week before `now`, newest first. */
export function recentAt(record: AutoUpdateRecord, now: number): readonly RecentUpdate[] {
  return record.recent.filter((r) => r.at > now - recentForMs);
}

/** The failed unattended tries of this version, once they are as many as are made. */
export function givenUpTries(
  record: AutoUpdateRecord,
  maxFailures: number,
  packageName: string,
  versionCode: number,
): FailedTries | null {
  const tries = record.failures.find(
    (f) => f.packageName === packageName && f.versionCode === versionCode,
  );
  return tries && tries.count >= maxFailures ? tries : null;
}
