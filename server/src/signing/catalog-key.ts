// The catalog key: an Ed25519 private key in a PKCS#8 PEM file (as `openssl genpkey -algorithm
// ed25519` writes it). Only the commands that sign read it; the serving processes never do.
import { createPrivateKey, createPublicKey, generateKeyPairSync, webcrypto } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { keyIdOf, type StatementCrypto } from '@ostrel/contract';

export interface CatalogKey {
  /** `keyIdOf` the public key. */
  readonly id: string;
  /** 32 raw bytes, base64url: what a client build pins. */
  readonly publicKey: string;
  readonly privateKey: webcrypto.CryptoKey;
}

export const subtle = webcrypto.subtle as unknown as StatementCrypto<webcrypto.CryptoKey>;

/** Where the seed keeps the demo catalog's key. */
export function demoCatalogKeyPath(dataDir: string): string {
  return join(dataDir, 'keys', 'catalog.key');
}

async function fromPem(pem: string, path: string): Promise<CatalogKey> {
  const key = createPrivateKey(pem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${path} is not an Ed25519 key`);
  const publicKey = String(createPublicKey(key).export({ format: 'jwk' }).x);
  const der = key.export({ format: 'der', type: 'pkcs8' });
  const privateKey = await webcrypto.subtle.importKey('pkcs8', der, { name: 'Ed25519' }, false, [
    'sign',
  ]);
  return { id: await keyIdOf(subtle, publicKey), publicKey, privateKey };
}

export async function loadCatalogKey(path: string): Promise<CatalogKey> {
  return fromPem(await readFile(path, 'utf8'), path);
}

/** Makes a new key file, readable by its owner alone; an existing file is never replaced. */
export async function createCatalogKey(path: string): Promise<CatalogKey> {
  const { privateKey } = generateKeyPairSync('ed25519');
  const pem = privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  await writeFile(path, pem, { mode: 0o600, flag: 'wx' });
  return fromPem(pem, path);
}

/** The key the signing commands use: the configured file (which must exist), else the demo
 * key of the data directory when the seed made one, else none (releases stay unsigned). */
export async function findCatalogKey(settings: {
  readonly catalogKey?: string | undefined;
  readonly dataDir: string;
}): Promise<CatalogKey | undefined> {
  if (settings.catalogKey) return loadCatalogKey(settings.catalogKey);
  try {
    return await loadCatalogKey(demoCatalogKeyPath(settings.dataDir));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}
