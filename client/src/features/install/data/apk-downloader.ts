// Fetches one file of known size into place, resuming from "<path>.part". It promises only the
// byte count of a finished file; whether the bytes are the right ones is the caller's check.
import {
  type Files,
  HttpException,
  httpRequest,
  isStorageFull,
  platformProvider,
} from '@/core/platform';
import { provider } from '@/core/state';
import { DownloadException } from '../domain/download-exception.ts';

const tooLargeMessage = '文件大小与预期不符';
const cutShortMessage = '下载中断，请重试';
const networkMessage = '网络连接失败，请稍后重试';
const storageMessage = '手机存储空间不足，清理后再试';

export interface DownloaderOptions {
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

/** A status other than 200 and 206, or a 206 of another range: this address failed. */
class UnexpectedStatus extends Error {}

/** What moves on to the next address; anything else (files, a cancellation) ends the download. */
const isAddressFailure = (error: unknown) =>
  error instanceof HttpException ||
  error instanceof UnexpectedStatus ||
  error instanceof DownloadException;

/** "bytes <start>-<end>/<total>" names exactly the rest of the file from `start`. */
function rangeFits(contentRange: string | null, start: number, sizeBytes: number): boolean {
  const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(contentRange?.trim() ?? '');
  return (
    m !== null &&
    Number(m[1]) === start &&
    Number(m[2]) === sizeBytes - 1 &&
    Number(m[3]) === sizeBytes
  );
}

export class ApkDownloader {
  readonly #files: Files;
  readonly #connectTimeoutMs: number;
  readonly #receiveTimeoutMs: number;

  constructor(files: Files, options: DownloaderOptions = {}) {
    this.#files = files;
    this.#connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
    this.#receiveTimeoutMs = options.receiveTimeoutMs ?? 60_000;
  }

  /**
   * Each address is tried once, in order; every attempt resumes what the previous one left in
   * the partial file. `onProgress` gets the bytes of this file on disk, resumed ones included.
   * Aborting `signal` stops the request at once and rejects with its reason; the partial stays.
   */
  async download(
    urls: readonly string[],
    path: string,
    sizeBytes: number,
    onProgress: (bytes: number) => void,
    signal?: AbortSignal,
  ): Promise<void> {
    const files = this.#files;
    if ((await files.exists(path)) && (await files.length(path)) === sizeBytes) {
      onProgress(sizeBytes);
      return;
    }
    await files.mkdirs(path.slice(0, path.lastIndexOf('/')));
    const part = `${path}.part`;
    let last: unknown = null;
    for (const url of urls) {
      signal?.throwIfAborted();
      try {
        await this.#fetch(url, part, sizeBytes, onProgress, signal);
      } catch (error) {
        // No other address can help a full phone.
        if (isStorageFull(error)) throw new DownloadException(storageMessage);
        if (signal?.aborted || !isAddressFailure(error)) throw error;
        last = error;
        continue;
      }
      await files.rename(part, path);
      return;
    }
    throw new DownloadException(last instanceof DownloadException ? last.message : networkMessage);
  }

  /** One attempt from one address; restarts from zero once when the kept bytes cannot resume. */
  async #fetch(
    url: string,
    part: string,
    sizeBytes: number,
    onProgress: (bytes: number) => void,
    signal: AbortSignal | undefined,
  ): Promise<void> {
    const files = this.#files;
    // A whole-file answer that never overtook the kept bytes left this behind.
    await files.delete(`${part}.new`);
    let have = (await files.exists(part)) ? await files.length(part) : 0;
    if (have > sizeBytes) {
      await files.delete(part);
      have = 0;
    }
    if (have === sizeBytes) return;
    let ranged = have > 0;
    let restarted = false;
    for (;;) {
      const response = await httpRequest({
        method: 'GET',
        url,
        ...(ranged ? { headers: { range: `bytes=${have}-` } } : {}),
        connectTimeoutMs: this.#connectTimeoutMs,
        receiveTimeoutMs: this.#receiveTimeoutMs,
        ...(signal ? { signal } : {}),
      });
      const start = ranged ? have : 0;
      const usable =
        response.status === 200 ||
        (response.status === 206 &&
          rangeFits(response.headers.get('content-range'), start, sizeBytes));
      if (usable) {
        // A server that ignores the range sends the whole file again.
        const from = response.status === 200 ? 0 : start;
        return this.#receive(response.chunks(), part, have, from, sizeBytes, onProgress);
      }
      await response.cancel();
      // 416, or a 206 of another range or size: the kept bytes do not fit this file (any more).
      const refit = response.status === 416 || response.status === 206;
      if (!refit || restarted) {
        throw new UnexpectedStatus(`status ${response.status} from ${url}`);
      }
      restarted = true;
      if (response.status === 416) {
        await files.delete(part);
        have = 0;
      }
      ranged = false;
    }
  }

  /**
   * Writes a body that starts at byte `from` of the file. One that starts before the `kept`
   * bytes of the partial is written beside it and replaces it only once it holds more, so a
   * whole-file answer that stalls early loses none of them.
   */
  async #receive(
    chunks: AsyncIterable<Uint8Array>,
    part: string,
    kept: number,
    from: number,
    sizeBytes: number,
    onProgress: (bytes: number) => void,
  ): Promise<void> {
    const files = this.#files;
    const beside = from < kept && from === 0;
    const fresh = `${part}.new`;
    let sink = await files.open(beside ? fresh : part, from === 0 ? 'truncate' : 'append');
    let writingBeside = beside;
    let have = from;
    let arrived = 0;
    // The sink may still hold what it took: progress counts what is in the file.
    let sinkStart = from;
    let reported = kept;
    const report = (inFile: number) => {
      if (writingBeside || inFile === reported) return;
      reported = inFile;
      onProgress(inFile);
    };
    let tooLarge = false;
    try {
      for await (const chunk of chunks) {
        arrived += chunk.length;
        have += chunk.length;
        if (have > sizeBytes) {
          tooLarge = true;
          break;
        }
        const inFile = sinkStart + (await sink.write(chunk));
        if (writingBeside && have >= kept) {
          await sink.close();
          await files.rename(fresh, part);
          sink = await files.open(part, 'append');
          sinkStart = have;
          writingBeside = false;
          report(have);
        } else {
          report(inFile);
        }
      }
    } catch (error) {
      if (error instanceof HttpException && arrived > 0) {
        throw new DownloadException(cutShortMessage);
      }
      throw error;
    } finally {
      await sink.close();
      if (writingBeside) await files.delete(fresh);
    }
    if (tooLarge) {
      await files.delete(part);
      throw new DownloadException(tooLargeMessage);
    }
    report(have);
    if (have !== sizeBytes) throw new DownloadException(cutShortMessage);
  }
}

export const apkDownloaderProvider = provider(
  'apkDownloaderProvider',
  ({ store }) => new ApkDownloader(store.read(platformProvider).files),
);
