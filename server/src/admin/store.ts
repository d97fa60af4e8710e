// Puts a file into the data directory under its SHA-256, hashing it on the way.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises';
import { dirname } from 'node:path';

export async function fileDigest(path: string): Promise<{ sha256: string; size: number }> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of createReadStream(path, { highWaterMark: 1024 * 1024 })) {
    hash.update(chunk as Buffer);
    size += (chunk as Buffer).length;
  }
  return { sha256: hash.digest('hex'), size };
}

/** Copies (or moves) `source` to `target` atomically: a reader never sees half a file. */
export async function placeFile(source: string, target: string, move: boolean): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  const temporary = `${target}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    if (move) await rename(source, temporary);
    else await copyFile(source, temporary);
  } catch (err) {
    if (!move || (err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    await copyFile(source, temporary);
    await rm(source);
  }
  await rename(temporary, target);
}

export async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}
