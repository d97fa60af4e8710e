// The app's files live on the phone's worker: after the tab is killed in the middle of writes,
// a file holds a prefix of what was written, at least what the writes reported in the file.
import { createHash } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { type Served, serveStatic } from './static.ts';

let browser: Browser;
let served: Served;

// Neither start needs the other, so they run side by side.
beforeAll(async () => {
  [browser, served] = await Promise.all([launchBrowser(), serveStatic()]);
});
afterAll(async () => {
  // If starting failed, the variables are still unset, and `?.` keeps the cleanup from throwing on
  // top of the first error.
  await browser?.close();
  await served?.close();
});

/** What the built client puts on window for browser tests (the parts used here). */
type Hook = {
  /**
   * This is a type only, so nothing checks it at run time. Functions given to `page.evaluate` run
   * in the page and can't reach the test's variables, but they may use this type, since types are
   * gone by then.
   */
  platform: {
    /**
     * The result is `unknown`, so callers cast it to just the fields they read.
     */
    installerChannel: { invoke(method: string, args?: object): Promise<unknown> };
    protectedStorage: {
      read(key: string): Promise<string | null>;
      write(key: string, value: string): Promise<void>;
    };
    files: {
      mkdirs(path: string): Promise<void>;
      writeText(path: string, text: string): Promise<void>;
      exists(path: string): Promise<boolean>;
      length(path: string): Promise<number>;
      rename(from: string, to: string): Promise<void>;
      delete(path: string): Promise<void>;
      list(path: string): Promise<string[]>;
      /**
       * The crash test takes the number that `write` resolves to as the count of bytes in the file
       * so far.
       */
      open(
        path: string,
        mode: 'truncate' | 'append',
      ): Promise<{ write(chunk: Uint8Array): Promise<number>; close(): Promise<void> }>;
      readText(path: string): Promise<string | null>;
    };
  };
};

/**
 * 12 chunks of 64 KiB make 786,432 bytes, the least the file must report before the tab is killed.
 */
const chunkSize = 64 * 1024;
const written = 12;

it('keeps a prefix of the writes, at least what they reported, after the tab crashes mid-write', async () => {
  // Both pages of this test are opened in this one context, because a new context starts with
  // empty storage and would not see the file.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(served.url);
  await page.waitForFunction(() => 'ostrelTest' in window);
  const reported = await page.evaluate(
    async ({ chunkSize, written }) => {
      const { platform } = (window as unknown as { ostrelTest: Hook }).ostrelTest;
      const info = (await platform.installerChannel.invoke('deviceInfo')) as { filesDir: string };
      // Not below apks/, which the app sweeps at start of what no kept download names.
      const dir = `${info.filesDir}/big`;
      await platform.files.mkdirs(dir);
      const sink = await platform.files.open(`${dir}/part.apk`, 'truncate');
      // Chunk 0 is all 'A', chunk 1 all 'B', and chunk 26 is 'A' again, so the place of a byte
      // tells which letter belongs there. The letters are ASCII, so the length of the text is also
      // its length in bytes.
      const chunk = (i: number) => new Uint8Array(chunkSize).fill(65 + (i % 26));
      let i = 0;
      let inFile = 0;
      // The loop goes by what `write` reports, not by the number of calls, so `i` may pass 12. The
      // endless loop below goes on from the same `i`, which keeps the letters in order.
      while (inFile < written * chunkSize) inFile = await sink.write(chunk(i++));
      // Keeps writing until the tab dies.
      void (async () => {
        for (; ; i++) await sink.write(chunk(i));
      })();
      // Returns while the background loop is still writing, since that loop is not awaited. The
      // crash therefore falls among writes under way.
      return inFile;
    },
    { chunkSize, written },
  );
  const cdp = await context.newCDPSession(page);
  // The listener is set before the crash command is sent, so the event can't be missed.
  const crashed = page.waitForEvent('crash');
  // The crash command never gets its answer: the renderer and the phone's worker die with it.
  void cdp.send('Page.crash').catch(() => {});
  await crashed;
  await page.close();

  const again = await context.newPage();
  await again.goto(served.url);
  await again.waitForFunction(() => 'ostrelTest' in window);
  const text = await again.evaluate(async () => {
    const { platform } = (window as unknown as { ostrelTest: Hook }).ostrelTest;
    const info = (await platform.installerChannel.invoke('deviceInfo')) as { filesDir: string };
    return platform.files.readText(`${info.filesDir}/big/part.apk`);
  });
  expect(text).not.toBeNull();
  const content = text ?? '';
  // Only a lower bound can be checked: the background loop may have added any number of bytes
  // after the report.
  expect(content.length).toBeGreaterThanOrEqual(reported);
  // Looks for the first character that doesn't fit its place. Offset 65,535 still belongs to chunk
  // 0 and must be 'A', while offset 65,536 must be 'B'. -1 means the text has no gap, no swapped
  // chunk and no stray byte.
  const wrong = [...content].findIndex(
    (char, at) => char !== String.fromCharCode(65 + (Math.floor(at / chunkSize) % 26)),
  );
  expect(wrong).toBe(-1);
  await context.close();
});

