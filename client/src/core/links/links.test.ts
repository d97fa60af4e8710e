/*
 * Runs the outbound link and app operations against a test phone and a real store, then checks
 * what reached the phone, the clipboard and the notice. Each test starts with setUp, which
 * replaces the shared `phone` and returns a store bound to it; the platform is disposed after the
 * test. Because `phone` is shared, assertions must read it after setUp has run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '#test/platform.ts';
import { ApiClient, apiClientProvider } from '@/core/api';
import { defaultAppConfig } from '@/core/config';
import { type Platform, platformProvider } from '@/core/platform';
import { createStore, type Override, override } from '@/core/state';
import { noticeProvider } from '@/core/ui';
import { type LinkContext, openApp, openFeedback, openLink } from './links.ts';

let phone: TestPlatform;
afterEach(() => phone?.dispose());

function setUp(
  options: TestPlatformOptions = {},
  overrides: (p: Platform) => Override[] = () => [],
) {
  phone = createTestPlatform(options);
  // Order matters: a test that wraps the platform adds a second override of platformProvider after
  // this one and relies on the later one winning.
  const store = createStore([
    override(platformProvider, phone.platform),
    // No catalog server to ask: the configuration stays the built-in one, with no request made.
    override(apiClientProvider, new ApiClient([])),
    ...overrides(phone.platform),
  ]);
  const context: LinkContext = { store, isShown: () => true };
  // A function, not a value, so that each test reads the notice after its action has finished.
  const notice = () => store.read(noticeProvider)?.text ?? null;
  return { store, context, notice };
}

/**
 * Taken from the configuration, not written out, so the expectations also hold when a build-time
 * setting replaces the address.
 */
const feedbackUrl = defaultAppConfig.feedback.url;

describe('openLink and openFeedback', () => {
  it('hands the link to the phone’s browser when there is one', async () => {
    const { context, notice } = setUp({ browser: true });
    await openFeedback(context);
    expect(phone.phone.openedUrls).toEqual([feedbackUrl]);
    expect(notice()).toBeNull();
  });

  it('copies the link and says so on a phone without a browser', async () => {
    const { context, notice } = setUp({ browser: false });
    await openFeedback(context);
    expect(phone.clipboard.text).toBe(feedbackUrl);
    expect(notice()).toBe(`没有能打开链接的应用，已复制：${feedbackUrl}`);
  });

  it('copies nothing and shows nothing once the asking screen has gone', async () => {
    const { store, notice } = setUp({ browser: false });
    await openLink({ store, isShown: () => false }, 'https://example.invalid/a');
    expect(phone.clipboard.text).toBeNull();
    expect(notice()).toBeNull();
  });

  it('copies but shows nothing when the screen goes while copying', async () => {
    const { store, notice } = setUp({ browser: false });
    // openLink asks isShown twice: before the copy (true, so it copies) and after it (false, so no
    // notice). Any further call would also get false.
    const answers = [true, false];
    await openLink({ store, isShown: () => answers.shift() ?? false }, 'https://example.invalid/b');
    expect(phone.clipboard.text).toBe('https://example.invalid/b');
    expect(notice()).toBeNull();
  });

  // The first four parse as URLs but have another scheme, and URL lowercases the scheme, so
  // capitals do not slip through. The last makes the URL constructor throw, which isWebLink also
  // turns into false.
  it.each([
    'javascript:alert(document.cookie)',
    'JAVASCRIPT:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///data/data/app.ostrel/files/session',
    'not a link',
  ])('never hands %j to the phone, and treats it as a link nothing can open', async (url) => {
    const asked: string[] = [];
    const { context, notice } = setUp({ browser: true }, (platform) => [
      override(platformProvider, {
        ...platform,
        installerChannel: {
          // Notes the method name and then forwards the call, so the phone behaves as it would
          // without the wrapper.
          invoke: (method, args) => {
            asked.push(method);
            return platform.installerChannel.invoke(method, args);
          },
        },
      }),
    ]);
    await openLink(context, url);
    // The phone has a browser here, so only the scheme check can keep the call from being made;
    // the copy fallback then runs as usual.
    expect(asked).not.toContain('openUrl');
    expect(phone.clipboard.text).toBe(url);
    expect(notice()).toBe(`没有能打开链接的应用，已复制：${url}`);
  });

  it('does not claim a copy that failed', async () => {
    const { context, notice } = setUp({ browser: false }, (platform) => [
      override(platformProvider, {
        ...platform,
        clipboard: { copy: () => Promise.reject(new Error('denied')) },
      }),
    ]);
    // The rejected copy becomes false inside attempt, which selects the text without the copied
    // part and keeps openLink from rejecting.
    await openLink(context, 'https://example.invalid/c');
    expect(notice()).toBe('没有能打开链接的应用：https://example.invalid/c');
  });
});

describe('openApp', () => {
  it('says so when the app cannot be started', async () => {
    const { context, notice } = setUp();
    // openApp shows the same text whether launch rejects or answers false, since attempt maps a
    // failure to false.
    await openApp(context, 'org.example.gone');
    expect(notice()).toBe('暂时打不开这个应用，请稍后再试');
  });
});
