import type { AutoUpdateJson } from '@ostrel/contract';
import type { JsonObject } from '@/core/api';

/** When the app checks for updates by itself, and how far an unattended update may go. */
export interface AutoUpdateConfig {
  readonly checkEveryMs: number;
  /** A return to the foreground checks only when the last check is at least this old. */
  readonly foregroundGapMs: number;
  readonly freeMarginBytes: number;
  readonly maxFailures: number;
}

const hour = 60 * 60 * 1000;
const minute = 60 * 1000;

/** What a configuration without "autoUpdate" (or with a value that makes no sense) means. */
const fallback: AutoUpdateJson = {
  checkEveryHours: 6,
  foregroundGapMinutes: 15,
  freeMarginBytes: 1024 ** 3,
  maxFailures: 3,
};

/** Each value on its own: one that is not a number of at least 0 takes its fallback. */
export function autoUpdateConfigFromJson(json: JsonObject | null): AutoUpdateConfig {
  const value = (key: keyof AutoUpdateJson) => {
    const raw = json?.[key];
    return typeof raw === 'number' && Number.isFinite(raw) && raw >= 0 ? raw : fallback[key];
  };
  return Object.freeze({
    // Checks closer than a minute apart would only load the server.
    checkEveryMs: Math.max(minute, value('checkEveryHours') * hour),
    foregroundGapMs: value('foregroundGapMinutes') * minute,
    freeMarginBytes: value('freeMarginBytes'),
    maxFailures: Math.max(1, Math.floor(value('maxFailures'))),
  });
}
