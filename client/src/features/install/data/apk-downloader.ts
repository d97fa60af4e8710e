// Fetches one file of known size into place, resuming from "<path>.part". It promises only the
// byte count of a finished file; whether the bytes are the right ones is the caller's check.
import { type Files, HttpException, httpRequest, platformProvider } from '@/core/platform';
import { provider } from '@/core/state';

/** A download failure, worded for the user. */
export class DownloadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadException';
  }
}

const tooLargeMessage = '文件大小与预期不符';
const cutShortMessage = '下载中断，请重试';
const networkMessage = '网络连接失败，请稍后重试';

export interface DownloaderOptions {
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

/** A status other than 200 and 206: this address failed, the next one may serve. */
class UnexpectedStatus extends Error {}

/** What moves on to the next address; anything else (files, a cancellation) ends the download. */
const isAddressFailure = (error: unknown) =>
  error instanceof HttpException ||
  error instanceof UnexpectedStatus ||
  error instanceof DownloadException;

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
   */
  async download(
    urls: readonly string[],
    path: string,
    sizeBytes: number,
    onProgress: (bytes: number) => void,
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
      try {
        await this.#fetch(url, part, sizeBytes, onProgress);
      } catch (error) {
        if (!isAddressFailure(error)) throw error;
        last = error;
        continue;
      }
      await files.rename(part, path);
      return;
    }
    throw new DownloadException(last instanceof DownloadException ? last.message : networkMessage);
  }

  async #fetch(
    url: string,
    part: string,
    sizeBytes: number,
    onProgress: (bytes: number) => void,
  ): Promise<void> {
    const files = this.#files;
    let have = (await files.exists(part)) ? await files.length(part) : 0;
    if (have > sizeBytes) {
      await files.delete(part);
      have = 0;
    }
    if (have === sizeBytes) return;
    const response = await httpRequest({
      method: 'GET',
      url,
      ...(have > 0 ? { headers: { range: `bytes=${have}-` } } : {}),
      connectTimeoutMs: this.#connectTimeoutMs,
      receiveTimeoutMs: this.#receiveTimeoutMs,
    });
    if (response.status !== 200 && response.status !== 206) {
      await response.cancel();
      throw new UnexpectedStatus(`status ${response.status} from ${url}`);
    }
    // A server that ignores the range sends the whole file again.
    if (response.status === 200) have = 0;
    const sink = await files.open(part, have === 0 ? 'truncate' : 'append');
    // The sink may still hold what it took: progress counts what is in the file.
    const resumed = have;
    let reported = have;
    const report = (inFile: number) => {
      if (inFile === reported) return;
      reported = inFile;
      onProgress(inFile);
    };
    let tooLarge = false;
    try {
      for await (const chunk of response.chunks()) {
        have += chunk.length;
        if (have > sizeBytes) {
          tooLarge = true;
          break;
        }
        report(resumed + (await sink.write(chunk)));
      }
    } finally {
      await sink.close();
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
