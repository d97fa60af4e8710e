// Short display texts for catalog values; no locale, the same text for the same input.

/** One decimal below 100, none from 100 on; the choice is made before rounding. */
function scaled(v: number): string {
  return v.toFixed(v < 100 ? 1 : 0);
}

/** A count in the Chinese units 万 (10 000) and 亿 (100 000 000). */
export function formatCount(n: number): string {
  const short = (v: number, unit: string) => `${scaled(v).replace(/\.0$/, '')}${unit}`;
  if (n >= 100_000_000) return short(n / 100_000_000, '亿');
  if (n < 10_000) return String(n);
  return short(n / 10_000, '万');
}

const byteUnits = ['KB', 'MB', 'GB'] as const;

/** A size in B, KB, MB or GB (the largest unit). */
export function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  let v = n / 1024;
  let unit = 0;
  while (v >= 1024 && unit < byteUnits.length - 1) {
    v /= 1024;
    unit += 1;
  }
  return `${scaled(v)} ${byteUnits[unit]}`;
}

/** The leading one to three dot-separated numbers of a version name, or the trimmed name. */
export function shortVersion(s: string): string {
  const trimmed = s.trim();
  return /^\d+(\.\d+){0,2}/.exec(trimmed)?.[0] ?? trimmed;
}

const companyForm =
  /,?\s+(Inc\.?|LLC|L\.L\.C\.|Ltd\.?|Limited|Corp\.?|Corporation|GmbH|S\.A\.|AB|Pte\.? Ltd\.?|Co\.,? Ltd\.?)$/i;

/** A developer name without one trailing company form such as ", Inc.". */
export function shortDeveloper(s: string): string {
  return s.replace(companyForm, '').trim();
}

const androidVersions: Readonly<Record<number, string>> = {
  22: '5.1',
  23: '6',
  24: '7',
  25: '7.1',
  26: '8',
  27: '8.1',
  28: '9',
  29: '10',
  30: '11',
  31: '12',
  32: '12L',
  33: '13',
  34: '14',
  35: '15',
};

/** The Android version name of an API level. */
export function androidVersionForSdk(level: number): string {
  if (level <= 21) return '5.0';
  if (level >= 36) return '16';
  return androidVersions[level] ?? '16';
}

/**
 * The whole percentage of a fraction, truncated: 0.999 reads 99%, exactly 1 reads 100%.
 * The nudge undoes binary rounding (0.29 × 100 is 28.999…); a true fraction of bytes is
 * further than that from the next whole number for any size below 100 GB.
 */
export function percentLabel(fraction: number): string {
  return `${Math.trunc(fraction * 100 + 1e-9)}%`;
}

const minuteMs = 60_000;

/** How long ago, in its largest whole unit: "5 分钟前", "3 小时前", "2 天前"; at least a minute. */
export function formatAge(ms: number): string {
  const minutes = Math.max(1, Math.floor(ms / minuteMs));
  if (minutes < 60) return `${minutes} 分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} 小时前`;
  return `${Math.floor(hours / 24)} 天前`;
}
