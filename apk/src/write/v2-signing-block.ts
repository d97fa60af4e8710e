// Builds the APK Signing Block with a scheme v2 signer per key, over a SHA-256 content digest.
import { concatBytes, lengthPrefixed, uint32Le, uint64Le } from '../bytes.ts';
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
    // The same ID labels both the content digest and the signature, so the two lists in a signer
    // name the same algorithm.
    const id = algorithmId[key.algorithm];
    const signedData = concatBytes([
      lengthPrefixed(lengthPrefixed(concatBytes([uint32Le(id), lengthPrefixed(contentDigest)]))),
      lengthPrefixed(lengthPrefixed(key.certificate)),
      lengthPrefixed(new Uint8Array(0)),
    ]);
    // The signature covers `signedData` without its outer length prefix, which is added only when
    // the signer is assembled.
    const signature = await signData(key, signedData, 'SHA-256');
    signers.push(
      lengthPrefixed(
        concatBytes([
          lengthPrefixed(signedData),
          lengthPrefixed(lengthPrefixed(concatBytes([uint32Le(id), lengthPrefixed(signature)]))),
          lengthPrefixed(certificatePublicKey(key.certificate)),
        ]),
      ),
    );
  }
  const v2 = lengthPrefixed(concatBytes(signers));
  // The pair's length counts the 4-byte ID and the value, not its own 8 bytes.
  const pair = concatBytes([uint64Le(4 + v2.length), uint32Le(blockId.v2), v2]);
  // The size counts everything but the first size field.
  const size = pair.length + 8 + magic.length;
  // The size stands at both ends so that a reader can work backwards from the magic. A `v2` of
  // 1000 bytes gives a pair of 1012, a size of 1036 and a block of 1044.
  return concatBytes([uint64Le(size), pair, uint64Le(size), magic]);
}
