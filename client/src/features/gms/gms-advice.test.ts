/*
 * Covers the Google services advice at three levels. The pure mapping from state and device to
 * advice is checked with plain values; the lookup for one app runs against a simulated phone,
 * whose state the providers read through an overridden platform; the confirmation adds a stubbed
 * dialog and navigation on top of that. Each store is built fresh, so no provider answer carries
 * over from one case to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appDetailWithNote } from '#test/app-detail.ts';
import { createTestPlatform, type TestPlatform } from '#test/platform.ts';
import type { DeviceInfo } from '@/core/installer';
import { platformProvider } from '@/core/platform';
import { createStore, override } from '@/core/state';
import { confirmGoogleServices } from './confirm-google-services.ts';
import { gmsAdvice, gmsAdviceFor } from './gms-advice.ts';
import type { GoogleServices } from './google-services.ts';

/**
 * Version 4.2.0 is read as 42, inside the range of 31 to 43 that gets microG on this system.
 */
const harmony42 = { romId: 'harmonyos', romVersion: '4.2.0' };
const android = { romId: 'android', romVersion: '14' };

describe('gmsAdvice', () => {
  // The ready and disabled states are decided before the device is looked at, so both devices give
  // the same result there. In the last row 4.4.0 becomes 44, just past the microG range, and the
  // advice falls through to GBox.
  it.each<[GoogleServices, Pick<DeviceInfo, 'romId' | 'romVersion'>, string | null]>([
    ['ready', android, null],
    ['ready', harmony42, null],
    ['disabled', android, '去启用'],
    ['disabled', harmony42, '去启用'],
    ['missing', harmony42, '去安装 microG'],
    ['cannotSpoof', harmony42, '去安装 microG'],
    ['missing', android, '去安装 GBox'],
    ['cannotSpoof', android, '去安装 GBox'],
    ['missing', { romId: 'harmonyos', romVersion: '4.4.0' }, '去安装 GBox'],
  ])('%s on %o advises %s', (state, device, label) => {
    expect(gmsAdvice(state, device)?.actionLabel ?? null).toBe(label);
  });

  it('tells a missing from an unusable microG', () => {
    expect(gmsAdvice('missing', android)?.title).toBe('你的手机上没有谷歌服务');
    expect(gmsAdvice('cannotSpoof', android)?.title).toBe('谷歌服务不可用');
  });

  it('sends the user to the app page the advice names', () => {
    const push = vi.fn();
    const store = createStore();
    // These two actions only push a path, so a store without a platform is enough.
    gmsAdvice('missing', harmony42)?.action({ push, store });
    gmsAdvice('missing', android)?.action({ push, store });
    expect(push.mock.calls).toEqual([['/apps/microg-huawei'], ['/apps/gbox']]);
  });
});

let phone: TestPlatform | undefined;
// The pure mapping tests never create a platform, hence the optional call.
afterEach(() => phone?.dispose());

/**
 * `otherSigner` describes the phone, not the resulting state: the provider compares the installed
 * signers and reports ready or cannotSpoof.
 */
function storeOn(
  presetId: string,
  googleServices: 'missing' | 'disabled' | 'otherSigner' | 'ready',
) {
  phone = createTestPlatform({ presetId, googleServices });
  return createStore([override(platformProvider, phone.platform)]);
}

const needsGms = appDetailWithNote('youtube', '需要 Google Play 服务');

describe('gmsAdviceFor', () => {
  it.each([
    ['android', 'missing', '去安装 GBox'],
    ['android', 'otherSigner', '去安装 GBox'],
    ['android', 'ready', null],
    ['huawei-harmonyos', 'missing', '去安装 microG'],
    // These systems present Google's certificate for the Huawei microG build.
    ['huawei-emui', 'otherSigner', null],
    ['xiaomi-hyperos', 'disabled', '去启用'],
  ] as const)('on %s with Google services %s advises %s', async (preset, gms, label) => {
    const advice = await gmsAdviceFor(storeOn(preset, gms), needsGms);
    expect(advice?.actionLabel ?? null).toBe(label);
  });

  // The first note does match, and only the slug rules it out; the second mentions Google Play
  // without the 服务 that the pattern requires.
  it('gives no advice for microG itself or an app that does not need Google services', async () => {
    const store = storeOn('android', 'missing');
    await expect(
      gmsAdviceFor(store, appDetailWithNote('microg-huawei', '谷歌服务')),
    ).resolves.toBeNull();
    await expect(
      gmsAdviceFor(store, appDetailWithNote('signal', 'Works without Google Play')),
    ).resolves.toBeNull();
    await expect(gmsAdviceFor(store, appDetailWithNote('signal', null))).resolves.toBeNull();
  });
});

describe('confirmGoogleServices', () => {
  function screen(answer: string | null) {
    const ask = vi.fn(async (_spec: unknown) => answer);
    const push = vi.fn();
    return { ask, push, isShown: () => true };
  }

  // Only the install answer resolves to true, and only the fix answer navigates; dismissing does
  // neither.
  it.each([
    ['仍然安装', 'install', true, []],
    ['the advice', 'fix', false, [['/apps/gbox']]],
    ['nothing (dismissed)', null, false, []],
  ])('answers for %s', async (_name, answer, go, pushes) => {
    const store = storeOn('android', 'missing');
    const context = { ...screen(answer), store };
    await expect(confirmGoogleServices(context, needsGms)).resolves.toBe(go);
    expect(context.ask).toHaveBeenCalledOnce();
    expect(context.ask.mock.calls[0]?.[0]).toMatchObject({
      title: '你的手机上没有谷歌服务',
      choices: [
        { label: '仍然安装', answer: 'install' },
        { label: '去安装 GBox', answer: 'fix' },
      ],
    });
    expect(context.push.mock.calls).toEqual(pushes);
  });

  it('does not ask when the phone has Google services or the app needs none', async () => {
    // The stub would answer "fix", which resolves to false, so true here means that the dialog was
    // skipped.
    const ready = { ...screen('fix'), store: storeOn('android', 'ready') };
    await expect(confirmGoogleServices(ready, needsGms)).resolves.toBe(true);
    expect(ready.ask).not.toHaveBeenCalled();
  });
});
