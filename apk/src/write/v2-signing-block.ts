// Builds the APK Signing Block with a scheme v2 signer per key, over a SHA-256 content digest.
import { concatBytes } from '../bytes.ts';
import { certificatePublicKey } from '../sign/certificate.ts';
import { blockId } from '../sign/signing-block.ts';
import { signData } from './sign-data.ts';
import type { SigningKey } from './types.ts';

const algorithmId = { RSA: 0x0103, EC: 0x0201 } as const;
const magic = new TextEncoder().encode('APK Sig Block 42');

export async function v2SigningBlock(
  contentDigest: Uint8Array,
  keys: readonly SigningKey[],
): Promise<Uint8Array> {
  const signers: Uint8Array[] = [];
  for (const key of keys) {
    const id = algorithmId[key.algorithm];
    const signedData = concatBytes([
      prefixed(prefixed(concatBytes([u32(id), prefixed(contentDigest)]))),
      prefixed(prefixed(key.certificate)),
      prefixed(new Uint8Array(0)),
    ]);
    const signature = await signData(key, signedData, 'SHA-256');
    signers.push(
      prefixed(
        concatBytes([
          prefixed(signedData),
          prefixed(prefixed(concatBytes([u32(id), prefixed(signature)]))),
          prefixed(certificatePublicKey(key.certificate)),
        ]),
      ),
    );
  }
  const v2 = prefixed(concatBytes(signers));
  const pair = concatBytes([u64(4 + v2.length), u32(blockId.v2), v2]);
  // The size counts everything but the first size field.
  const size = pair.length + 8 + magic.length;
  return concatBytes([u64(size), pair, u64(size), magic]);
}

function prefixed(bytes: Uint8Array): Uint8Array {
  return concatBytes([u32(bytes.length), bytes]);
}

function u32(value: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, value, true);
  return out;
}

function u64(value: number): Uint8Array {
  const out = new Uint8Array(8);
  new DataView(out.buffer).setBigUint64(0, BigInt(value), true);
  return out;
}
