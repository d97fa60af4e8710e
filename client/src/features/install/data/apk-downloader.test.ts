/*
 * Runs `ApkDownloader` against local HTTP servers and files on disk. The tests look at three sides
 * of a run: the target and its `.part` file, the ranges the servers were asked for, and the
 * progress or error the caller got. Each test gets a fresh phone and target path; servers it
 * starts go into the shared `servers`, which is emptied and closed after it. Leftovers of an
 * earlier run are planted first, then the download runs once or twice.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { refusedUrl, silentServer, startServer, type TestServer } from '#test/http-server.ts';
import { createTestPlatform, type TestPlatform } from '#test/platform.ts';
import { rangeStart, type ServeOptions, serveBytes } from '#test/ranged-bytes.ts';
import { appFiles } from '@/core/app-files';
import type { Files } from '@/core/platform';
import { DownloadException } from '../domain/download-exception.ts';
import { ApkDownloader } from './apk-downloader.ts';

let phone: TestPlatform;
let dir: string;
let target: string;
const servers: TestServer[] = [];

beforeEach(() => {
  phone = createTestPlatform();
  dir = appFiles.apkDir(phone.filesDir, 'org.example.chat', 7);
  target = join(dir, 'file.apk');
});

afterEach(async () => {
  await phone.dispose();
  // `splice(0)` empties the shared list as it hands the servers over, so the next test does not
  // close them again.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Sizes and offsets in most tests are bytes out of these 100. Random content makes a wrongly
 * joined file show up in the comparison.
 */
const file = randomBytes(100);

/** A download server for `bytes`; each request takes the next behaviour of the list. */
async function serve(bytes: Uint8Array, ...behaviours: ServeOptions[]) {
  const served: number[] = [];
  const server = await startServer((request, response) => {
    // Behaviours are used up in the order of requests, and a request past the end of the list gets
    // a plain answer. With `{ endAfter: 60 }` alone, the first request is cut short and the second
    // is served normally.
    void serveBytes(request, response, bytes, behaviours.shift() ?? {}).then((n) => served.push(n));
  });
  servers.push(server);
  return {
    url: `${server.url}/file.apk`,
    served,
    // `null` stands for a request without a Range header, that is, one for the whole file.
    ranges: () => server.requests.map((r) => r.headers.range ?? null),
    starts: () => server.requests.map(rangeStart),
  };
}

const refused = async () => `${await refusedUrl()}/file.apk`;
const endsEarly = async () => (await serve(file, { endAfter: 60 })).url;
async function status(code: number) {
  const server = await startServer((_, response) => {
    response.writeHead(code);
    response.end();
  });
  servers.push(server);
  return `${server.url}/file.apk`;
}

// Time-outs an answering server meets even on a busy machine; the tests of a server that stops
// answering give up on it quickly instead.
const downloader = (timeouts = { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }) =>
  new ApkDownloader(phone.platform.files, timeouts);
const hasty = () => downloader({ connectTimeoutMs: 300, receiveTimeoutMs: 300 });

/**
 * Plants what an interrupted run leaves: the bytes under the target's name plus `.part`, where the
 * next run looks for them.
 */
function partial(bytes: Uint8Array) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(`${target}.part`, bytes);
}

/**
 * Gives back the progress reports in order. When the download fails the list is lost with the
 * rejection, so a test that needs both calls the downloader itself.
 */
async function run(urls: string[], size = file.length, loader = downloader()) {
  const progress: number[] = [];
  await loader.download(urls, target, size, (n) => progress.push(n));
  return progress;
}

