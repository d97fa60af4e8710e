// Reading the maps the host replies with. A value of the wrong type is a TypeError; an entry
// that is absent and one that is null are the same (the channel cannot tell them apart).

export type HostMap = Readonly<Record<string, unknown>>;

export function asMap(value: unknown, what: string): HostMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} must be a map`);
  }
  return value as HostMap;
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export function asInteger(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`${what} must be an integer`);
  }
  return value;
}

export function asString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be a string`);
  return value;
}

/** A string, or `fallback` when absent. */
export function optionalString<F>(value: unknown, what: string, fallback: F): string | F {
  return isAbsent(value) ? fallback : asString(value, what);
}

/** A new list of the strings in `value`, which must be a list of strings. */
export function asStrings(value: unknown, what: string): string[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list`);
  return value.map((item, i) => asString(item, `${what}[${i}]`));
}
