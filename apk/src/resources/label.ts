// The application's name when the manifest gives it as a reference: the value of the default
// configuration and the value for each locale the table has one for, following references
// from one string to another as the system does, to a small depth and never round a loop.
import { valueType } from '../manifest/binary-xml.ts';
import type { ConfigEntry, ResourceTable } from './resource-table.ts';

export interface ResolvedLabel {
  readonly label: string | null;
  /** Keyed by locale as aapt prints it ("zh-CN"); each value as a phone in that locale shows it. */
  readonly labels: Readonly<Record<string, string>>;
}

const maxDepth = 8;

export function resolveLabel(table: ResourceTable, id: number): ResolvedLabel {
  const locales = new Set<string>();
  collectLocales(table, id, 0, new Set(), locales);
  const labels: Record<string, string> = {};
  for (const locale of [...locales].sort()) {
    const value = resolve(table, id, fallbacks(locale), new Set());
    if (value !== null) labels[locale] = value;
  }
  return { label: resolve(table, id, [''], new Set()), labels };
}

/** The locales, in order, whose value a phone set to `locale` takes, before the default. */
function fallbacks(locale: string): string[] {
  const [language = '', ...rest] = locale.split('-');
  const withoutRegion = [language, ...rest.filter((part) => part.length === 4)].join('-');
  return [...new Set([locale, withoutRegion, language, ''])];
}

function resolve(
  table: ResourceTable,
  id: number,
  locales: readonly string[],
  seen: Set<number>,
): string | null {
  if (seen.has(id) || seen.size >= maxDepth) return null;
  seen.add(id);
  const entries = table.entries(id);
  for (const locale of locales) {
    const entry = best(entries.filter((e) => e.config.plain && e.config.locale === locale));
    if (!entry) continue;
    const value = entry.value;
    if (value?.type === valueType.string) {
      const text = table.strings.get(value.data);
      return text.trim() ? text : null;
    }
    if (value?.type === valueType.reference || value?.type === valueType.dynamicReference) {
      return resolve(table, value.data, locales, seen);
    }
    return null;
  }
  return null;
}

/** Of one locale's entries, the one for the highest API level, as a current phone picks. */
function best(entries: readonly ConfigEntry[]): ConfigEntry | undefined {
  let found: ConfigEntry | undefined;
  for (const entry of entries) if (!found || entry.config.sdk > found.config.sdk) found = entry;
  return found;
}

function collectLocales(
  table: ResourceTable,
  id: number,
  depth: number,
  seen: Set<number>,
  into: Set<string>,
): void {
  if (seen.has(id) || depth >= maxDepth) return;
  seen.add(id);
  for (const { config, value } of table.entries(id)) {
    if (!config.plain) continue;
    if (config.locale) into.add(config.locale);
    if (value?.type === valueType.reference || value?.type === valueType.dynamicReference) {
      collectLocales(table, value.data, depth + 1, seen, into);
    }
  }
}
