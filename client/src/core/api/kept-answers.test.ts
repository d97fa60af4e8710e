/*
 * Runs the kept catalog answers against a real local server and real files, with a clock the tests
 * set by hand. An online client fetches and so leaves copies on disk; an offline one then makes
 * the same requests and must be served from them. The phone, store, server and answer table are
 * rebuilt before each test, so no copy carries over from one to the next.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendJson, startServer, type TestServer } from '#test/http-server.ts';
import { createTestPlatform, type TestPlatform } from '#test/platform.ts';
import { until } from '#test/until.ts';
import { appFiles } from '@/core/app-files';
import { platformProvider } from '@/core/platform';
import { type AppStore, createStore, override } from '@/core/state';
import { ApiClient } from './api-client.ts';
import { ApiException } from './api-exception.ts';
import { KeptAnswers } from './kept-answers.ts';

let phone: TestPlatform;
let server: TestServer;
let store: AppStore;
let now: number;
/**
 * Keyed by the request's URL with its query string; each value is the status and body to send.
 */
let answers: Record<string, [number, unknown]>;
// The phone with the network and without it: a client with no server to try fails at once.
let online: ApiClient;
/**
 * With no base URL the client's loop never runs and it ends in `NETWORK`, the one code that makes
 * `KeptAnswers` look for a copy.
 */
const offline = new ApiClient([]);

beforeEach(async () => {
  phone = createTestPlatform();
  store = createStore([override(platformProvider, phone.platform)]);
  now = Date.UTC(2026, 0, 1, 9);
  answers = {};
  server = await startServer((request, response) => {
    // Looked up on every request, so a test can change an answer midway; a path without an entry
    // gets a 404.
    const [status, body] = answers[request.url] ?? [404, { error: { code: 'NOT_FOUND' } }];
    sendJson(response, status, body);
  });
  online = new ApiClient([server.url]);
});
afterEach(async () => {
  await server.close();
  await phone.dispose();
});

const copyFile = (request: string) => appFiles.catalogCopy(phone.filesDir, request);

/** Asks online so the answer is kept, and waits for its copy on the phone. */
async function keep(kept: KeptAnswers, path: string, body: unknown, at: number): Promise<void> {
  answers[path] = [200, body];
  now = at;
  await kept.through(online).getJson(path);
  // The copy is written without being awaited, so the answer can arrive before the file exists.
  // This waits for existence only, so it proves nothing for a path that already has a copy.
  await until(() => existsSync(copyFile(path)));
}

describe('KeptAnswers', () => {
  it('gives the copy back when the network fails, says since when, and a fresh answer ends that', async () => {
    const kept = new KeptAnswers(store, () => now);
    let backOnline = 0;
    kept.onBackOnline(() => backOnline++);
    await keep(kept, '/v1/categories', { items: ['old'] }, now);
    await keep(kept, '/v1/config', { notice: 'old' }, now + 60_000);
    expect(kept.state.shownSince).toBeNull();

    // The newer copy, kept a minute later, is asked for first. `shownSince` then starts at 9:01
    // and must move back to 9:00 when the older one is shown.
    expect(await kept.through(offline).getJson('/v1/config')).toEqual({ notice: 'old' });
    expect(await kept.through(offline).getJson('/v1/categories')).toEqual({ items: ['old'] });
    // The oldest copy shown is what the note tells.
    expect(kept.state.shownSince).toBe(Date.UTC(2026, 0, 1, 9));
    expect(backOnline).toBe(0);

    answers['/v1/config'] = [200, { notice: 'new' }];
    expect(await kept.through(online).getJson('/v1/config')).toEqual({ notice: 'new' });
    // A single fresh answer clears the state, though the categories were last served from their
    // copy.
    expect(kept.state.shownSince).toBeNull();
    expect(backOnline).toBe(1);
    // The fresh answer replaced its copy.
    await expect.poll(() => kept.through(offline).getJson('/v1/config')).toEqual({ notice: 'new' });
  });

  it.each([
    ['nothing was kept', null],
    ['the copy is unreadable', '{"keptAt": "soon"'],
    ['the copy is not one', '{"answer": {}}'],
  ])('fails as the network when %s', async (_case, onDisk) => {
    // The row with null writes no file. The others need the folder made here, since no answer has
    // been kept yet to create it.
    if (onDisk !== null) {
      await phone.platform.files.mkdirs(appFiles.catalogCopies(phone.filesDir));
      writeFileSync(copyFile('/v1/promos'), onDisk);
    }
    const kept = new KeptAnswers(store, () => now);
    const failure = await kept
      .through(offline)
      .getJson('/v1/promos')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    // The client's own error is thrown again when no usable copy is found, so callers see an
    // ordinary network failure.
    expect((failure as ApiException).code).toBe('NETWORK');
    expect(kept.state.shownSince).toBeNull();
  });

  it('passes on every failure that is not the network, copy or not', async () => {
    const kept = new KeptAnswers(store, () => now);
    await keep(kept, '/v1/apps/gone', { slug: 'gone' }, now);
    answers['/v1/apps/gone'] = [404, { error: { code: 'NOT_FOUND' } }];
    const failure = await kept
      .through(online)
      .getJson('/v1/apps/gone')
      .catch((e: unknown) => e);
    // A copy exists by now, yet the 404 wins: the server did answer, and its answer is that the
    // app is gone.
    expect((failure as ApiException).code).toBe('NOT_FOUND');
    expect(kept.state.shownSince).toBeNull();
  });

  it('keeps one copy per request, query included', async () => {
    const kept = new KeptAnswers(store, () => now);
    await keep(kept, '/v1/apps?limit=20', { items: ['featured'] }, now);
    answers['/v1/apps?category=ai&limit=50'] = [200, { items: ['ai'] }];
    await kept.through(online).getJson('/v1/apps', { category: 'ai', limit: 50 });
    await until(() => existsSync(copyFile('/v1/apps?category=ai&limit=50')));
    // `keep` passed the query inside the path, here it is an object; both come to the key
    // `/v1/apps?limit=20`, so the same file is found.
    expect(await kept.through(offline).getJson('/v1/apps', { limit: 20 })).toEqual({
      items: ['featured'],
    });
    // The key joins the pairs in the order the object lists them, so `limit` before `category`
    // would look for another copy.
    expect(await kept.through(offline).getJson('/v1/apps', { category: 'ai', limit: 50 })).toEqual({
      items: ['ai'],
    });
  });
});
