// Reads the package facts from the manifest element tree the way the package manager does:
// framework attributes are matched by resource id (names may be obfuscated), the others by name.
import { ApkError, type ApkPermission } from '../types.ts';
import { valueType, type XmlAttribute, type XmlElement } from './binary-xml.ts';

export const androidNamespace = 'http://schemas.android.com/apk/res/android';

export const attributeId = {
  label: 0x01010001,
  name: 0x01010003,
  hasCode: 0x0101000c,
  minSdkVersion: 0x0101020c,
  versionCode: 0x0101021b,
  versionName: 0x0101021c,
  targetSdkVersion: 0x01010270,
  targetSandboxVersion: 0x0101054c,
  maxSdkVersion: 0x01010271,
  isFeatureSplit: 0x0101055b,
  versionCodeMajor: 0x01010576,
} as const;

type AndroidAttribute = keyof typeof attributeId;

/** The platform's value for an unreleased SDK named by its codename. */
const developmentSdk = 10_000;

export interface ManifestInfo {
  packageName: string;
  versionCode: number;
  versionName: string | null;
  minSdk: number;
  targetSdk: number | null;
  /** `android:targetSandboxVersion`; 1 when absent. */
  targetSandboxVersion: number;
  split: string | null;
  isFeatureSplit: boolean;
  configForSplit: string | null;
  label: string | null;
  /** The resource id the label refers to, to be looked up in resources.arsc; null for a literal. */
  labelReference: number | null;
  permissions: ApkPermission[];
}

/** API level from which phones grant what `uses-permission-sdk-23` asks for. */
const sdk23 = 23;

export function readManifestInfo(root: XmlElement): ManifestInfo {
  if (root.name !== 'manifest' || root.namespace !== null) {
    throw new ApkError('malformed', `the manifest's root element is <${root.name}>`);
  }
  const packageName = plain(root, 'package');
  if (!packageName) throw new ApkError('malformed', 'the manifest names no package');
  const minor = integer(android(root, 'versionCode'), 'versionCode') ?? 0;
  const major = integer(android(root, 'versionCodeMajor'), 'versionCodeMajor') ?? 0;
  const usesSdk = root.children.find((child) => child.name === 'uses-sdk');
  const minSdk = usesSdk ? sdk(android(usesSdk, 'minSdkVersion'), 'minSdkVersion') : null;
  const targetSdk = usesSdk ? sdk(android(usesSdk, 'targetSdkVersion'), 'targetSdkVersion') : null;
  const application = root.children.find((child) => child.name === 'application');
  const labelAttribute = application ? android(application, 'label') : undefined;
  const label = text(labelAttribute);
  return {
    packageName,
    versionCode: longVersionCode(major, minor),
    versionName: text(android(root, 'versionName')),
    minSdk: minSdk ?? 1,
    targetSdk,
    targetSandboxVersion:
      integer(android(root, 'targetSandboxVersion'), 'targetSandboxVersion') ?? 1,
    split: plain(root, 'split'),
    isFeatureSplit: bool(android(root, 'isFeatureSplit')),
    configForSplit: plain(root, 'configForSplit'),
    // An empty label names nothing; the system shows the package name instead.
    label: label?.trim() ? label : null,
    labelReference: labelAttribute?.type === valueType.reference ? labelAttribute.data : null,
    permissions: permissions(root),
  };
}

/** What `uses-permission` and `uses-permission-sdk-23` (or its old name `-sdk-m`) ask for. */
function permissions(root: XmlElement): ApkPermission[] {
  const out: ApkPermission[] = [];
  for (const element of root.children) {
    const minSdk =
      element.name === 'uses-permission'
        ? null
        : element.name === 'uses-permission-sdk-23' || element.name === 'uses-permission-sdk-m'
          ? sdk23
          : undefined;
    if (minSdk === undefined) continue;
    const name = text(android(element, 'name'));
    if (!name?.trim()) continue;
    const maxSdk = integer(android(element, 'maxSdkVersion'), 'maxSdkVersion');
    if (!out.some((p) => p.name === name)) out.push({ name, minSdk, maxSdk });
  }
  return out;
}

function android(element: XmlElement, name: AndroidAttribute): XmlAttribute | undefined {
  const id = attributeId[name];
  return (
    element.attributes.find((a) => a.resourceId === id) ??
    element.attributes.find(
      (a) => a.resourceId === 0 && a.namespace === androidNamespace && a.name === name,
    )
  );
}

/** An attribute without namespace (`package`, `split`); only literal strings count. */
function plain(element: XmlElement, name: string): string | null {
  const attribute = element.attributes.find((a) => a.namespace === null && a.name === name);
  return attribute ? text(attribute) : null;
}

function text(attribute: XmlAttribute | undefined): string | null {
  if (!attribute) return null;
  // A resource reference would need the resource table; it is reported as unknown.
  if (attribute.type === valueType.reference) return null;
  if (attribute.raw !== null) return attribute.raw;
  if (attribute.type === valueType.intDec) return String(attribute.data | 0);
  return null;
}

function integer(attribute: XmlAttribute | undefined, what: string): number | null {
  if (!attribute) return null;
  if (attribute.type === valueType.intDec || attribute.type === valueType.intHex) {
    return attribute.data | 0;
  }
  const raw = attribute.raw?.trim() ?? '';
  if (/^-?\d+$/.test(raw)) return Number.parseInt(raw, 10) | 0;
  if (/^0x[0-9a-f]+$/i.test(raw)) return Number.parseInt(raw, 16) | 0;
  throw new ApkError('malformed', `the manifest's ${what} is not a number`);
}

/** An API level: a number, or a codename for a platform still in development. */
function sdk(attribute: XmlAttribute | undefined, what: string): number | null {
  if (!attribute) return null;
  if (attribute.type === valueType.string) {
    const raw = attribute.raw?.trim() ?? '';
    if (/^\d+$/.test(raw)) return Number.parseInt(raw, 10);
    if (raw) return developmentSdk;
  }
  return integer(attribute, what);
}

function bool(attribute: XmlAttribute | undefined): boolean {
  if (!attribute) return false;
  if (attribute.type === valueType.boolean || attribute.type === valueType.intDec) {
    return attribute.data !== 0;
  }
  return attribute.raw === 'true';
}

/** `major << 32 | minor`, the minor part unsigned, as the package manager composes it. */
function longVersionCode(major: number, minor: number): number {
  const value = (BigInt(major) << 32n) | BigInt(minor >>> 0);
  if (value < 0n || value > BigInt(Number.MAX_SAFE_INTEGER)) {
    throw new ApkError('unsupported', `the version code ${value} cannot be represented`);
  }
  return Number(value);
}
