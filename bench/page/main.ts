// The bench page: the client's real platform (the phone's worker behind its ports) and its
// downloader, plus the browser's own ways of doing the same work, driven from the bench.

import { verifySigned } from '@ostrel/contract';
import { createSHA256 } from 'hash-wasm';
import { startBrowserPlatform } from '@/core/platform/browser';
import { ApkDownloader } from '@/features/install';
import type { CeilingRequest } from './ceiling-worker.ts';

const { platform } = startBrowserPlatform();
const downloader = new ApkDownloader(platform.files);
const info = (await platform.installerChannel.invoke('deviceInfo')) as { filesDir: string };
const dir = `${info.filesDir}/apks/com.example.bench/1`;
const path = `${dir}/base.apk`;

const timed = async <T>(run: () => Promise<T>): Promise<{ ms: number; value: T }> => {
  const started = performance.now();
  const value = await run();
  return { ms: performance.now() - started, value };
};

export interface BenchPage {
  /** The client's downloader into the phone's files; the file stays for `sha256`. */
  download(url: string, size: number): Promise<number>;
  /** The phone's SHA-256 of the file `download` left: the installer's check after its last byte. */
  sha256(): Promise<{ ms: number; digest: string }>;
  /** The same with the kept digest gone: the phone hashes the file from its bytes. */
  sha256FromBytes(): Promise<{ ms: number; digest: string }>;
  /** The same URL fetched into OPFS by a worker of the page's own. */
  ceiling(url: string): Promise<number>;
  /** The same URL fetched on the page and thrown away chunk by chunk. */
  bareFetch(url: string): Promise<number>;
  /**
   * The highest growth of the memory the page and its workers hold (garbage collected before
   * every sample) while the client's downloader or a bare fetch takes the URL.
   */
  memoryGrowth(how: 'download' | 'bareFetch', url: string, size: number): Promise<number>;
  /** The client's downloader fetches the URL into the phone's files as `name`. */
  fetchInto(url: string, name: string, size: number): Promise<void>;
  /** The phone's "applyPatch" from the files `fetchInto` named into `target`. */
  applyPatch(base: string, patch: string, target: string): Promise<{ ms: number; sha256: string }>;
  /** Seconds for SHA-256 of `size` bytes in memory: hash-wasm streaming 4 MiB blocks, and Web Crypto at once. */
  hashInMemory(size: number): Promise<{ hashWasm: number; webCrypto: number }>;
  /** Milliseconds to verify a signed statement against pinned keys, as the client does before
   * a download (the keys imported afresh each time). */
  verifyStatement(signed: unknown, pinned: readonly string[]): Promise<number>;
  clean(): Promise<void>;
}

/** Cross-origin isolated pages only; the browser collects garbage before it measures. */
const liveBytes = async () =>
  (
    await (
      performance as unknown as { measureUserAgentSpecificMemory(): Promise<{ bytes: number }> }
    ).measureUserAgentSpecificMemory()
  ).bytes;

const bench: BenchPage = {
  async download(url, size) {
    await platform.files.delete(path);
    let progress = 0;
    const { ms } = await timed(() =>
      downloader.download([url], path, size, (bytes) => {
        progress = bytes;
      }),
    );
    if (progress !== size) throw new Error(`progress ended at ${progress} of ${size}`);
    return ms;
  },
  async sha256() {
    const { ms, value } = await timed(() => platform.installerChannel.invoke('sha256', { path }));
    if (typeof value !== 'string') throw new Error('the phone gave no digest');
    return { ms, digest: value };
  },
  async sha256FromBytes() {
    await platform.files.delete(`${path}.digest`);
    return bench.sha256();
  },
  async ceiling(url) {
    const worker = new Worker(new URL('./ceiling-worker.ts', import.meta.url), { type: 'module' });
    try {
      const { ms, value } = await timed(
        () =>
          new Promise<{ bytes?: number; error?: string }>((done) => {
            worker.onmessage = ({ data }) => done(data);
            worker.postMessage({ url, name: 'ceiling.bin' } satisfies CeilingRequest);
          }),
      );
      if (value.error !== undefined) throw new Error(value.error);
      return ms;
    } finally {
      worker.terminate();
    }
  },
  async bareFetch(url) {
    const { ms } = await timed(async () => {
      const reader = (await fetch(url)).body?.getReader();
      while (reader && !(await reader.read()).done) {}
    });
    return ms;
  },
  async memoryGrowth(how, url, size) {
    const before = await liveBytes();
    let peak = before;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) peak = Math.max(peak, await liveBytes());
    })();
    try {
      await (how === 'download' ? bench.download(url, size) : bench.bareFetch(url));
    } finally {
      sampling = false;
      await sampler;
    }
    return peak - before;
  },
  async fetchInto(url, name, size) {
    await downloader.download([url], `${dir}/${name}`, size, () => {});
  },
  async applyPatch(base, patch, target) {
    await platform.files.delete(`${dir}/${target}`);
    const { ms, value } = await timed(() =>
      platform.installerChannel.invoke('applyPatch', {
        base: `${dir}/${base}`,
        patch: `${dir}/${patch}`,
        target: `${dir}/${target}`,
      }),
    );
    return { ms, sha256: (value as { sha256: string }).sha256 };
  },
  async hashInMemory(size) {
    const data = new Uint8Array(size);
    for (let i = 0; i < size; i += 4096) data[i] = i >> 12;
    const hasher = await createSHA256();
    const block = 4 * 1024 * 1024;
    const streamed = await timed(async () => {
      hasher.init();
      for (let at = 0; at < size; at += block) hasher.update(data.subarray(at, at + block));
      return hasher.digest('hex');
    });
    const whole = await timed(() => crypto.subtle.digest('SHA-256', data));
    return { hashWasm: streamed.ms / 1000, webCrypto: whole.ms / 1000 };
  },
  async verifyStatement(signed, pinned) {
    const { ms } = await timed(() => verifySigned(crypto.subtle, signed, pinned));
    return ms;
  },
  clean: () => platform.files.delete(`${info.filesDir}/apks`),
};
Object.assign(window, { bench });
