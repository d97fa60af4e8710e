// A supervisor stops a server process with SIGTERM: it takes no new connections, lets the
// download in flight finish whole, then exits 0.
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { signLink } from '../src/downloads/links.ts';
import { addApps, addRawRelease, entry } from './fixture.ts';
import { commandEnv, type TestServer, testServer } from './harness.ts';
import { serverProcess } from './processes.ts';

// Larger than what the sockets' buffers hold, so the download is still running at the stop.
const bytes = randomBytes(24_000_000);
let t: TestServer;

beforeAll(async () => {
  t = await testServer();
  await addApps(t.server.context, [entry('long')]);
  await addRawRelease(t.server.context, 'long', 1, [{ id: 'l1', bytes }]);
});
afterAll(() => t.close());

it('finishes a download in flight after SIGTERM, refuses new connections, exits 0', async () => {
  const server = await serverProcess(commandEnv(t.server));
  // The process runs on the real clock, not this file's faked one.
  const expires = Math.floor(vi.getRealSystemTime() / 1000) + 600;
  const query = signLink(t.server.context.secret, 'l1', expires);
  const download = await fetch(`${server.url}/files/l1?${query}`);
  expect(download.status).toBe(200);
  const reader = download.body?.getReader();
  if (!reader) throw new Error('no body');
  const first = await reader.read();
  const chunks = [Buffer.from(first.value ?? [])];

  const stopped = server.stop();
  await vi.waitFor(
    async () => {
      await expect(fetch(`${server.url}/healthz`)).rejects.toThrow();
    },
    { timeout: 10_000, interval: 50 },
  );
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(Buffer.from(value));
  }
  const received = Buffer.concat(chunks);
  expect(received.length).toBe(bytes.length);
  expect(createHash('sha256').update(received).digest('hex')).toBe(
    createHash('sha256').update(bytes).digest('hex'),
  );
  expect(await stopped).toBe(0);
}, 60_000);
