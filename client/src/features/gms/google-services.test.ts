/*
 * Reads the state of Play services through the provider on a test phone, then checks the pure
 * rules built around it: which systems run the microG build, which catalog entries a phone sees,
 * and which notes ask for Google services.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '#test/platform.ts';
import { platformProvider } from '@/core/platform';
import { createStore, override, readFuture } from '@/core/state';
import {
  googleServicesProvider,
  needsGoogleServices,
  supportsMicroG,
  visibleOn,
} from './google-services.ts';

describe('googleServicesProvider', () => {
  // 'otherSigner' is an installed and enabled package whose signers lack Google's certificate,
  // hence 'cannotSpoof'.
  it.each([
    ['missing', 'missing'],
    ['disabled', 'disabled'],
    ['otherSigner', 'cannotSpoof'],
    ['ready', 'ready'],
  ] as const)('reads a phone whose Play services are %s as %s', async (state, expected) => {
    const phone = createTestPlatform({ googleServices: state });
    try {
      const store = createStore([override(platformProvider, phone.platform)]);
      await expect(readFuture(store, googleServicesProvider)).resolves.toBe(expected);
    } finally {
      await phone.dispose();
    }
  });
});

describe('supportsMicroG', () => {
  // The first "major.minor" found counts as major * 10 + minor: 3.1.0 is 31 and 4.3 is 43, both
  // inside, while 4.4 is 44 and outside. EMUI must give exactly 142. Text before the number is
  // skipped; 'beta' or null has no number and is refused.
  it.each([
    ['harmonyos', '3.1.0', true],
    ['harmonyos', '3.0.0', false],
    ['harmonyos', '4.3', true],
    ['harmonyos', '4.4', false],
    ['harmonyos', '5.0', false],
    ['harmonyos', 'HarmonyOS 4.2.0', true],
    ['emui', '14.2.0', true],
    ['emui', '14.0', false],
    ['emui', null, false],
    ['harmonyos', 'beta', false],
    ['android', '4.2', false],
  ] as const)('%s %s → %s', (romId, romVersion, expected) => {
    expect(supportsMicroG({ romId, romVersion })).toBe(expected);
  });
});

describe('visibleOn', () => {
  const apps = [{ slug: 'chat' }, { slug: 'microg-huawei' }, { slug: 'video' }];

  // A null version matches no system, and filtering leaves the other entries in their order.
  it('hides microG on a phone that cannot run it and keeps the order', () => {
    expect(visibleOn({ romId: 'android', romVersion: null }, apps)).toEqual([
      { slug: 'chat' },
      { slug: 'video' },
    ]);
  });

  it('leaves the list as the server sent it on a supported phone', () => {
    expect(visibleOn({ romId: 'emui', romVersion: '14.2.0' }, apps)).toEqual(apps);
  });
});

describe('needsGoogleServices', () => {
  // The pattern is case-sensitive and wants 服务 after the Google name, so the English note and the
  // lower-case one do not match.
  it.each([
    ['需要 Google Play 服务', true],
    ['需要 Google 服务才能登录', true],
    ['依赖谷歌服务', true],
    ['Requires Google Play services', false],
    ['需要 google play 服务', false],
    [null, false],
  ])('%j → %s', (note, expected) => {
    expect(needsGoogleServices(note)).toBe(expected);
  });
});
