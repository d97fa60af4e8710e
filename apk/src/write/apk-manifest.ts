// The AndroidManifest.xml the writer puts in an APK, checked and built from its description.
import type { ManifestElement } from './manifest-encoder.ts';
import type { ApkSpec } from './types.ts';

/**
 * Turns an APK description into the element tree of its manifest in two separate steps. checkSpec
 * throws on the first value it refuses and returns nothing. manifestFor then maps the same
 * description to elements without repeating those checks, so it relies on a description that has
 * already passed. Neither step changes the description.
 */
const packagePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const splitPattern = /^[A-Za-z][A-Za-z0-9_.]*$/;
const abiPattern = /^[a-z0-9_-]+$/;
/**
 * Looser than the package pattern: segments after the first may start with a digit or an
 * underscore.
 */
const permissionPattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)+$/;
const maxVersionCodeMinor = 0xffffffff;
const entryPattern = /^[\x21-\x7e]+$/;

/** A plain relative path: printable ASCII, no empty, "." or ".." segments. */
const isEntryName = (name: string) =>
  entryPattern.test(name) && name.split('/').every((s) => s !== '' && s !== '.' && s !== '..');

export function checkSpec(apkSpec: ApkSpec): void {
  if (!packagePattern.test(apkSpec.packageName)) {
    throw new TypeError(`"${apkSpec.packageName}" is not an Android package name`);
  }
  // Safe integers keep the later split into two 32-bit halves exact; the upper half can then reach
  // at most 2097151.
  if (!Number.isSafeInteger(apkSpec.versionCode) || apkSpec.versionCode < 0) {
    throw new RangeError(`version code ${apkSpec.versionCode} is not a non-negative integer`);
  }
  for (const [name, value] of [
    ['minSdk', apkSpec.minSdk],
    ['targetSdk', apkSpec.targetSdk],
  ] as const) {
    if (value !== undefined && (!Number.isInteger(value) || value < 1 || value > 10_000)) {
      throw new RangeError(`${name} ${value} is not an API level`);
    }
  }
  if (apkSpec.split !== undefined && !splitPattern.test(apkSpec.split)) {
    throw new TypeError(`"${apkSpec.split}" is not a split name`);
  }
  // The name becomes a directory in `lib/<abi>/libstub.so`, and the pattern admits neither a slash
  // nor a dot, so it stays a single path segment.
  for (const abi of apkSpec.nativeLibs ?? []) {
    if (!abiPattern.test(abi)) throw new TypeError(`"${abi}" is not an ABI name`);
  }
  for (const permission of apkSpec.permissions ?? []) {
    if (!permissionPattern.test(permission)) {
      throw new TypeError(`"${permission}" is not a permission name`);
    }
  }
  // The writer's own entries, which an extra one may not repeat.
  const names = new Set([
    'AndroidManifest.xml',
    'resources.arsc',
    'assets/padding.bin',
    ...(apkSpec.nativeLibs ?? []).map((abi) => `lib/${abi}/libstub.so`),
  ]);
  for (const { name } of apkSpec.entries ?? []) {
    if (!isEntryName(name) || name.startsWith('META-INF/') || names.has(name)) {
      throw new TypeError(`"${name}" cannot be an extra entry`);
    }
    // Adding each accepted name makes a second extra entry of the same name fail too.
    names.add(name);
  }
}

/** Whether the APK carries code the system must load. */
export const hasCode = (apkSpec: ApkSpec): boolean =>
  (apkSpec.entries ?? []).some((entry) => /^classes\d*\.dex$/.test(entry.name));

/**
 * The version code is split with remainder and division because JavaScript's bitwise operators
 * work on 32 bits only. For example, 4294967301 gives versionCode 5 and versionCodeMajor 1, while
 * 7 gives versionCode 7 and no major attribute.
 */
export function manifestFor(apkSpec: ApkSpec): ManifestElement {
  const attributes: Record<string, string | number> = {
    'android:versionCode': apkSpec.versionCode % (maxVersionCodeMinor + 1),
    'android:versionName': apkSpec.versionName,
    package: apkSpec.packageName,
  };
  const major = Math.floor(apkSpec.versionCode / (maxVersionCodeMinor + 1));
  if (major > 0) attributes['android:versionCodeMajor'] = major;
  if (apkSpec.split !== undefined) attributes.split = apkSpec.split;
  const sdk: Record<string, number> = { 'android:minSdkVersion': apkSpec.minSdk };
  if (apkSpec.targetSdk !== undefined) sdk['android:targetSdkVersion'] = apkSpec.targetSdk;
  // Without a classes.dex the package must declare it has no code.
  const application: Record<string, string | boolean> = { 'android:hasCode': hasCode(apkSpec) };
  if (apkSpec.label !== undefined) application['android:label'] = apkSpec.label;
  // The Set drops repeated permissions and keeps the order of first appearance; an absent list
  // yields no uses-permission elements.
  return {
    name: 'manifest',
    attributes,
    children: [
      { name: 'uses-sdk', attributes: sdk },
      ...[...new Set(apkSpec.permissions)].map((permission) => ({
        name: 'uses-permission',
        attributes: { 'android:name': permission },
      })),
      { name: 'application', attributes: application },
    ],
  };
}
