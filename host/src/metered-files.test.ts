/*
 * Checks that the app's files count against the phone's free storage: writes use room up, a write
 * that does not fit is refused, and removing or shrinking files gives the room back. The tests set
 * a small amount of free bytes, change files through `phone.files`, and compare what `freeBytes`
 * then reports.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempPhone } from '../test/temp-phone.ts';
import { createNodePhone } from './node/index.ts';
import type { Phone } from './phone.ts';

const bytes = (n: number) => new Uint8Array(n).fill(1);

/** A phone whose free storage, apart from the app's files, is `free` bytes. */
function phoneWithRoom(free: number) {
  const { phone, filesDir } = tempPhone();
  phone.setFreeBytes(free);
  return { phone, filesDir, files: phone.files };
}

async function write(phone: Phone, path: string, ...sizes: number[]) {
  const sink = await phone.files.open(path, 'append');
  try {
    for (const size of sizes) await sink.write(bytes(size));
  } finally {
    // Closes the sink even when a write is refused, so the test can go on to measure the file.
    await sink.close();
  }
}

describe("the app's files against the phone's free storage", () => {
  it('refuses a write that does not fit and keeps every byte written before it', async () => {
    const { phone, filesDir, files } = phoneWithRoom(1000);
    const path = `${filesDir}/a.part`;
    // Two writes make 800 bytes; the third would make 1200, over the 1000 allowed. It is refused
    // whole, so the file stays at 800 and is not filled up to the limit.
    await expect(write(phone, path, 400, 400, 400)).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(await files.length(path)).toBe(800);
    await expect(files.freeBytes()).resolves.toBe(200);
    await expect(phone.call('freeBytes')).resolves.toEqual({ ok: true, value: 200 });
    // One byte more than the 200 that are left.
    await expect(files.writeText(`${filesDir}/b.json`, 'x'.repeat(201))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
  });

  // Each change starts from a file of 900 bytes with 100 free and must leave nothing counted.
  it.each([
    ['deleting a file', (dir: string, p: Phone) => p.files.delete(`${dir}/a`)],
    ['deleting its folder', (dir: string, p: Phone) => p.files.delete(dir)],
    ['opening it from empty', (dir: string, p: Phone) => p.files.open(`${dir}/a`, 'truncate')],
    [
      'replacing it by a shorter text',
      (dir: string, p: Phone) => p.files.writeText(`${dir}/a`, ''),
    ],
    [
      'moving a smaller file over it',
      async (dir: string, p: Phone) => {
        await p.files.writeText(`${dir}/b`, '');
        await p.files.rename(`${dir}/b`, `${dir}/a`);
      },
    ],
  ])('gives the room back on %s', async (_, change) => {
    const { phone, filesDir, files } = phoneWithRoom(1000);
    const dir = `${filesDir}/apks/x`;
    await files.mkdirs(dir);
    await write(phone, `${dir}/a`, 900);
    await expect(files.freeBytes()).resolves.toBe(100);
    const opened = await change(dir, phone);
    // Only the case that opens the file returns something, a sink that still has to be closed.
    if (opened) await opened.close();
    await expect(files.freeBytes()).resolves.toBe(1000);
    // Exactly the full amount has to fit, which shows the room can really be used again and is not
    // just reported.
    await write(phone, `${filesDir}/c`, 1000);
  });

  it('counts the files a previous run left on disk', async () => {
    const { filesDir } = tempPhone();
    mkdirSync(join(filesDir, 'apks'), { recursive: true });
    // Written straight to disk, past the phone's own file calls, and before the phone below is
    // created on the same folder. It must find the 700 bytes by itself: 1000 less 700 leaves 300.
    writeFileSync(join(filesDir, 'apks', 'left.part'), bytes(700));
    const phone = createNodePhone({ filesDir });
    phone.setFreeBytes(1000);
    await expect(phone.files.freeBytes()).resolves.toBe(300);
  });
});
