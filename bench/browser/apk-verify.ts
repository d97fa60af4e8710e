// The browser half of apk-verify.bench.ts: copies an APK into the Origin Private File System,
// as the phone host keeps it, and times there the host's inspection and the best whole-file
// SHA-256 one thread can do. The contenders take turns, so a busy machine slows all alike.
import { blobSource, inspectApk, sha256Hex } from '@ostrel/apk';

export interface BrowserFigures {
  /** hash-wasm over the file in pieces: the phone host's own "sha256". */
  readonly streamedSha256Ms: number;
  /** Web Crypto over the whole file read into memory: one native call. */
  readonly wholeFileSha256Ms: number;
  readonly inspectionMs: number;
  readonly cores: number;
}

async function benchApk(url: string, sdk: number, runs: number): Promise<BrowserFigures> {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle('bench.apk', { create: true });
  const response = await fetch(url);
  if (!response.body) throw new Error(`no body from ${url}`);
  await response.body.pipeTo(await handle.createWritable());
  const file = await handle.getFile();
  const contenders = {
    streamedSha256Ms: () => sha256Hex(blobSource(file)),
    wholeFileSha256Ms: async () => crypto.subtle.digest('SHA-256', await file.arrayBuffer()),
    inspectionMs: () => inspectApk(blobSource(file, { workers: true }), { sdk }),
  };
  const times = new Map<string, number[]>();
  // The first round warms up (and starts the workers) and is not counted.
  for (let round = 0; round <= runs; round++) {
    for (const [name, run] of Object.entries(contenders)) {
      const start = performance.now();
      await run();
      if (round > 0) times.set(name, [...(times.get(name) ?? []), performance.now() - start]);
    }
  }
  await root.removeEntry('bench.apk');
  const median = (name: string) => {
    const sorted = [...(times.get(name) ?? [])].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  };
  return {
    streamedSha256Ms: median('streamedSha256Ms'),
    wholeFileSha256Ms: median('wholeFileSha256Ms'),
    inspectionMs: median('inspectionMs'),
    cores: navigator.hardwareConcurrency,
  };
}

Object.assign(window, { benchApk });
