// Signing on another machine: `exportDue` writes what is due for signing, `signExported` signs
// that file where the key is (no database needed), and `importSigned` checks and keeps the
// signatures on the server. Both files are plain JSON.
import { type KeyStatement, readStatement, type SignedJson } from '@ostrel/contract';
import type { Db } from '../db/schema.ts';
import type { CatalogKey } from './catalog-key.ts';
import {
  SignatureImportError,
  type Signed,
  signAll,
  statementsToSign,
  storeSignatures,
  type ToSign,
  vouchFor,
} from './sign-due.ts';

export interface ExportFile {
  readonly toSign: readonly ToSign[];
}

export interface SignaturesFile {
  /** The key that signed them. */
  readonly publicKey: string;
  readonly signed: readonly Signed[];
  /** The key statement that brings the key in, when it replaces an older one. */
  readonly keys?: readonly SignedJson<KeyStatement>[];
}

export async function exportDue(db: Db, now: number): Promise<ExportFile> {
  return { toSign: await statementsToSign(db, now) };
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new SignatureImportError(`the file has no ${what} list`);
  return value;
}

function entry(value: unknown): { subject: string; statement: ReturnType<typeof readStatement> } {
  const { subject, statement } = (value ?? {}) as Record<string, unknown>;
  if (typeof subject !== 'string') throw new SignatureImportError('an entry has no subject');
  return { subject, statement: readStatement(statement) };
}

/** Signs an export with `key`; `vouchedBy` is the key it replaces, when it does. */
export async function signExported(
  file: unknown,
  key: CatalogKey,
  now: number,
  vouchedBy?: CatalogKey,
): Promise<SignaturesFile> {
  const due = list((file as ExportFile | null)?.toSign, 'toSign').map(entry);
  return {
    publicKey: key.publicKey,
    signed: await signAll(key, due),
    ...(vouchedBy ? { keys: [await vouchFor(vouchedBy, key, now)] } : {}),
  };
}

export async function importSigned(db: Db, file: unknown, now: number): Promise<number> {
  const { publicKey, signed, keys } = (file ?? {}) as Record<string, unknown>;
  if (typeof publicKey !== 'string') throw new SignatureImportError('the file names no key');
  const items = list(signed, 'signed').map((value) => {
    const { signature } = (value ?? {}) as Record<string, unknown>;
    if (typeof signature !== 'string') throw new SignatureImportError('an entry has no signature');
    return { ...entry(value), signature };
  });
  const links = keys === undefined ? [] : (list(keys, 'keys') as SignedJson<KeyStatement>[]);
  await storeSignatures(db, publicKey, items, links, now);
  return items.length;
}
