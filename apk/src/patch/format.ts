// The patch file: a header naming the file it applies to and the file it makes, then operations
// that build the new file front to back: copy a run of the old file, or take bytes carried in
// the patch (raw, or deflated when that saves room). Integers are little-endian.

export const patchMagic = new TextEncoder().encode('OSTPATCH');
export const patchVersion = 1;
/** Magic, version, then size and SHA-256 of the old file and of the new one. */
export const headerSize = 8 + 4 + (8 + 32) * 2;

export const op = { copy: 1, data: 2, deflated: 3 } as const;
/** The largest run of carried bytes in one operation, so applying holds little in memory. */
export const maxDataRun = 1024 * 1024;

export interface PatchHeader {
  readonly baseSize: number;
  readonly baseSha256: string;
  readonly targetSize: number;
  readonly targetSha256: string;
}

export type PatchErrorReason = 'malformed' | 'baseMismatch' | 'resultMismatch';

/** A patch that cannot make its file here: damaged, meant for another file, or wrong result. */
export class PatchError extends Error {
  override readonly name = 'PatchError';
  constructor(
    readonly reason: PatchErrorReason,
    message: string,
  ) {
    super(message);
  }
}

const digestForm = /^[0-9a-f]{64}$/;

function hexBytes(hex: string): Uint8Array {
  if (!digestForm.test(hex)) throw new TypeError(`not a SHA-256 digest: ${hex}`);
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function bytesHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

export function encodeHeader(header: PatchHeader): Uint8Array {
  const out = new Uint8Array(headerSize);
  const view = new DataView(out.buffer);
  out.set(patchMagic, 0);
  view.setUint32(8, patchVersion, true);
  view.setBigUint64(12, BigInt(header.baseSize), true);
  out.set(hexBytes(header.baseSha256), 20);
  view.setBigUint64(52, BigInt(header.targetSize), true);
  out.set(hexBytes(header.targetSha256), 60);
  return out;
}

export function decodeHeader(bytes: Uint8Array): PatchHeader {
  if (bytes.length < headerSize || patchMagic.some((b, i) => bytes[i] !== b)) {
    throw new PatchError('malformed', 'not a patch file');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, headerSize);
  if (view.getUint32(8, true) !== patchVersion) {
    throw new PatchError('malformed', `patch version ${view.getUint32(8, true)} is not known`);
  }
  return {
    baseSize: safeSize(view.getBigUint64(12, true)),
    baseSha256: bytesHex(bytes.subarray(20, 52)),
    targetSize: safeSize(view.getBigUint64(52, true)),
    targetSha256: bytesHex(bytes.subarray(60, 92)),
  };
}

export function safeSize(value: bigint): number {
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) {
    throw new PatchError('malformed', 'the patch holds an impossible size');
  }
  return Number(value);
}

export function copyOp(from: number, length: number): Uint8Array {
  const out = new Uint8Array(17);
  const view = new DataView(out.buffer);
  out[0] = op.copy;
  view.setBigUint64(1, BigInt(from), true);
  view.setBigUint64(9, BigInt(length), true);
  return out;
}

/** A run of carried bytes: deflated when given `deflated` (of `raw.length` bytes inflated). */
export function dataOp(raw: Uint8Array, deflated?: Uint8Array): Uint8Array[] {
  if (deflated) {
    const head = new Uint8Array(9);
    const view = new DataView(head.buffer);
    head[0] = op.deflated;
    view.setUint32(1, deflated.length, true);
    view.setUint32(5, raw.length, true);
    return [head, deflated];
  }
  const head = new Uint8Array(5);
  head[0] = op.data;
  new DataView(head.buffer).setUint32(1, raw.length, true);
  return [head, raw];
}
