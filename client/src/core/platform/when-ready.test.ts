/*
 * Covers the ports that stand in for the phone while it starts. The first group puts the test
 * phone behind two promises, one for its connection and one for its files, and settles them by
 * hand: early calls must wait, then be answered or fail with the start's error. The second group
 * uses a fake connection in place of a phone, to count which early listeners end up subscribed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '#test/platform.ts';
import { deviceInfoProvider } from '@/core/installer';
import { createStore, override, readFuture } from '@/core/state';
import { inProcessConnection } from './node/in-process.ts';
import { type PhoneConnection, phoneChannels } from './phone-channels.ts';
import { type Files, platformProvider } from './ports.ts';
import { connectionWhenReady, filesWhenReady } from './when-ready.ts';

/**
 * A promise settled from outside. The executor runs during construction, so the placeholder
 * functions are replaced before they are returned.
 */
function later<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

let test: TestPlatform | null = null;
afterEach(async () => {
  await test?.dispose();
  test = null;
});

/** The test phone's platform, its phone side reached through ports that wait for `ready`. */
function platformBeforePhone() {
  test = createTestPlatform();
  const connection = later<PhoneConnection>();
  const files = later<Files>();
  const platform = {
    ...test.platform,
    ...phoneChannels(connectionWhenReady(connection.promise)),
    files: filesWhenReady(files.promise),
  };
  // The hook sets `test` back to null, while the functions below need this platform for as long as
  // they are held; the constant also keeps its non-null type inside them.
  const started = test;
  // Connection and files are separate promises, so a start has to settle both; leaving one out
  // would keep its calls waiting for good.
  const start = () => {
    connection.resolve(inProcessConnection(started.phone));
    files.resolve(started.platform.files);
  };
  const fail = (error: Error) => {
    connection.reject(error);
    files.reject(error);
  };
  // The phone itself answers at once; the ports before its start must not.
  const direct = () => started.platform.installerChannel.invoke('deviceInfo');
  return { platform, start, fail, direct, filesDir: started.filesDir };
}

describe('the phone ports before the phone has started', () => {
  it('answer what was asked before the start once the phone is there', async () => {
    const { platform, start, direct, filesDir } = platformBeforePhone();
    const store = createStore([override(platformProvider, platform)]);
    // Begins the load while the connection is still pending; the provider's call is held in the
    // port, not refused.
    const device = readFuture(store, deviceInfoProvider);
    const written = platform.files.writeText(`${filesDir}/early.txt`, 'early');
    let answered = false;
    void device.then(() => {
      answered = true;
    });
    // A full round trip to the running phone gives a call that failed to wait the time to be
    // answered. Without it, `answered` would be false simply because nothing had run yet.
    await direct();
    expect([answered, store.read(deviceInfoProvider).status]).toEqual([false, 'loading']);
    start();
    await expect(device).resolves.toMatchObject({ filesDir });
    await written;
    await expect(platform.files.readText(`${filesDir}/early.txt`)).resolves.toBe('early');
  });

  it('fail every call with the reason the phone did not start', async () => {
    const { platform, fail, filesDir } = platformBeforePhone();
    const call = platform.installerChannel.invoke('deviceInfo');
    const read = platform.files.readText(`${filesDir}/any.txt`);
    // Both calls are already waiting here, one on each promise, so this shows that the error
    // reaches calls made before it.
    fail(new Error('no worker'));
    await expect(call).rejects.toThrow('no worker');
    await expect(read).rejects.toThrow('no worker');
  });
});

describe.each(['onEvent', 'onCovered'] as const)('%s before the phone has started', (kind) => {
  /** A connection that hands its listeners to the test. */
  function fakeConnection() {
    // Returned to the test so that it can count the subscriptions left, besides seeing what was
    // heard.
    const listeners = new Set<(value: boolean) => void>();
    const listen = (listener: (value: boolean) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    };
    const connection: PhoneConnection = {
      call: () => Promise.reject(new Error('not asked')),
      onEvent: listen,
      onCovered: listen,
    };
    const send = (value: boolean) => {
      for (const l of listeners) l(value);
    };
    return { connection, send, listeners };
  }

  it('reaches the listeners still listening when it starts, and only those', async () => {
    const phone = later<PhoneConnection>();
    const deferred = connectionWhenReady(phone.promise);
    const heard: string[] = [];
    deferred[kind]((value) => heard.push(`kept ${String(value)}`));
    const stop = deferred[kind]((value) => heard.push(`stopped ${String(value)}`));
    // Stopped while the phone is still pending, so this listener must not be attached at all: the
    // set ends with 1 entry, not 2.
    stop();
    const fake = fakeConnection();
    phone.resolve(fake.connection);
    // The port registered its reaction on this same promise earlier, and reactions run in order,
    // so the kept listener is attached by the time this line continues.
    await phone.promise;
    fake.send(true);
    expect([heard, fake.listeners.size]).toEqual([['kept true'], 1]);
  });
});
