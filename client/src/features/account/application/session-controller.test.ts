/*
 * Drives the session controller through a real store and API client, against a local catalog
 * server and a test phone's storage. `setUp` prepares the stored files first and then creates the
 * controller, because its constructor starts loading at once. The tests then compare what must
 * agree after a sign-in, a sign-out or a failure: the signed-in flag, the client's token, the
 * stored record and the requests the server received. Storage failures are made by replacing
 * single methods of the platform, so the rest of the path runs as usual.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type CatalogStandIn,
  standInPassword,
  startCatalogStandIn,
} from '#test/catalog-stand-in.ts';
import { createTestPlatform, type TestPlatform } from '#test/platform.ts';
import { ApiClient, apiClientProvider } from '@/core/api';
import { appFiles } from '@/core/app-files';
import { type Platform, platformProvider } from '@/core/platform';
import { encryptedFileStorage } from '@/core/platform/node';
import { createStore, override } from '@/core/state';
import { isLoggedInProvider, sessionProvider } from './session-controller.ts';

/**
 * Shared by `setUp` and the cleanup and replaced on each `setUp`, so a test calls it once and
 * tests in this file must not run concurrently.
 */
let phone: TestPlatform;
let catalog: CatalogStandIn;
afterEach(async () => {
  await phone.dispose();
  await catalog.close().catch(() => {}); // one test closes it early
});

async function setUp(
  options: {
    plain?: string;
    platform?: (p: Platform) => Platform;
    /** Writes records of protected storage before the app starts. */
    protectedDir?: (dir: string) => Promise<void>;
  } = {},
) {
  phone = createTestPlatform();
  catalog = await startCatalogStandIn();
  await options.protectedDir?.(join(phone.filesDir, '..', 'protected'));
  const plainFile = appFiles.plainSession(phone.filesDir);
  if (options.plain !== undefined) {
    mkdirSync(phone.filesDir, { recursive: true });
    writeFileSync(plainFile, options.plain);
  }
  // The variant goes to the store alone; `phone.platform` itself keeps its working storage.
  const platform = options.platform?.(phone.platform) ?? phone.platform;
  const api = new ApiClient([catalog.url]);
  const store = createStore([
    override(platformProvider, platform),
    override(apiClientProvider, api),
  ]);
  // This read creates the controller and starts the load, so files and overrides must be in place
  // before it.
  const session = store.read(sessionProvider.notifier);
  return {
    store,
    api,
    session,
    plainFile,
    // Reads through the phone's own platform, past any replaced method, to see what was really
    // stored.
    record: () => phone.platform.protectedStorage.read('session'),
    loggedIn: () => store.read(isLoggedInProvider),
  };
}

const plain = JSON.stringify({ email: 'li@example.cn', token: 'old-token' });