it('wipes the app data when the device panel switches to another phone', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${served.url}/?device=huawei-harmonyos`);
  await page.waitForFunction(() => 'ostrelTest' in window);
  // Leaves a trace in both stores, one file and one protected entry, so that the wipe is checked
  // for each.
  await page.evaluate(async () => {
    const { platform } = (window as unknown as { ostrelTest: Hook }).ostrelTest;
    const info = (await platform.installerChannel.invoke('deviceInfo')) as { filesDir: string };
    await platform.files.writeText(`${info.filesDir}/download_history.json`, '[]');
    await platform.protectedStorage.write('session', '{"email":"a@b.c","token":"t"}');
  });
  // Choosing a preset reloads the page by itself, so the wait for `load` has to exist before the
  // choice is made.
  const reloaded = page.waitForEvent('load');
  await page.getByTestId('panel-preset').selectOption('xiaomi-hyperos');
  await reloaded;
  // The reload made a new window, so the hook has to be awaited again before it is used.
  await page.waitForFunction(() => 'ostrelTest' in window);
  const after = await page.evaluate(async () => {
    const { platform } = (window as unknown as { ostrelTest: Hook }).ostrelTest;
    const info = (await platform.installerChannel.invoke('deviceInfo')) as {
      filesDir: string;
      rom: { id: string };
    };
    return {
      rom: info.rom.id,
      history: await platform.files.readText(`${info.filesDir}/download_history.json`),
      session: await platform.protectedStorage.read('session'),
      allowed: await platform.installerChannel.invoke('canRequestInstalls'),
    };
  });
  // The rom shows that the phone really changed. The nulls show that both stores are empty, and
  // the new phone does not yet allow installs.
  expect(after).toEqual({ rom: 'hyperos', history: null, session: null, allowed: false });
  await context.close();
});

it('keeps the files below the files directory as a disk would', async () => {
  const page = await browser.newPage();
  await page.goto(served.url);
  await page.waitForFunction(() => 'ostrelTest' in window);
  const seen = await page.evaluate(async () => {
    const { platform } = (window as unknown as { ostrelTest: Hook }).ostrelTest;
    const { files } = platform;
    const info = (await platform.installerChannel.invoke('deviceInfo')) as { filesDir: string };
    // Several levels deep, to show that `mkdirs` makes the parents too.
    const dir = `${info.filesDir}/apks/com.example.a/3`;
    await files.mkdirs(dir);
    const part = await files.open(`${dir}/x.part`, 'truncate');
    await part.write(new TextEncoder().encode('abc'));
    await part.close();
    // Opened again after a close, 'append' has to go on behind 'abc', which gives 'abcde' and a
    // length of 5.
    const more = await files.open(`${dir}/x.part`, 'append');
    await more.write(new TextEncoder().encode('de'));
    await more.close();
    // Gives the rename a target that already exists: it has to replace 'old', not fail or leave
    // it.
    await files.writeText(`${dir}/x.apk`, 'old');
    await files.rename(`${dir}/x.part`, `${dir}/x.apk`);
    const renamed = [await files.exists(`${dir}/x.part`), await files.readText(`${dir}/x.apk`)];
    const length = await files.length(`${dir}/x.apk`);
    // Entries are bare names, not paths, and a directory that doesn't exist lists as empty instead
    // of throwing.
    const listed = [
      await files.list(`${info.filesDir}/apks`),
      await files.list(dir),
      await files.list(`${dir}/none`),
    ];
    // Deletes a directory that still has content; the checks of `dir` and of the file in it show
    // that everything below went with it.
    await files.delete(`${info.filesDir}/apks/com.example.a`);
    // Either outcome is turned into a string, so a refusal doesn't reject the whole `evaluate` and
    // lose the other results.
    const outside = await files.writeText('/etc/hosts', 'x').then(
      () => 'written',
      (error: Error) => error.message,
    );
    return {
      renamed,
      length,
      listed,
      gone: await files.exists(dir),
      missing: await files.readText(`${dir}/x.apk`),
      outside,
    };
  });
  expect(seen).toEqual({
    renamed: [false, 'abcde'],
    length: 5,
    listed: [['com.example.a'], ['x.apk'], []],
    gone: false,
    missing: null,
    outside: expect.stringContaining('outside'),
  });
  await page.close();
});

it('hashes files of every size across its 4 MiB reading blocks', async () => {
  const mib = 1024 * 1024;
  // Empty, one byte, then one byte short of a block, exactly one block and one byte over. The last
  // size is two full blocks and a partial third.
  const sizes = [0, 1, 4 * mib - 1, 4 * mib, 4 * mib + 1, 9 * mib + 7];
  const bytes = (size: number) => {
    const out = new Uint8Array(size);
    // `i * 7` alone would repeat every 256 bytes; `i >> 12` shifts the values by one for each
    // further 4 KiB. Byte 0 is 0 and byte 4096 is 1, so neighbouring stretches of 4 KiB differ.
    for (let i = 0; i < size; i++) out[i] = (i * 7 + (i >> 12)) & 255;
    return out;
  };
  const page = await browser.newPage();
  await page.goto(served.url);
  await page.waitForFunction(() => 'ostrelTest' in window);
  const digests = await page.evaluate(async (sizes) => {
    const { platform } = (window as unknown as { ostrelTest: Hook }).ostrelTest;
    // The same bytes as `bytes` makes in the test.
    const bytesOf = (size: number) => {
      const out = new Uint8Array(size);
      for (let i = 0; i < size; i++) out[i] = (i * 7 + (i >> 12)) & 255;
      return out;
    };
    const info = (await platform.installerChannel.invoke('deviceInfo')) as { filesDir: string };
    const dir = `${info.filesDir}/apks/com.example.sizes/1`;
    await platform.files.mkdirs(dir);
    const seen: unknown[] = [];
    // One file after the other, so the digests come back in the order of `sizes` and can be
    // compared by position.
    for (const size of sizes) {
      const sink = await platform.files.open(`${dir}/${size}.apk`, 'truncate');
      await sink.write(bytesOf(size));
      await sink.close();
      seen.push(await platform.installerChannel.invoke('sha256', { path: `${dir}/${size}.apk` }));
    }
    return seen;
  }, sizes);
  // Node's own SHA-256 over the same bytes serves as the independent reference.
  expect(digests).toEqual(sizes.map((n) => createHash('sha256').update(bytes(n)).digest('hex')));
  await page.close();
});

/** Chunk `i` of the files below: 256 KiB of one byte value, so four fill one hashing block. */
const hashChunk = 256 * 1024;
/**
 * 251 is prime, so values repeat only after 251 chunks. Chunks 0 to 13 get 3, 10, 17 and so on up
 * to 94, all different, so a chunk that is missing or out of place changes the digest. The page
 * code below repeats this formula and must stay equal to it.
 */
const byteOf = (i: number) => (i * 7 + 3) % 251;
/**
 * `to` is not included: 0 to 13 covers chunks 0 through 12, which is 3.25 MiB.
 */
const sha256Of = (from: number, to: number) => {
  const hash = createHash('sha256');
  for (let i = from; i < to; i++) hash.update(new Uint8Array(hashChunk).fill(byteOf(i)));
  return hash.digest('hex');
};

it('hashes a file as it is written, goes on from the kept state, and follows a rewrite', async () => {
  const page = await browser.newPage();
  await page.goto(served.url);
  await page.waitForFunction(() => 'ostrelTest' in window);
  const seen = await page.evaluate(
    async ({ hashChunk }) => {
      const { platform } = (window as unknown as { ostrelTest: Hook }).ostrelTest;
      const { files, installerChannel } = platform;
      const info = (await installerChannel.invoke('deviceInfo')) as { filesDir: string };
      const dir = `${info.filesDir}/apks/com.example.hashed/5`;
      await files.mkdirs(dir);
      // Closes the sink before it returns, so the next open, rename or hash finds the writes
      // finished.
      const write = async (path: string, mode: 'truncate' | 'append', from: number, to: number) => {
        const sink = await files.open(path, mode);
        for (let i = from; i < to; i++) {
          await sink.write(new Uint8Array(hashChunk).fill((i * 7 + 3) % 251));
        }
        await sink.close();
      };
      const sha256 = (path: string) => installerChannel.invoke('sha256', { path });
      // A download stopped after 6 chunks and resumed to 13, then moved into place.
      await write(`${dir}/a.apk.part`, 'truncate', 0, 6);
      // The first part ended after 6 chunks, which is one and a half hashing blocks, so the
      // resumed hash has to start in the middle of a block.
      await write(`${dir}/a.apk.part`, 'append', 6, 13);
      // The digest is asked for under the new name, so this case also covers a rename between
      // writing and hashing.
      await files.rename(`${dir}/a.apk.part`, `${dir}/a.apk`);
      const resumed = await sha256(`${dir}/a.apk`);
      // The same, its kept state lost: the kept bytes are hashed once when it resumes.
      await write(`${dir}/b.apk`, 'truncate', 0, 5);
      // The kept state is a file beside the APK, with `.digest` added to its name.
      await files.delete(`${dir}/b.apk.digest`);
      await write(`${dir}/b.apk`, 'append', 5, 13);
      const withoutState = await sha256(`${dir}/b.apk`);
      // The same, its kept state one the hasher refuses (saved by another version of it).
      await write(`${dir}/c.apk`, 'truncate', 0, 5);
      const kept = JSON.parse((await files.readText(`${dir}/c.apk.digest`)) ?? '{}');
      // Only `state` is replaced. The other fields stay as they were saved, so it is the state
      // itself that has to be turned down.
      const foreign = { ...kept, state: btoa('a state of another hasher') };
      await files.writeText(`${dir}/c.apk.digest`, JSON.stringify(foreign));
      await write(`${dir}/c.apk`, 'append', 5, 13);
      const refusedState = await sha256(`${dir}/c.apk`);
      // Rewritten after the download with other bytes of the same length.
      await write(`${dir}/a.apk`, 'truncate', 1, 14);
      // Chunks 1 through 13 are again 13 chunks, so path and length are the same as before. A
      // digest remembered by those two alone would come back stale here.
      const changed = await sha256(`${dir}/a.apk`);
      return { resumed, withoutState, refusedState, changed };
    },
    { hashChunk },
  );
  // The first three results must be equal: how the download was interrupted may not show in the
  // digest.
  expect(seen.resumed).toBe(sha256Of(0, 13));
  expect(seen.withoutState).toBe(sha256Of(0, 13));
  expect(seen.refusedState).toBe(sha256Of(0, 13));
  expect(seen.changed).toBe(sha256Of(1, 14));
  await page.close();
});
