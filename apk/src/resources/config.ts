// The part of a resource configuration that picks a label: its locale. Any other qualifier
// (screen, night mode, network code...) depends on the phone's state, so such values are not
// taken for the app's name, except an API level qualifier, which every current phone meets.

export interface LocaleConfig {
  /** "" for no locale, else as aapt prints it: "zh", "zh-CN", "zh-Hant", "b+zh+Hant+TW" as "zh-Hant-TW". */
  readonly locale: string;
  /** The configuration names nothing but its locale and perhaps an API level. */
  readonly plain: boolean;
  readonly sdk: number;
}

/** Byte ranges of a configuration that hold its locale and its API level. */
const field = {
  language: 8,
  region: 10,
  sdkVersion: 24,
  minorVersion: 26,
  script: 36,
  variant: 40,
  scriptWasComputed: 52,
} as const;

/** `config` holds the configuration as stored: its first four bytes give its size. */
export function readLocaleConfig(config: Uint8Array): LocaleConfig {
  const size = Math.min(
    config.length,
    new DataView(config.buffer, config.byteOffset).getUint32(0, true),
  );
  const byte = (at: number) => (at < size ? (config[at] ?? 0) : 0);
  const language = unpack(byte(field.language), byte(field.language + 1), 0x61);
  const region = unpack(byte(field.region), byte(field.region + 1), 0x30);
  const script = byte(field.scriptWasComputed) ? '' : ascii(config, field.script, 4, size);
  const variant = ascii(config, field.variant, 8, size);
  let plain = variant === '';
  for (let at = 4; at < size && plain; at++) {
    const isLocale =
      (at >= field.language && at < field.language + 4) ||
      (at >= field.script && at < field.variant + 8) ||
      at === field.scriptWasComputed ||
      (at >= field.sdkVersion && at < field.minorVersion);
    if (!isLocale && byte(at) !== 0) plain = false;
  }
  const sdk = byte(field.sdkVersion) | (byte(field.sdkVersion + 1) << 8);
  const locale = language ? [language, script, region].filter(Boolean).join('-') : '';
  return { locale, plain, sdk };
}

/** Two ASCII letters, or three 5-bit letters packed into two bytes with the high bit set. */
function unpack(first: number, second: number, base: number): string {
  if (first === 0) return '';
  if (!(first & 0x80)) return String.fromCharCode(first, second);
  const a = second & 0x1f;
  const b = ((second & 0xe0) >> 5) | ((first & 0x03) << 3);
  const c = (first & 0x7c) >> 2;
  return String.fromCharCode(a + base, b + base, c + base);
}

function ascii(config: Uint8Array, at: number, length: number, size: number): string {
  let text = '';
  for (let i = at; i < at + length && i < size; i++) {
    const code = config[i] ?? 0;
    if (code === 0) break;
    text += String.fromCharCode(code);
  }
  return text;
}
