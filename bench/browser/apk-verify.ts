// The browser half of apk-verify.bench.ts: copies an APK into the Origin Private File System,
// as the phone host keeps it, and times there, round by round, the host's inspection and the two
// whole-file SHA-256s one thread can do.
import { blobSource, inspectApk, sha256Hex } from '@ostrel/apk';
import { timeRounds } from '../src/rounds.ts';

/** Milliseconds per round of each contender. */
export interface BrowserTimes {
  /** hash-wasm over the file in pieces: the phone host's own "sha256". */
  readonly streamedSha256: number[];
  /** Web Crypto over the whole file read into memory: one native call. */
  readonly wholeFileSha256: number[];
  readonly inspection: number[];
}

async function benchApk(url: string, sdk: number, runs: number): Promise<BrowserTimes> {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle('bench.apk', { create: true });
  const response = await fetch(url);
  if (!response.body) throw new Error(`no body from ${url}`);
  await response.body.pipeTo(await handle.createWritable());
  const file = await handle.getFile();
  // The first round also starts the inspection's workers.
  const times = await timeRounds(runs, {
    streamedSha256: () => sha256Hex(blobSource(file)),
    wholeFileSha256: async () => crypto.subtle.digest('SHA-256', await file.arrayBuffer()),
    inspection: () => inspectApk(blobSource(file, { workers: true }), { sdk }),
  });
  await root.removeEntry('bench.apk');
  return times;
}

Object.assign(window, { benchApk });