describe('ApkDownloader', () => {
  it('returns at once for a finished target of the right size', async () => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(target, file);
    const server = await serve(file);
    // The single report of 100 tells the caller the file is complete although no request was made.
    await expect(run([server.url])).resolves.toEqual([100]);
    expect(server.ranges()).toEqual([]);
  });

  it('downloads again a target of the wrong size and replaces it', async () => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(target, file.subarray(0, 60));
    const server = await serve(file);
    await run([server.url]);
    expect(readFileSync(target)).toEqual(file);
    expect(existsSync(`${target}.part`)).toBe(false);
    // No range is asked for: the 60 bytes under the final name are not taken as a start to resume
    // from.
    expect(server.ranges()).toEqual([null]);
  });

  it('resumes a partial file with an open-ended range and appends a 206 answer', async () => {
    partial(file.subarray(0, 40));
    const server = await serve(file);
    const progress = await run([server.url]);
    expect(server.ranges()).toEqual(['bytes=40-']);
    // Progress counts from the start of the file, kept bytes included, so the first report after a
    // resume at 40 is already above 40.
    expect(progress.every((n) => n > 40 && n <= 100)).toBe(true);
    expect(progress.at(-1)).toBe(100);
    expect(readFileSync(target)).toEqual(file);
  });

  it('rewrites the partial file from its start when the server ignores the range', async () => {
    // These bytes are not the file's own first 40, so the final comparison fails if any of them
    // survive the whole-file answer.
    partial(randomBytes(40));
    const server = await serve(file, { ignoreRange: true });
    const progress = await run([server.url]);
    expect(server.ranges()).toEqual(['bytes=40-']);
    expect(progress[0]).toBeLessThanOrEqual(100);
    expect(progress.at(-1)).toBe(100);
    expect(readFileSync(target)).toEqual(file);
  });

  it('deletes a partial file longer than expected and starts without a range', async () => {
    // 140 bytes cannot be the start of a 100-byte file, so there is nothing to resume.
    partial(randomBytes(140));
    const server = await serve(file);
    await run([server.url]);
    expect(server.ranges()).toEqual([null]);
    expect(readFileSync(target)).toEqual(file);
  });

  it('moves on after a stalled address and resumes there what it left behind', async () => {
    // The first address sends 30 bytes and goes quiet. After the short time-out the second is
    // asked for byte 30 onwards, so a partial file is shared between addresses.
    const first = await serve(file, { stallAfter: 30 });
    const second = await serve(file);
    await run([first.url, second.url], file.length, hasty());
    expect(second.ranges()).toEqual(['bytes=30-']);
    expect(readFileSync(target)).toEqual(file);
  });

  it('moves on after an address that never answers', async () => {
    const silent = await silentServer();
    servers.push(silent);
    const second = await serve(file);
    await run([`${silent.url}/file.apk`, second.url], file.length, hasty());
    expect(readFileSync(target)).toEqual(file);
  });

  it('deletes the partial file when the server sends more than expected', async () => {
    // 110 bytes arrive for an expected 100. Neither file may stay, or a later run would start from
    // bytes known to be wrong.
    const server = await serve(file, { extra: 10 });
    await expect(run([server.url])).rejects.toEqual(new DownloadException('文件大小与预期不符'));
    expect(existsSync(`${target}.part`)).toBe(false);
    expect(existsSync(target)).toBe(false);
  });

  // The last two rows use the same kind of short body in opposite places: last, it gives the
  // interrupted message; first, it is covered by the refused connection after it.
  it.each([
    ['every address refused', () => [refused(), refused()], '网络连接失败，请稍后重试'],
    ['the last answered 500', () => [refused(), status(500)], '网络连接失败，请稍后重试'],
    ['the last ended early', () => [status(500), endsEarly()], '下载中断，请重试'],
    ['the last refused', () => [endsEarly(), refused()], '网络连接失败，请稍后重试'],
  ])('reports only the last failure when %s', async (_, addresses, message) => {
    // The table holds functions because it is built while tests are collected; the servers start
    // only here, inside the test that closes them.
    const urls = await Promise.all(addresses());
    await expect(run(urls)).rejects.toEqual(new DownloadException(message));
    expect(existsSync(target)).toBe(false);
  });

  it('keeps the bytes of a body that ended early for the next attempt', async () => {
    // The two behaviours serve the two runs below: the first body ends at 60 bytes, the second
    // answers the resume in full.
    const server = await serve(file, { endAfter: 60 }, {});
    await expect(run([server.url])).rejects.toBeInstanceOf(DownloadException);
    expect(statSync(`${target}.part`).size).toBe(60);
    await run([server.url]);
    expect(server.ranges()).toEqual([null, 'bytes=60-']);
    expect(readFileSync(target)).toEqual(file);
  });

  it('deletes the partial once and fetches the whole file when a resume gets 416', async () => {
    partial(randomBytes(40));
    // Only the first request meets this refusal; the one without a range, sent next, gets a plain
    // answer.
    const server = await serve(file, { refuseRange: true });
    await run([server.url]);
    expect(server.ranges()).toEqual(['bytes=40-', null]);
    expect(readFileSync(target)).toEqual(file);
  });

  it('restarts only once after a 416 and reports a whole file that is still short', async () => {
    // All 100 served bytes are already there but 120 are expected, so the resume asks from byte
    // 100, where the server has nothing. The restart brings 100 bytes, still 20 short, and the run
    // ends there instead of looping.
    partial(file);
    await expect(run([(await serve(file)).url], 120)).rejects.toEqual(
      new DownloadException('下载中断，请重试'),
    );
  });

  // A right answer to `bytes=40-` would be `bytes 40-99/100`. Each row breaks it in one way, and
  // appending such a body could put bytes in the wrong place, so the file is fetched anew.
  it.each([
    ['another start', 'bytes 0-99/100'],
    ['another total', 'bytes 40-119/120'],
    ['no usable header', 'bytes */100'],
  ])('restarts from zero once when a 206 names %s', async (_, contentRange) => {
    partial(file.subarray(0, 40));
    const server = await serve(file, { contentRange });
    await run([server.url]);
    expect(server.ranges()).toEqual(['bytes=40-', null]);
    expect(readFileSync(target)).toEqual(file);
  });

  it('keeps the old bytes when a whole-file answer to a resume stalls before passing them', async () => {
    partial(file.subarray(0, 60));
    // The server ignores the resume at 60 and sends the file from its start, but stalls after 30
    // bytes. Those are fewer than the 60 already held, so replacing the partial with them would
    // lose progress.
    const server = await serve(file, { ignoreRange: true, stallAfter: 30 }, {});
    await expect(run([server.url], file.length, hasty())).rejects.toBeInstanceOf(DownloadException);
    expect(readFileSync(`${target}.part`)).toEqual(file.subarray(0, 60));
    expect(existsSync(`${target}.part.new`)).toBe(false);
    await run([server.url]);
    // Both runs ask from 60, which shows that the failed one cost nothing.
    expect(server.ranges()).toEqual(['bytes=60-', 'bytes=60-']);
    expect(readFileSync(target)).toEqual(file);
  });

  it('stops at once when aborted and keeps the partial for a resume', async () => {
    const big = randomBytes(4 * 1024 * 1024);
    // The stall at 1 MiB fixes where the abort lands: no later byte can arrive, so the partial's
    // size can be checked exactly.
    const server = await serve(big, { stallAfter: 1024 * 1024 }, {});
    const stop = new AbortController();
    const progress: number[] = [];
    const running = downloader().download(
      [server.url],
      target,
      big.length,
      (n) => {
        progress.push(n);
        // The reason given to `abort` is the error the download rejects with, which lets the
        // caller tell a pause from a failure.
        if (n >= 1024 * 1024) stop.abort(new Error('paused'));
      },
      stop.signal,
    );
    await expect(running).rejects.toThrow('paused');
    const kept = statSync(`${target}.part`).size;
    expect(kept).toBe(1024 * 1024);
    await run([server.url], big.length);
    expect(server.starts()).toEqual([0, kept]);
    expect(readFileSync(target).equals(big)).toBe(true);
  });

  it('reports a connection that breaks off after some bytes as an interrupted download', async () => {
    const big = randomBytes(2 * 1024 * 1024);
    const server = await serve(big, { breakAfter: 1024 * 1024 });
    await expect(run([server.url], big.length)).rejects.toEqual(
      new DownloadException('下载中断，请重试'),
    );
    // Only more than zero is asked, not the full 1 MiB, since bytes still under way when a
    // connection breaks can be lost.
    expect(statSync(`${target}.part`).size).toBeGreaterThan(0);
  });

  it('reports full storage and keeps what was written', async () => {
    const files = phone.platform.files;
    // The first address delivers 40 bytes, which leaves room for 10. The 60 that remain come from
    // the second and do not fit.
    let room = 50;
    const full: typeof files = {
      ...files,
      open: async (path, mode) => {
        const sink = await files.open(path, mode);
        return {
          write: async (chunk) => {
            room -= chunk.length;
            // Thrown before the chunk reaches the real sink, so the partial stays at 40 bytes. The
            // name is the web platform's for exceeded storage.
            if (room < 0) throw Object.assign(new Error('no room'), { name: 'QuotaExceededError' });
            return sink.write(chunk);
          },
          close: () => sink.close(),
        };
      },
    };
    const first = await serve(file, { endAfter: 40 });
    const second = await serve(file);
    const loader = new ApkDownloader(full, { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 });
    await expect(run([first.url, second.url], file.length, loader)).rejects.toEqual(
      new DownloadException('手机存储空间不足，清理后再试'),
    );
    expect(statSync(`${target}.part`).size).toBe(40);
  });

  it('fails with the network message for an empty address list', async () => {
    await expect(run([])).rejects.toEqual(new DownloadException('网络连接失败，请稍后重试'));
  });

  it('reports as progress only what the files hold, and the whole file once they close it', async () => {
    partial(file.subarray(0, 40));
    const server = await serve(file);
    const files = phone.platform.files;
    // Files that keep every byte they take until closed, as a buffering sink may.
    const holding: Files = {
      ...files,
      async open(path, mode) {
        const sink = await files.open(path, mode);
        const held: Uint8Array[] = [];
        return {
          write: async (chunk) => {
            // A copy, because the caller may reuse the chunk's buffer once `write` has returned.
            held.push(chunk.slice());
            // Zero says that no byte has reached the file yet, so the downloader has nothing to
            // report until the close.
            return 0;
          },
          close: async () => {
            for (const chunk of held) await sink.write(chunk);
            await sink.close();
          },
        };
      },
    };
    const progress = await run([server.url], file.length, new ApkDownloader(holding));
    // Neither the 40 kept bytes nor the 60 taken but held back give a report of their own; the one
    // report comes when closing has written everything.
    expect(progress).toEqual([100]);
    expect(readFileSync(target)).toEqual(file);
  });

  it('resumes a file of 48 MB after a broken connection without fetching the kept bytes again', async () => {
    const big = randomBytes(48 * 1024 * 1024);
    // The first answer breaks off after 20 MiB of 48; the empty second behaviour lets the resume
    // run to the end.
    const server = await serve(big, { breakAfter: 20 * 1024 * 1024 }, {});
    const loader = downloader();
    await expect(run([server.url], big.length, loader)).rejects.toBeInstanceOf(DownloadException);
    const kept = statSync(`${target}.part`).size;
    expect(kept).toBeGreaterThan(0);
    const progress = await run([server.url], big.length, loader);
    expect(server.starts()).toEqual([0, kept]);
    // The second answer carried exactly the missing bytes, so nothing kept was sent twice.
    expect(server.served[1]).toBe(big.length - kept);
    expect(progress[0]).toBeGreaterThan(kept);
    // Comparing digests keeps a failure readable: two short strings instead of two 48 MB buffers.
    const digest = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
    expect(digest(readFileSync(target))).toBe(digest(big));
  }, 30_000);
});
