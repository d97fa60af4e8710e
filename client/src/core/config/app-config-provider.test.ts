/*
 * Runs the configuration providers against a local HTTP server and checks what readers and
 * listeners get from them. Each test builds a store whose API client points at that server, waits
 * in `settled` for the fetch to end, and then looks at the configuration. The server is kept in a
 * shared variable so that a test can inspect its requests and the hook can close it.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { sendJson, startServer, type TestServer } from '#test/http-server.ts';
import { ApiClient, apiClientProvider } from '@/core/api';
import { createStore, override, readFuture } from '@/core/state';
import { appConfigJsonProvider, appConfigProvider, defaultAppConfig } from './index.ts';

const serverConfig = {
  featuredTitle: '今日推荐',
  shelves: [{ title: '聊天', category: 'messaging' }],
  feedback: { url: 'https://chat.example.org/ops', handle: '@ops' },
  guide: { eyebrow: '新手', title: '两步', steps: [] },
  brandTips: [],
  permissionHint: '请允许安装',
  vpn: { show: true, title: 'VPN', subtitle: '连接', url: 'https://vpn.example.org' },
};

let server: TestServer | undefined;
afterEach(() => server?.close());

async function storeAnswering(answer: (res: ServerResponse) => void) {
  server = await startServer((_req, res) => answer(res));
  // Time-outs an answering server meets even on a busy machine; none of these tests waits one out.
  const api = new ApiClient([server.url], { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 });
  return createStore([override(apiClientProvider, api)]);
}

async function settled(store: ReturnType<typeof createStore>) {
  // A failed fetch is an expected outcome here, so its rejection is swallowed; the tests judge by
  // `appConfigProvider` instead.
  await readFuture(store, appConfigJsonProvider).catch(() => {});
  // A timer fires after the promise callbacks already queued, so the store can take in the result
  // before it is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('appConfigProvider', () => {
  it('shows the default until the server answers, then the server’s, fetched once', async () => {
    const store = await storeAnswering((res) => sendJson(res, 200, serverConfig));
    expect(store.read(appConfigProvider)).toBe(defaultAppConfig);
    await settled(store);
    expect(store.read(appConfigProvider).featuredTitle).toBe('今日推荐');
    expect(store.read(appConfigProvider).shelves).toHaveLength(1);
    // One request after several reads shows that the answer is kept in the store.
    expect(server?.requests.map((r) => r.url)).toEqual(['/v1/config']);
  });

  it('tells a watcher when the server’s configuration arrives', async () => {
    const store = await storeAnswering((res) => sendJson(res, 200, serverConfig));
    const seen: string[] = [];
    const stop = store.listen(appConfigProvider, (config) => seen.push(config.featuredTitle));
    await settled(store);
    stop();
    // A single entry: the listener is not called with the default it starts from.
    expect(seen).toEqual(['今日推荐']);
  });

  it.each<[string, (res: ServerResponse) => void]>([
    ['lacks a required key', (res) => sendJson(res, 200, { ...serverConfig, feedback: undefined })],
    ['is not an object', (res) => sendJson(res, 200, [serverConfig])],
    ['is an API error', (res) => sendJson(res, 500, { error: { code: 'INTERNAL' } })],
    ['never comes', (res) => res.destroy()],
  ])('keeps the default when the answer %s', async (_case, answer) => {
    const store = await storeAnswering(answer);
    await settled(store);
    // Only the answer lacking a key gets as far as `AppConfig.fromJson`; the others already fail
    // in `getJson`. `toBe` demands the built-in object itself, so a merged copy would not pass.
    expect(store.read(appConfigProvider)).toBe(defaultAppConfig);
  });
});
