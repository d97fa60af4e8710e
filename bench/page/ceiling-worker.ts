// The browser's own ceiling for a download into OPFS: a worker fetching the URL and writing
// every chunk through a sync access handle as it arrives, one flush at the end.
/// <reference lib="webworker" />

export interface CeilingRequest {
  readonly url: string;
  readonly name: string;
}

self.onmessage = async ({ data }: MessageEvent<CeilingRequest>) => {
  try {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(data.name, { create: true });
    const access = await handle.createSyncAccessHandle();
    access.truncate(0);
    const response = await fetch(data.url);
    const reader = response.body?.getReader();
    if (!response.ok || !reader) throw new Error(`status ${response.status}`);
    let at = 0;
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      at += access.write(read.value, { at });
    }
    access.flush();
    access.close();
    await root.removeEntry(data.name);
    postMessage({ bytes: at });
  } catch (error) {
    postMessage({ error: String(error) });
  }
};