describe('SessionController', () => {
  it('moves a plain session file into protected storage and starts signed in', async () => {
    const { session, api, plainFile, record, loggedIn } = await setUp({ plain });
    // Until the load finishes the state is `loading`, which counts as signed out.
    expect(loggedIn()).toBe(false);
    // `session()` waits for the load; the checks below depend on that having finished.
    await expect(session.session()).resolves.toMatchObject({ email: 'li@example.cn' });
    expect(loggedIn()).toBe(true);
    expect(api.token).toBe('old-token');
    expect(JSON.parse((await record()) ?? '')).toEqual({
      email: 'li@example.cn',
      token: 'old-token',
    });
    expect(existsSync(plainFile)).toBe(false);
  });

  // None of these yields an account, and the load must resolve to null rather than reject, since
  // `session()` would pass a rejection on.
  it.each([
    ['an object without a token', JSON.stringify({ email: 'li@example.cn' })],
    ['the literal null', 'null'],
    ['text that is not JSON', '{"email":'],
  ])('starts signed out from a plain file holding %s and leaves it in place', async (_, text) => {
    const { session, plainFile, api, loggedIn } = await setUp({ plain: text });
    await expect(session.session()).resolves.toBeNull();
    expect(loggedIn()).toBe(false);
    expect(api.token).toBeNull();
    expect(readFileSync(plainFile, 'utf8')).toBe(text);
  });

  it('keeps the plain file when protected storage cannot take it, and still signs in', async () => {
    const { session, plainFile } = await setUp({
      plain,
      // Only `write` fails; reading still works, so the load gets as far as the plain file.
      platform: (p) => ({
        ...p,
        protectedStorage: { ...p.protectedStorage, write: () => Promise.reject(new Error('full')) },
      }),
    });
    await expect(session.session()).resolves.toMatchObject({ email: 'li@example.cn' });
    expect(existsSync(plainFile)).toBe(true);
  });

  it('restores the saved session on a fresh start of the app', async () => {
    const { session } = await setUp();
    await session.login('li@example.cn', standInPassword);
    // A new process on the same phone: a new store over the same storage.
    const api = new ApiClient([catalog.url]);
    // The new store builds its own controller and client, so the account can come from nowhere but
    // the phone's storage.
    const restarted = createStore([
      override(platformProvider, phone.platform),
      override(apiClientProvider, api),
    ]);
    expect(restarted.read(isLoggedInProvider)).toBe(false);
    await expect(restarted.read(sessionProvider.notifier).session()).resolves.toMatchObject({
      email: 'li@example.cn',
    });
    expect(restarted.read(isLoggedInProvider)).toBe(true);
    expect(api.token).toMatch(/^token-/);
  });

  it('starts signed out from a stored session that cannot be decrypted', async () => {
    const { session, api, loggedIn } = await setUp({
      // Sealed with a key this phone no longer has.
      protectedDir: (dir) => encryptedFileStorage(dir, randomBytes(32)).write('session', plain),
    });
    await expect(session.session()).resolves.toBeNull();
    expect(loggedIn()).toBe(false);
    expect(api.token).toBeNull();
  });

  it('signs in with the address trimmed and the password as typed, and sends the token', async () => {
    const { session, api, record, loggedIn } = await setUp();
    await session.login('  Li@Example.cn ', standInPassword);
    const login = catalog.requests.find((r) => r.url === '/v1/auth/login');
    expect(JSON.parse(login?.body ?? '')).toEqual({
      email: 'Li@Example.cn',
      password: standInPassword,
    });
    expect(loggedIn()).toBe(true);
    expect(JSON.parse((await record()) ?? '').token).toBe(api.token);
    // Posts through the client directly, not `session.logout()`, so the token stays set and can be
    // compared with the header sent.
    await api.postJson('/v1/auth/logout', {});
    expect(catalog.requests.at(-1)?.headers.authorization).toBe(`Bearer ${api.token}`);
  });

  // Signing in saves before it applies the account. A rejected save therefore leaves the token
  // unset, and the error reaches the caller of `login`.
  it('stays signed out when the session cannot be stored', async () => {
    const { session, loggedIn, api } = await setUp({
      platform: (p) => ({
        ...p,
        protectedStorage: {
          ...p.protectedStorage,
          write: () => Promise.reject(new Error('locked')),
        },
      }),
    });
    await expect(session.login('li@example.cn', standInPassword)).rejects.toThrow('locked');
    expect(loggedIn()).toBe(false);
    expect(api.token).toBeNull();
  });

  it('signs out on logout with the network down, and forgets the stored session', async () => {
    const { session, api, record, loggedIn } = await setUp();
    await session.login('li@example.cn', standInPassword);
    // With the server closed the logout request fails; the controller swallows that error and
    // still clears the session here.
    await catalog.close();
    await session.logout();
    expect(loggedIn()).toBe(false);
    expect(api.token).toBeNull();
    await expect(record()).resolves.toBeNull();
  });

  it('stops using the token even when the stored session cannot be removed', async () => {
    const { session, api, loggedIn } = await setUp({
      platform: (p) => ({
        ...p,
        protectedStorage: { ...p.protectedStorage, delete: () => Promise.reject(new Error('io')) },
      }),
    });
    await session.login('li@example.cn', standInPassword);
    // The storage error still reaches the caller, but the token is dropped first, in a `finally`.
    await expect(session.logout()).rejects.toThrow('io');
    expect(loggedIn()).toBe(false);
    expect(api.token).toBeNull();
  });

  it('sends no bearer header after the session expired', async () => {
    const { session, api, loggedIn } = await setUp();
    await session.login('li@example.cn', standInPassword);
    // Unlike `logout`, `expire` sends no request itself, so the post below is what shows the
    // missing header.
    await session.expire();
    expect(loggedIn()).toBe(false);
    await api.postJson('/v1/auth/logout', {});
    expect(catalog.requests.at(-1)?.headers.authorization).toBeUndefined();
  });

  // The order inside `logout` matters: clearing the session first would send this request without
  // its bearer header.
  it('tells the server on logout while the token is still set', async () => {
    const { session } = await setUp();
    await session.login('li@example.cn', standInPassword);
    await session.logout();
    const logout = catalog.requests.find((r) => r.url === '/v1/auth/logout');
    expect(logout?.headers.authorization).toMatch(/^Bearer token-/);
  });
});
