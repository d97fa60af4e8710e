// Catalog statements: what the catalog key vouches for, and the one byte form it signs. Server
// and client both read a statement through `readStatement` and sign or verify the bytes of
// `statementBytes`, so the two sides cannot disagree on what was signed.

/** One APK file of a release, as the key holder saw it. */
export interface StatementArtifact {
  readonly kind: 'single' | 'base' | 'split';
  readonly splitName?: string;
  readonly abi?: string;
  readonly sha256: string;
  readonly sizeBytes: number;
}

/** A release of an app in the catalog. */
export interface ReleaseStatement {
  readonly kind: 'release';
  readonly packageName: string;
  readonly versionCode: number;
  readonly versionName: string;
  readonly minSdk: number;
  /** In the release's order, base first. */
  readonly artifacts: readonly StatementArtifact[];
  /** Every signer digest a phone may see on these files, whatever its Android version. */
  readonly signers: readonly string[];
  /** The signing-key rotation the files carry, oldest certificate first; empty without one. */
  readonly lineage: readonly string[];
  /** When the release was published, milliseconds since the epoch. */
  readonly time: number;
  /** When the key holder last said this was the package's newest release. */
  readonly latestAsOf: number;
  /** The id of the key that signs this statement. */
  readonly key: string;
}

/** A build of the client itself, as `/client/latest.json` names it. */
export interface ClientStatement {
  readonly kind: 'client';
  readonly packageName: string;
  readonly versionCode: number;
  readonly versionName: string;
  readonly sha256: string;
  readonly sizeBytes: number;
  readonly signers: readonly string[];
  readonly time: number;
  readonly latestAsOf: number;
  readonly key: string;
}

/** A new catalog key, vouched for by a key already trusted (a rotation). */
export interface KeyStatement {
  readonly kind: 'key';
  /** The new key: 32 raw Ed25519 bytes, base64url. */
  readonly publicKey: string;
  readonly time: number;
  readonly key: string;
}

export type Statement = ReleaseStatement | ClientStatement | KeyStatement;

/** The first bytes of every signed statement: the form's version, and no other protocol's. */
export const statementPrefix = 'ostrel-statement/1\n';

export class StatementError extends Error {
  override readonly name = 'StatementError';
}

type Fields = Record<string, unknown>;

function fail(what: string): never {
  throw new StatementError(`statement: ${what}`);
}

function object(value: unknown, what: string, allowed: readonly string[]): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    fail(`${what} is not an object`);
  // A field the form does not name would not be signed: refused rather than passed along.
  for (const key of Object.keys(value)) if (!allowed.includes(key)) fail(`${what} has "${key}"`);
  return value as Fields;
}

function text(fields: Fields, key: string, max = 256): string {
  const v = fields[key];
  if (typeof v !== 'string' || v.length === 0 || v.length > max) fail(`"${key}" is not a text`);
  return v;
}

function optionalText(fields: Fields, key: string): string | undefined {
  return fields[key] === undefined ? undefined : text(fields, key);
}

function whole(fields: Fields, key: string): number {
  const v = fields[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0)
    fail(`"${key}" is not a whole number`);
  return v;
}

const digestForm = /^[0-9a-f]{64}$/;

function digest(value: unknown, key: string): string {
  if (typeof value !== 'string' || !digestForm.test(value)) fail(`"${key}" is not a SHA-256`);
  return value;
}

function digests(fields: Fields, key: string): string[] {
  const v = fields[key];
  if (!Array.isArray(v) || v.length > 64) fail(`"${key}" is not a list`);
  return v.map((d) => digest(d, key));
}

const artifactKeys = ['kind', 'splitName', 'abi', 'sha256', 'sizeBytes'] as const;

function artifact(value: unknown): StatementArtifact {
  const f = object(value, 'an artifact', artifactKeys);
  const kind = f.kind;
  if (kind !== 'single' && kind !== 'base' && kind !== 'split') fail('an artifact has no kind');
  const splitName = optionalText(f, 'splitName');
  const abi = optionalText(f, 'abi');
  return {
    kind,
    ...(splitName === undefined ? {} : { splitName }),
    ...(abi === undefined ? {} : { abi }),
    sha256: digest(f.sha256, 'sha256'),
    sizeBytes: whole(f, 'sizeBytes'),
  };
}

const releaseKeys = [
  'kind',
  'packageName',
  'versionCode',
  'versionName',
  'minSdk',
  'artifacts',
  'signers',
  'lineage',
  'time',
  'latestAsOf',
  'key',
] as const;
const clientKeys = [
  'kind',
  'packageName',
  'versionCode',
  'versionName',
  'sha256',
  'sizeBytes',
  'signers',
  'time',
  'latestAsOf',
  'key',
] as const;
const keyKeys = ['kind', 'publicKey', 'time', 'key'] as const;
const allKeys = [...new Set<string>([...releaseKeys, ...clientKeys, ...keyKeys])];

/**
 * The statement in `value` (a decoded JSON object), every field checked, in the order of its
 * form; fails with `StatementError` on anything else.
 */
export function readStatement(value: unknown): Statement {
  const kind = object(value, 'the statement', allKeys).kind;
  if (kind === 'release') {
    const f = object(value, 'a release statement', releaseKeys);
    const artifacts = f.artifacts;
    if (!Array.isArray(artifacts) || artifacts.length === 0 || artifacts.length > 64) {
      fail('"artifacts" is not a list of files');
    }
    return {
      kind,
      packageName: text(f, 'packageName'),
      versionCode: whole(f, 'versionCode'),
      versionName: text(f, 'versionName'),
      minSdk: whole(f, 'minSdk'),
      artifacts: artifacts.map(artifact),
      signers: digests(f, 'signers'),
      lineage: digests(f, 'lineage'),
      time: whole(f, 'time'),
      latestAsOf: whole(f, 'latestAsOf'),
      key: text(f, 'key'),
    };
  }
  if (kind === 'client') {
    const f = object(value, 'a client statement', clientKeys);
    return {
      kind,
      packageName: text(f, 'packageName'),
      versionCode: whole(f, 'versionCode'),
      versionName: text(f, 'versionName'),
      sha256: digest(f.sha256, 'sha256'),
      sizeBytes: whole(f, 'sizeBytes'),
      signers: digests(f, 'signers'),
      time: whole(f, 'time'),
      latestAsOf: whole(f, 'latestAsOf'),
      key: text(f, 'key'),
    };
  }
  if (kind === 'key') {
    const f = object(value, 'a key statement', keyKeys);
    return { kind, publicKey: text(f, 'publicKey'), time: whole(f, 'time'), key: text(f, 'key') };
  }
  return fail('its "kind" is not release, client or key');
}

/**
 * The signed bytes: the prefix, then the statement as JSON without white space, its keys in
 * the order of its form, an absent optional key left out (UTF-8).
 */
export function statementBytes(statement: Statement): Uint8Array {
  // Read again, so the keys come in the form's order whatever order the caller built them in.
  const ordered = readStatement(statement);
  return utf8(statementPrefix + JSON.stringify(ordered));
}

/** UTF-8 of a well-formed string (JSON.stringify escapes lone surrogates). */
function utf8(text: string): Uint8Array {
  const out: number[] = [];
  for (const char of text) {
    const c = char.codePointAt(0) ?? 0;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else {
      out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    }
  }
  return Uint8Array.from(out);
}
