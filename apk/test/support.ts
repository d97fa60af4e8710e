// Shared by the tests: the fixture APKs made by the real Android tools, and what those tools
// printed about each.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { type ApkInfo, type InspectOptions, inspectApk } from '../src/index.ts';
import { bytesSource } from '../src/source.ts';
import { readZip } from '../src/zip/central-directory.ts';

export const fixturesDir = join(import.meta.dirname, 'fixtures');

export const fixtureNames = readdirSync(fixturesDir)
  .filter((name) => name.endsWith('.apk'))
  .map((name) => name.slice(0, -4))
  .sort();

export function fixture(name: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(readFileSync(join(fixturesDir, `${name}.apk`)));
}

/** The fixtures of the signature rules, in their own folder. */
export const signatureFixturesDir = join(fixturesDir, 'signature');

export const signatureFixtureNames = readdirSync(signatureFixturesDir)
  .filter((name) => name.endsWith('.apk'))
  .map((name) => name.slice(0, -4))
  .sort();

export function signatureFixture(name: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(readFileSync(join(signatureFixturesDir, `${name}.apk`)));
}

/** What `apksigner verify` printed for a signature fixture: its verdict and signers. */
export function apksignerVerdict(name: string): { verifies: boolean; signers: string[] } {
  const text = readFileSync(join(signatureFixturesDir, `${name}.apksigner.txt`), 'utf8');
  return { verifies: text.startsWith('Verifies'), signers: parseApksigner(text).signers };
}

export function inspectBytes(bytes: Uint8Array, options: InspectOptions = {}): Promise<ApkInfo> {
  return inspectApk(bytesSource(bytes), options);
}

export interface ToolReport {
  packageName: string;
  versionCode: number;
  versionName: string | null;
  minSdk: number;
  targetSdk: number | null;
  split: string | null;
  /** The default configuration's `application-label`, null when aapt printed none. */
  label: string | null;
  abis: string[];
  /** The names of aapt's `uses-permission` lines, in order. */
  permissions: string[];
  signers: string[];
  schemes: { v1: boolean; v2: boolean; v3: boolean };
}

/** What `aapt dump badging` and `apksigner verify --print-certs -v` printed for a fixture. */
export function toolReport(name: string): ToolReport {
  const badging = readFileSync(join(fixturesDir, `${name}.badging.txt`), 'utf8');
  const signer = readFileSync(join(fixturesDir, `${name}.apksigner.txt`), 'utf8');
  return { ...parseBadging(badging), ...parseApksigner(signer) };
}

export function parseBadging(text: string): Omit<ToolReport, 'signers' | 'schemes'> {
  const packageLine = /^package: (.*)$/m.exec(text)?.[1] ?? '';
  const field = (key: string): string | null =>
    new RegExp(`(?:^| )${key}='([^']*)'`).exec(packageLine)?.[1] ?? null;
  const quoted = (key: string): string | null =>
    new RegExp(`^${key}:'([^']*)'`, 'm').exec(text)?.[1] ?? null;
  const target = quoted('targetSdkVersion');
  const nativeCode = /^native-code: (.*)$/m.exec(text)?.[1] ?? '';
  return {
    packageName: field('name') ?? '',
    versionCode: Number(field('versionCode')),
    versionName: field('versionName') || null,
    minSdk: Number(quoted('sdkVersion')),
    targetSdk: target === null ? null : Number(target),
    split: field('split'),
    label: quoted('application-label'),
    abis: [...nativeCode.matchAll(/'([^']+)'/g)].map((m) => m[1] ?? '').sort(),
    permissions: [...text.matchAll(/^uses-permission: name='([^']*)'/gm)].map((m) => m[1] ?? ''),
  };
}

export function parseApksigner(text: string): Pick<ToolReport, 'signers' | 'schemes'> {
  const scheme = (n: number): boolean => new RegExp(`v${n} scheme \\([^)]*\\): true`).test(text);
  return {
    signers: [...text.matchAll(/certificate SHA-256 digest: ([0-9a-f]{64})/g)].map(
      (m) => m[1] ?? '',
    ),
    schemes: { v1: scheme(1), v2: scheme(2), v3: scheme(3) },
  };
}

/** A small seeded generator (mulberry32), so a failing case can be replayed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Changes one byte of a stored entry; with `fixCrc` its CRC is updated as a forger would. */
export async function tamperEntry(
  bytes: Uint8Array,
  name: string,
  fixCrc: boolean,
): Promise<Uint8Array> {
  const archive = await readZip(bytesSource(bytes));
  const entry = archive.byName.get(name);
  if (entry?.method !== 0) throw new Error(`no stored ${name}`);
  const copy = new Uint8Array(bytes);
  const view = new DataView(copy.buffer);
  const local = entry.localHeaderOffset;
  const data = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
  copy[data + 3] = (copy[data + 3] ?? 0) ^ 0x01;
  if (fixCrc) {
    const crc = crc32(copy.subarray(data, data + entry.size));
    view.setUint32(local + 14, crc, true);
    const central = Buffer.from(copy).indexOf(Buffer.from(name), archive.cdOffset) - 46;
    view.setUint32(central + 16, crc, true);
  }
  return copy;
}
