/*
 * Checks, without a phone, how host replies become typed values and how calls become argument
 * maps. The `fromMap` blocks hand plain objects straight to the readers. The last block runs a
 * real MethodChannelInstaller over the fake channels of `bridge`, which records calls, plays back
 * fixed replies and lets a test emit events by hand. A test that needs a bridge builds its own, so
 * no calls or listeners carry over.
 */
import { describe, expect, it } from 'vitest';
import { type EventChannel, type MethodChannel, PlatformException } from '@/core/platform';
import { ApkInspection } from './apk-inspection.ts';
import { DeviceInfo } from './device-info.ts';
import { InstallEvent } from './install-event.ts';
import { MethodChannelInstaller } from './native-installer.ts';

/** A channel whose host answers each method with a fixed reply (or throws it). */
function bridge(replies: Record<string, unknown>) {
  const calls: { method: string; args: unknown }[] = [];
  // Does nothing until the installer subscribes, which happens on the first read of `events`; an
  // event emitted earlier is lost.
  let emit: (event: unknown) => void = () => {};
  const channel: MethodChannel = {
    async invoke(method, args) {
      calls.push({ method, args });
      // A method with no entry replies undefined, which the nullable readers turn into null and
      // the others reject.
      const reply = replies[method];
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  const events: EventChannel = {
    listen(onEvent) {
      // Keeps only the latest listener, which is enough because the installer subscribes to the
      // channel once and fans events out itself.
      emit = onEvent;
      return () => {};
    },
  };
  return {
    installer: new MethodChannelInstaller(channel, events),
    calls,
    // The wrapper looks `emit` up at call time. Returning the variable itself would hand out the
    // initial empty function, as the subscription comes later.
    emit: (e: unknown) => emit(e),
  };
}

/**
 * Holds just the entries that have no default, so a failure row can spread it and break one thing.
 */
const device = { sdkInt: 34, abis: ['arm64-v8a'], filesDir: '/data/files' };

describe('DeviceInfo.fromMap', () => {
  it('fills the defaults when manufacturer and rom are absent', () => {
    expect(DeviceInfo.fromMap(device)).toMatchObject({
      sdkInt: 34,
      abis: ['arm64-v8a'],
      manufacturer: '',
      romId: 'android',
      romVersion: null,
      filesDir: '/data/files',
    });
  });

  it('reads the rom map', () => {
    const info = DeviceInfo.fromMap({
      ...device,
      manufacturer: 'HUAWEI',
      rom: { id: 'harmonyos', name: 'HarmonyOS', version: '4.2.0' },
    });
    // The rom name is not among the results: its type is checked, but DeviceInfo does not keep it.
    expect([info.manufacturer, info.romId, info.romVersion]).toEqual([
      'HUAWEI',
      'harmonyos',
      '4.2.0',
    ]);
  });

  // An empty abis list is accepted, so the first row fails on the missing filesDir alone. The bad
  // rom name fails even though its value would be dropped.
  it.each([
    ['no filesDir', { sdkInt: 34, abis: [] }],
    ['a null sdkInt', { ...device, sdkInt: null }],
    ['a fractional sdkInt', { ...device, sdkInt: 34.5 }],
    ['abis that are not a list', { ...device, abis: 'arm64-v8a' }],
    ['an abi that is not a string', { ...device, abis: ['arm64-v8a', 7] }],
    ['a rom that is not a map', { ...device, rom: 'harmonyos' }],
    ['a rom name that is not a string', { ...device, rom: { name: 4 } }],
    ['a rom version that is not a string', { ...device, rom: { version: 4.2 } }],
    ['a manufacturer that is not a string', { ...device, manufacturer: 1 }],
    ['a reply that is not a map', ['sdkInt', 34]],
  ])('fails on %s', (_, map) => {
    expect(() => DeviceInfo.fromMap(map)).toThrow(TypeError);
  });
});

describe('ApkInspection.fromMap and InstallEvent.fromMap', () => {
  it('truncates the version code and copies the signers', () => {
    const signers = ['ab'.repeat(32)];
    const inspection = ApkInspection.fromMap({ packageName: 'a.b', versionCode: 1203.9, signers });
    expect(inspection).toMatchObject({ packageName: 'a.b', versionCode: 1203, signers });
    // The match above compares contents and would pass for the same array; only the identity check
    // proves the copy.
    expect(inspection.signers).not.toBe(signers);
  });

  it.each([
    { versionCode: 1, signers: [] },
    { packageName: 'a.b', versionCode: '1', signers: [] },
    { packageName: 'a.b', versionCode: 1, signers: [3] },
    { packageName: 'a.b', versionCode: 1 },
  ])('rejects the inspection %j', (map) => {
    expect(() => ApkInspection.fromMap(map)).toThrow(TypeError);
  });

  // `isFinal` looks for the known progress statuses, so one it has never heard of ends the
  // session.
  it.each([
    ['waiting', false],
    ['confirming', false],
    ['success', true],
    ['cancelled', true],
    ['something new', true],
  ])('an event with status %s has isFinal %s', (status, final) => {
    expect(InstallEvent.fromMap({ sessionId: 7, status }).isFinal).toBe(final);
  });

  // The last row fails on its message, which is type-checked although the event does not store it.
  it.each([
    { sessionId: 1.5, status: 'success' },
    { sessionId: '1', status: 'success' },
    { sessionId: 1, status: 3 },
    { sessionId: 1, status: 'success', message: 9 },
  ])('rejects the event %j', (map) => {
    expect(() => InstallEvent.fromMap(map)).toThrow(TypeError);
  });

  it('accepts an event with or without a message', () => {
    expect(InstallEvent.fromMap({ sessionId: 1, status: 'blocked', message: 'pure mode' })).toEqual(
      InstallEvent.fromMap({ sessionId: 1, status: 'blocked' }),
    );
  });
});

describe('MethodChannelInstaller', () => {
  // For these methods null is an answer, not an error, and a false from `appEnabled` must stay
  // distinct from it.
  it.each([
    ['installedVersion', 1203.0, 1203],
    ['installedVersion', 1203.7, 1203],
    ['installedVersion', null, null],
    ['installedSigners', ['a', 'b'], ['a', 'b']],
    ['installedSigners', null, null],
    ['appEnabled', false, false],
    ['appEnabled', null, null],
  ] as const)('%s replying %j gives %j', async (method, reply, result) => {
    const { installer } = bridge({ [method]: reply });
    await expect(installer[method]('com.example')).resolves.toEqual(result);
  });

  it.each([
    ['installedVersion', '12'],
    ['installedSigners', ['a', 2]],
    ['installedSigners', 'a'],
    ['appEnabled', 1],
  ] as const)('%s replying %j is a type error', async (method, reply) => {
    const { installer } = bridge({ [method]: reply });
    await expect(installer[method]('com.example')).rejects.toThrow(TypeError);
  });

  // Nothing is coerced: 'true' is no boolean and 0 is not false. A fractional `freeBytes` fails,
  // where `installedVersion` would truncate it.
  it.each([
    ['canRequestInstalls', null],
    ['canRequestInstalls', 'true'],
    ['openInstallPermissionSettings', undefined],
    ['install', 4.5],
    ['install', null],
    ['sha256', null],
    ['uninstall', 0],
    ['deviceInfo', null],
    ['inspect', null],
    ['freeBytes', null],
    ['freeBytes', 1.5],
    ['network', 'ethernet'],
    ['network', null],
  ] as const)('%s replying %j fails instead of reading as a value', async (method, reply) => {
    const { installer } = bridge({ [method]: reply });
    // The methods take different arguments, so the switch narrows the name until each call
    // type-checks.
    const call = () => {
      switch (method) {
        case 'install':
          return installer.install('a.b', ['/x.apk']);
        case 'sha256':
        case 'inspect':
          return installer[method]('/x.apk');
        case 'uninstall':
          return installer.uninstall('a.b');
        default:
          return installer[method]();
      }
    };
    await expect(call()).rejects.toThrow(TypeError);
  });

  it('sends the argument maps of the wire contract', async () => {
    // Each reply has the type its reader accepts; otherwise an await would reject before the
    // recorded calls are compared.
    const { installer, calls } = bridge({
      install: 41,
      confirmInstall: true,
      openUrl: true,
      share: true,
      sha256: 'ab',
    });
    await installer.install('a.b', ['/base.apk', '/split.apk']);
    await installer.install('a.b', ['/base.apk'], { unattended: true });
    await installer.confirmInstall(41);
    await installer.openUrl('https://example.com');
    await installer.share('look');
    await installer.sha256('/base.apk');
    // The list is compared in call order. `requireUserAction` is added only for the unattended
    // install, while `requestUpdateOwnership` goes with both.
    expect(calls).toEqual([
      {
        method: 'install',
        args: {
          packageName: 'a.b',
          paths: ['/base.apk', '/split.apk'],
          requestUpdateOwnership: true,
        },
      },
      {
        method: 'install',
        args: {
          packageName: 'a.b',
          paths: ['/base.apk'],
          requestUpdateOwnership: true,
          requireUserAction: false,
        },
      },
      { method: 'confirmInstall', args: { sessionId: 41 } },
      { method: 'openUrl', args: { url: 'https://example.com' } },
      { method: 'share', args: { text: 'look' } },
      { method: 'sha256', args: { path: '/base.apk' } },
    ]);
  });

  it('passes an error reply through to the caller', async () => {
    // The bridge throws this instead of returning it, so no reader runs and the code and message
    // arrive unchanged.
    const { installer } = bridge({ sha256: new PlatformException('NOT_FOUND', 'no file') });
    await expect(installer.sha256('/x')).rejects.toMatchObject({
      code: 'NOT_FOUND',
      message: 'no file',
    });
  });

  it('shares one event stream; a bad event is an error that does not end it', async () => {
    const { installer, emit } = bridge({});
    // The getter caches its stream. A second one would subscribe again and take the bridge's
    // single listener slot from the first.
    expect(installer.events).toBe(installer.events);
    const seen: string[] = [];
    const errors: unknown[] = [];
    installer.events.listen(
      (e) => seen.push(`a:${e.status}`),
      (e) => errors.push(e),
    );
    // This listener has no error callback, so the bad event passes it by silently and `errors`
    // gets one entry, from the first listener.
    const stop = installer.events.listen((e) => seen.push(`b:${e.status}`));
    emit({ sessionId: 1, status: 'waiting' });
    emit('not a map');
    emit({ sessionId: 1, status: 'success' });
    // Removes the second listener only, so the last event reaches just the first, as 'a:invalid'.
    stop();
    emit({ sessionId: 2, status: 'invalid' });
    expect(seen).toEqual(['a:waiting', 'b:waiting', 'a:success', 'b:success', 'a:invalid']);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(TypeError);
  });
});
