// Strict reading of decoded JSON: a required key that is missing, null or of another type fails
// the whole record with a TypeError naming the record and the key; there are no partial records.
// A reader typed with a wire type of the contract takes only the keys that type has, with
// values of the kind read; a required read takes only keys the wire type always carries.

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

type Check<T> = { readonly what: string; readonly test: (value: unknown) => value is T };

const isString: Check<string> = {
  what: 'a string',
  test: (v): v is string => typeof v === 'string',
};
const isNumber: Check<number> = {
  what: 'a number',
  test: (v): v is number => typeof v === 'number' && Number.isFinite(v),
};
const isBoolean: Check<boolean> = {
  what: 'a boolean',
  test: (v): v is boolean => typeof v === 'boolean',
};
const isObject: Check<JsonObject> = { what: 'an object', test: isJsonObject };
const isList: Check<readonly unknown[]> = {
  what: 'a list',
  test: (v): v is readonly unknown[] => Array.isArray(v),
};

type OptionalKeys<W> = { [K in keyof W]-?: object extends Pick<W, K> ? K : never }[keyof W];

/** The keys of W whose values are V; any key at all for an untyped object. */
type KeyOf<W, V> = string extends keyof W
  ? string
  : { [K in keyof W]-?: NonNullable<W[K]> extends V ? K : never }[keyof W] & string;

/** The keys of W whose values are V and that W always carries (never left out, never null). */
type RequiredKeyOf<W, V> = string extends keyof W
  ? string
  : Exclude<
      KeyOf<W, V>,
      OptionalKeys<W> | { [K in keyof W]-?: null extends W[K] ? K : never }[keyof W]
    >;

function parseText(text: string, record: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new TypeError(`${record}: not JSON`);
  }
}

/** Reads the keys of one JSON object by the strict rules; `record` names it in errors. */
export class JsonReader<W = JsonObject> {
  readonly #json: JsonObject;
  readonly #record: string;

  constructor(json: JsonObject, record: string) {
    this.#json = json;
    this.#record = record;
  }

  /** Starts reading a value that must be one JSON object. */
  static of<W = JsonObject>(value: unknown, record: string): JsonReader<W> {
    if (!isJsonObject(value))
      throw new TypeError(`${record}: must be an object, got ${describe(value)}`);
    return new JsonReader<W>(value, record);
  }

  /** Reads untrusted text, from the wire or the disk, that must hold one JSON object. */
  static parse<W = JsonObject>(text: string, record: string): JsonReader<W> {
    return JsonReader.of<W>(parseText(text, record), record);
  }

  /** Reads untrusted text that must hold a JSON list; its elements are read one by one. */
  static parseList(text: string, record: string): readonly unknown[] {
    const value = parseText(text, record);
    if (!Array.isArray(value))
      throw new TypeError(`${record}: must be a list, got ${describe(value)}`);
    return value;
  }

  /** The object as read, for a record that keeps it whole. */
  get json(): JsonObject {
    return this.#json;
  }

  #fail(key: string, what: string, value: unknown): never {
    throw new TypeError(`${this.#record}: "${key}" must be ${what}, got ${describe(value)}`);
  }

  #required<T>(key: string, check: Check<T>): T {
    const value = this.#json[key];
    return check.test(value) ? value : this.#fail(key, check.what, value);
  }

  #optional<T>(key: string, check: Check<T>): T | null {
    const value = this.#json[key];
    if (value === undefined || value === null) return null;
    return check.test(value) ? value : this.#fail(key, check.what, value);
  }

  #elements<T>(key: string, list: readonly unknown[], check: Check<T>): readonly T[] {
    return Object.freeze(
      list.map((item, index) =>
        check.test(item) ? item : this.#fail(`${key}[${index}]`, check.what, item),
      ),
    );
  }

  /** The raw value, for keys whose absence or type is not an error. */
  raw(key: KeyOf<W, unknown>): unknown {
    return this.#json[key];
  }

  string(key: RequiredKeyOf<W, string>): string {
    return this.#required(key, isString);
  }

  optionalString(key: KeyOf<W, string>): string | null {
    return this.#optional(key, isString);
  }

  /** A number truncated toward zero. */
  int(key: RequiredKeyOf<W, number>): number {
    return Math.trunc(this.#required(key, isNumber));
  }

  /** A size or a count: a number truncated toward zero that is a safe integer, 0 or more. */
  count(key: RequiredKeyOf<W, number>): number {
    const value = Math.trunc(this.#required(key, isNumber));
    if (Number.isSafeInteger(value) && value >= 0) return value;
    throw new TypeError(
      `${this.#record}: "${key}" must be a whole number of 0 or more, got ${value}`,
    );
  }

  real(key: RequiredKeyOf<W, number>): number {
    return this.#required(key, isNumber);
  }

  bool(key: RequiredKeyOf<W, boolean>): boolean {
    return this.#required(key, isBoolean);
  }

  object(key: RequiredKeyOf<W, object>): JsonObject {
    return this.#required(key, isObject);
  }

  optionalObject(key: KeyOf<W, object>): JsonObject | null {
    return this.#optional(key, isObject);
  }

  strings(key: RequiredKeyOf<W, readonly string[]>): readonly string[] {
    return this.#elements(key, this.#required(key, isList), isString);
  }

  /** A list of strings that may be missing or null (then null). */
  optionalStrings(key: KeyOf<W, readonly string[]>): readonly string[] | null {
    const list = this.#optional(key, isList);
    return list === null ? null : this.#elements(key, list, isString);
  }

  objects<T>(
    key: RequiredKeyOf<W, readonly object[]>,
    build: (json: JsonObject) => T,
  ): readonly T[] {
    return Object.freeze(this.#elements(key, this.#required(key, isList), isObject).map(build));
  }

  /** A list that may be missing or null, read as empty. */
  optionalObjects<T>(
    key: KeyOf<W, readonly object[]>,
    build: (json: JsonObject) => T,
  ): readonly T[] {
    const list = this.#optional(key, isList) ?? [];
    return Object.freeze(this.#elements(key, list, isObject).map(build));
  }
}
