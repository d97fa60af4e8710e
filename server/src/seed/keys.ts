import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import {
  generateSigningKey,
  loadSigningKey,
  type SigningKey,
  saveSigningKey,
} from '@ostrel/apk/node';
import { exists } from '../admin/store.ts';

/** The key kept at `path`, made and kept there the first time. */
export async function keptKey(
  path: string,
  algorithm: 'RSA' | 'EC',
  commonName: string,
): Promise<SigningKey> {
  if (await exists(path)) return loadSigningKey(path);
  const key = await generateSigningKey({ algorithm, commonName });
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  await saveSigningKey(key, path);
  return key;
}
