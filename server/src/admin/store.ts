// Files come into the data directory through a private copy: each is copied (or moved) once
// into a folder of its own under `tmp/`, inspected and hashed there, and only then renamed into
// place, so a source changed meanwhile cannot slip in under a verified name.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readdir, rename, rm, stat } from 'node:fs/promises';
import { hostname } from 'node:os';
import { dirname, join } from 'node:path';

export async function fileDigest(path: string): Promise<{ sha256: string; size: number }> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of createReadStream(path, { highWaterMark: 1024 * 1024 })) {
    hash.update(chunk as Buffer);
    size += (chunk as Buffer).length;
  }
  return { sha256: hash.digest('hex'), size };
}

async function stage(source: string, copy: string, move: boolean): Promise<void> {
  try {
    if (move) return await rename(source, copy);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
  }
  await copyFile(source, copy);
  if (move) await rm(source);
}

/** This machine as it names its working folders: a shared data folder serves several. */
const thisHost = hostname().replace(/[^A-Za-z0-9.]/g, '_');

/** A working folder under `tmp`, named after this machine and process so that a later start
 * can tell an abandoned one from one still in use. */
export async function workFolder(tmp: string, kind: 'import' | 'seed'): Promise<string> {
  await mkdir(tmp, { recursive: true, mode: 0o700 });
  return mkdtemp(join(tmp, `${kind}-${thisHost}-${process.pid}-`));
}

/** Runs `work` on private copies of `files` (moved instead when `move`: the sources are gone
 * afterwards either way); copies it did not `place` are removed when it ends. */
export async function withStaged<T>(
  tmp: string,
  files: readonly string[],
  move: boolean,
  work: (staged: readonly string[]) => Promise<T>,
): Promise<T> {
  const dir = await workFolder(tmp, 'import');
  try {
    const staged: string[] = [];
    for (const [i, file] of files.entries()) {
      const copy = join(dir, `${i}.apk`);
      await stage(file, copy, move);
      staged.push(copy);
    }
    return await work(staged);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Renames a staged copy into place: a reader never sees half a file. */
export async function place(staged: string, target: string): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  await rename(staged, target);
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Another machine's folder untouched this long belongs to no import that still runs. */
const otherHostGraceMs = 24 * 3_600_000;

/** Removes the working folders of imports and seeds whose process has ended (killed midway):
 * on this machine by their process id; another machine's only once untouched for a day, since
 * its processes cannot be seen from here. Names without a machine are of this one. */
export async function sweepAbandoned(tmp: string): Promise<void> {
  const entries = await readdir(tmp).catch(() => []);
  for (const name of entries) {
    const match = /^(?:import|seed)-(?:([A-Za-z0-9._]+)-)?(\d+)-/.exec(name);
    if (!match) continue;
    const [, host = thisHost, pid] = match;
    const path = join(tmp, name);
    const abandoned =
      host === thisHost
        ? !running(Number(pid))
        : Date.now() - (await stat(path)).mtimeMs > otherHostGraceMs;
    if (abandoned) await rm(path, { recursive: true, force: true });
  }
}

export async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}
