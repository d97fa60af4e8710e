// The AndroidManifest.xml the writer puts in an APK, checked and built from the spec.
import type { ManifestElement } from './manifest-encoder.ts';
import type { ApkSpec } from './types.ts';

const packagePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const splitPattern = /^[A-Za-z][A-Za-z0-9_.]*$/;
const abiPattern = /^[a-z0-9_-]+$/;
const maxVersionCodeMinor = 0xffffffff;

export function checkSpec(spec: ApkSpec): void {
  if (!packagePattern.test(spec.packageName)) {
    throw new TypeError(`"${spec.packageName}" is not an Android package name`);
  }
  if (!Number.isSafeInteger(spec.versionCode) || spec.versionCode < 0) {
    throw new RangeError(`version code ${spec.versionCode} is not a non-negative integer`);
  }
  for (const [name, value] of [
    ['minSdk', spec.minSdk],
    ['targetSdk', spec.targetSdk],
  ] as const) {
    if (value !== undefined && (!Number.isInteger(value) || value < 1 || value > 10_000)) {
      throw new RangeError(`${name} ${value} is not an API level`);
    }
  }
  if (spec.split !== undefined && !splitPattern.test(spec.split)) {
    throw new TypeError(`"${spec.split}" is not a split name`);
  }
  for (const abi of spec.nativeLibs ?? []) {
    if (!abiPattern.test(abi)) throw new TypeError(`"${abi}" is not an ABI name`);
  }
}

export function manifestFor(spec: ApkSpec): ManifestElement {
  const attributes: Record<string, string | number> = {
    'android:versionCode': spec.versionCode % (maxVersionCodeMinor + 1),
    'android:versionName': spec.versionName,
    package: spec.packageName,
  };
  const major = Math.floor(spec.versionCode / (maxVersionCodeMinor + 1));
  if (major > 0) attributes['android:versionCodeMajor'] = major;
  if (spec.split !== undefined) attributes.split = spec.split;
  const sdk: Record<string, number> = { 'android:minSdkVersion': spec.minSdk };
  if (spec.targetSdk !== undefined) sdk['android:targetSdkVersion'] = spec.targetSdk;
  // No classes.dex is written, so the package must declare it has no code.
  const application: Record<string, string | boolean> = { 'android:hasCode': false };
  if (spec.label !== undefined) application['android:label'] = spec.label;
  return {
    name: 'manifest',
    attributes,
    children: [
      { name: 'uses-sdk', attributes: sdk },
      { name: 'application', attributes: application },
    ],
  };
}
