/** The digests signatures name; SHA-224 is the one Web Crypto lacks. */
export type HashName = 'SHA-1' | 'SHA-224' | 'SHA-256' | 'SHA-384' | 'SHA-512';
