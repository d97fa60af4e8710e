import type { SecureRandom } from './ports.ts';

const maxPerCall = 65536;

/** The system's cryptographic random source (Web Crypto, in the browser and in Node). */
export const secureRandom: SecureRandom = {
  bytes(count) {
    const out = new Uint8Array(count);
    for (let at = 0; at < count; at += maxPerCall) {
      crypto.getRandomValues(out.subarray(at, Math.min(count, at + maxPerCall)));
    }
    return out;
  },
};
