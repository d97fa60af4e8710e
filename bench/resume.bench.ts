// Bytes fetched again after a pause: the real ApkDownloader against a local ranged server,
// paused (aborted) at fractions of the file and resumed; the reference is the file size itself.
//   npx tsx bench/resume.bench.ts        (BENCH_SIZE_MB=64)
import { createHash } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

/**
 * Builds a reproducible file in memory, serves it over local HTTP and downloads it twice per
 * fraction to the same path: once until an abort at that share, once without a stop signal. The
 * server's list of start offsets ties the two downloads together: the last offset, set against the
 * length of the part file, gives the bytes requested twice. A hash comparison then tells whether
 * the finished file matches the source.
 */
const mib = 1024 * 1024;
const size = Number(process.env.BENCH_SIZE_MB ?? 64) * mib;
const work = resolve(import.meta.dirname, '.work', 'resume');
const file = Buffer.alloc(size);
// Each 32-byte block is the digest of its own offset, so a piece written at the wrong place
// changes the hash of the whole file.
for (let i = 0; i < size; i += 32) createHash('sha256').update(`r${i}`).digest().copy(file, i);

/** Serves the file with open-ended ranges and records where each request started. */
async function startServer() {
  const starts: number[] = [];
  const server = createServer((req, res) => {
    // A missing range, or one with an end such as bytes=0-99, falls back to the whole file with
    // status 200 and is recorded as a start at 0.
    const m = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const start = m ? Number(m[1]) : 0;
    starts.push(start);
    const body = file.subarray(start);
    res.writeHead(m ? 206 : 200, {
      'content-length': String(body.length),
      ...(m ? { 'content-range': `bytes ${start}-${size - 1}/${size}` } : {}),
    });
    res.end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/f.apk`, starts, close: () => server.close() };
}

async function main() {
  await rm(work, { recursive: true, force: true });
  const { createNodePhone } = await import('@ostrel/host/node');
  const { nodePlatform } = await import('@/core/platform/node');
  const { ApkDownloader } = await import('@/features/install/data/apk-downloader.ts');
  const phone = createNodePhone({ filesDir: join(work, 'files') });
  const node = nodePlatform(phone, { protectedDir: join(work, 'protected') });
  const downloader = new ApkDownloader(node.platform.files);
  const server = await startServer();
  console.log(`file ${size / mib} MB`);
  for (const fraction of [0.2, 0.5, 0.9]) {
    const path = join(work, 'files', `f-${fraction}.apk`);
    const stop = new AbortController();
    let kept = 0;
    await downloader
      .download(
        [server.url],
        path,
        size,
        (bytes) => {
          kept = bytes;
          // The stop comes with the first report at or past the mark, which is 33554432 bytes for
          // 64 MB and 0.5; aborting again on a later report has no effect.
          if (bytes >= size * fraction) stop.abort(new Error('paused'));
        },
        stop.signal,
      )
      .catch(() => {});
    const partLength = await node.platform.files.length(`${path}.part`);
    await downloader.download([server.url], path, size, () => {});
    // Bytes already on disk that the resumed request asked for again.
    const resumedAt = server.starts.at(-1) ?? 0;
    // With 1000 bytes in the part file and a resume at 900, 100 bytes count as fetched again; a
    // restart at 0 counts the whole part, and a start beyond its end counts as 0.
    const refetched = Math.max(0, partLength - resumedAt);
    const digest = createHash('sha256').update(file).digest('hex');
    const same = (await node.platform.installerChannel.invoke('sha256', { path })) === digest;
    console.log(
      `paused at ${((kept / size) * 100).toFixed(1)} %: kept ${partLength} bytes, ` +
        `re-fetched after resume ${refetched} bytes (${((refetched / size) * 100).toFixed(3)} % of the file), ` +
        `file intact: ${same}`,
    );
  }
  server.close();
}

await main();
