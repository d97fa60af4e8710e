// Bytes fetched again after a pause: the real ApkDownloader against a ranged server here, paused
// (aborted) at points spread over the file and resumed. Each pause gives the share of the file
// not fetched twice: (size − bytes re-fetched) / size, 1 when the resume asks for nothing it had.
//   npm run bench:resume -w bench        (BENCH_RUNS=5, BENCH_SIZE_MB=64)
import { createHash, randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { type BenchCase, mib, runs } from './src/bench-case.ts';
import { runCases } from './src/run-cases.ts';

const size = Number(process.env.BENCH_SIZE_MB ?? 64) * mib;
const work = resolve(import.meta.dirname, '.work', 'resume');

/** Serves the file with open-ended ranges and records where each request started. */
async function serveRanges(file: Buffer) {
  const starts: number[] = [];
  const server = createServer((req, res) => {
    const m = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const start = m ? Number(m[1]) : 0;
    starts.push(start);
    const body = file.subarray(start);
    res.writeHead(m ? 206 : 200, {
      'content-length': String(body.length),
      ...(m ? { 'content-range': `bytes ${start}-${file.length - 1}/${file.length}` } : {}),
    });
    res.end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/f.apk`, starts, close: () => server.close() };
}

export const resumeCase: BenchCase = {
  name: 'resume',
  async run() {
    await rm(work, { recursive: true, force: true });
    const { createNodePhone } = await import('@ostrel/host/node');
    const { nodePlatform } = await import('@/core/platform/node');
    const { ApkDownloader } = await import('@/features/install');
    const phone = createNodePhone({ filesDir: join(work, 'files') });
    const node = nodePlatform(phone, { protectedDir: join(work, 'protected') });
    const downloader = new ApkDownloader(node.platform.files);
    const file = randomBytes(size);
    const digest = createHash('sha256').update(file).digest('hex');
    const server = await serveRanges(file);
    const ratios: number[] = [];
    const refetchedBytes: number[] = [];
    const pausedAt: string[] = [];
    try {
      for (let run = 0; run < runs; run++) {
        const path = join(work, 'files', `f-${run}.apk`);
        const stop = new AbortController();
        let kept = 0;
        await downloader
          .download(
            [server.url],
            path,
            size,
            (bytes) => {
              kept = bytes;
              if (bytes >= (size * (run + 0.5)) / runs) stop.abort(new Error('paused'));
            },
            stop.signal,
          )
          .catch(() => {});
        const partLength = await node.platform.files.length(`${path}.part`);
        const firstResumed = server.starts.length;
        await downloader.download([server.url], path, size, () => {});
        // Bytes already on disk that the resumed request asked for again.
        const refetched = Math.max(0, partLength - (server.starts[firstResumed] ?? 0));
        if ((await node.platform.installerChannel.invoke('sha256', { path })) !== digest) {
          throw new Error(`the download paused at ${kept} bytes ends with other bytes`);
        }
        ratios.push((size - refetched) / size);
        refetchedBytes.push(refetched);
        pausedAt.push(((kept / size) * 100).toFixed(0));
      }
    } finally {
      server.close();
      await rm(work, { recursive: true, force: true });
    }
    return [
      {
        what: `a ${size / mib} MiB download paused and resumed: share of the file not fetched twice`,
        reference: `the file, ${size.toLocaleString('en')} B`,
        ratios,
        target: 1,
        note: `re-fetched at most ${Math.max(...refetchedBytes).toLocaleString('en')} B; paused at ${pausedAt.join(', ')} %`,
      },
    ];
  },
};

if (process.argv[1] === import.meta.filename) await runCases([resumeCase]);
