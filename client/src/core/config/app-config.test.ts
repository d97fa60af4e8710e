/*
 * Pins how AppConfig turns JSON into a configuration, and what the built-in default holds. Most
 * cases take one valid server answer, change a single key through the copying helpers and parse
 * the result, so a failure points at that key. Required keys and wrongly typed values reject the
 * whole answer with a TypeError that names the key. Some optional values are more lenient: a
 * missing one takes its own default, and the update checks and the notice level put up with
 * nonsense.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/core/api';
import { AppConfig, defaultAppConfig } from './index.ts';

/**
 * The valid answer the other cases vary. It leaves out autoUpdate, searchSuggestions, the vpn
 * route and the shelf subtitle on purpose of their defaults: tests below rely on these gaps, so
 * adding such a key here changes what they prove. Both brand tips name miui, which sets up the
 * priority test.
 */
const serverConfig = {
  notice: {
    title: '维护通知',
    body: '今晚维护',
    level: 'warning',
    actionLabel: '查看',
    route: '/notice',
  },
  featuredTitle: '今日推荐',
  shelves: [{ title: '聊天', category: 'messaging' }],
  sponsored: [{ slug: 'velto-vpn', categories: ['tools'] }],
  feedback: { url: 'https://chat.example.org/ops', handle: '@ops' },
  guide: { eyebrow: '新手', title: '两步', steps: [{ title: '一', body: '第一步' }] },
  brandTips: [
    { roms: ['miui'], permission: '小米提示' },
    { roms: ['miui', 'emui'], permission: '后面的提示', blocked: '拦截' },
  ],
  permissionHint: '请允许安装',
  vpn: { show: false, title: 'VPN', subtitle: '连接', url: 'https://vpn.example.org' },
};

/**
 * Both helpers return a new top-level object and leave the shared fixture untouched, so the cases
 * cannot affect each other or depend on their order.
 */
const without = (json: JsonObject, key: string): JsonObject =>
  Object.fromEntries(Object.entries(json).filter(([k]) => k !== key));
const withValue = (json: JsonObject, key: string, value: unknown): JsonObject => ({
  ...json,
  [key]: value,
});

describe('AppConfig', () => {
  it('has a built-in default with the six shelves and no notice', () => {
    expect(defaultAppConfig.notice).toBeNull();
    expect(defaultAppConfig.featuredTitle).toBe('本周精选');
    expect(defaultAppConfig.shelves.map((s) => [s.title, s.subtitle, s.category])).toEqual([
      ['聊天通讯', '和海外亲友、同事联系', 'messaging'],
      ['影音娱乐', '看视频、刷短视频', 'video'],
      ['AI 助手', '写作、翻译、答疑都能帮忙', 'ai'],
      ['社交平台', '看看世界在聊什么', 'social'],
      ['音乐与有声书', null, 'music'],
      ['实用工具', null, 'tools'],
    ]);
    expect(defaultAppConfig.sponsored).toEqual([{ slug: 'velto-vpn', categories: [] }]);
    // Holds only while the feedback setting is unset or blank in the test environment, because a
    // build-time value replaces this url; the vpn url below depends on its own setting in the same
    // way.
    expect(defaultAppConfig.feedback).toEqual({
      url: 'https://t.me/ziredivud',
      handle: '@ziredivud',
    });
    expect(defaultAppConfig.guide.title).toBe('三步装好\n你的第一个海外应用');
    expect(defaultAppConfig.guide.steps.map((s) => s.title)).toEqual([
      '允许Ostrel安装应用',
      '挑应用，点「安装」',
      '在系统弹窗里确认',
    ]);
    expect(defaultAppConfig.permissionHint).toBe(
      '在打开的页面里，允许Ostrel安装应用，然后返回Ostrel',
    );
    expect(defaultAppConfig.vpn).toEqual({
      show: true,
      title: 'Velto VPN',
      subtitle: '让海外应用顺畅连接',
      url: 'https://velto-vpn.com/r/ostrel',
      route: '/apps/velto-vpn',
    });
  });

  it('takes the links of the default from the build-time settings', async () => {
    vi.stubEnv('VITE_OSTREL_FEEDBACK_URL', 'https://feedback.example.org');
    // A blank setting counts as unset, so the built-in vpn url must survive although the variable
    // exists.
    vi.stubEnv('VITE_OSTREL_VPN_URL', ' ');
    // The default is computed once, when its module is evaluated. Without this reset the import
    // below could return the copy already loaded at the top, built before the variables were
    // stubbed.
    vi.resetModules();
    try {
      const fresh = await import('./default-config.ts');
      expect(fresh.defaultAppConfig.feedback.url).toBe('https://feedback.example.org');
      expect(fresh.defaultAppConfig.vpn.url).toBe('https://velto-vpn.com/r/ostrel');
    } finally {
      // In a finally block so that a failed expectation does not leak the stubbed variables into
      // later tests.
      vi.unstubAllEnvs();
    }
  });

  // The number is the tip's position in the default brandTips. Two ids may share one tip, and
  // matching is exact, so "EMUI" finds nothing although "emui" does.
  it.each([
    ['emui', 0],
    ['harmonyos', 0],
    ['miui', 1],
    ['coloros', 2],
    ['originos', 2],
    ['android', null],
    ['EMUI', null],
  ])('finds the default tip for %s', (romId, index) => {
    const tip = defaultAppConfig.tipFor(romId);
    // toBe compares identity: the lookup must hand back the very object in the list, not an equal
    // copy.
    expect(tip).toBe(index === null ? null : defaultAppConfig.brandTips[index]);
  });

  it('has no permission text in the tip for ColorOS, so the hint applies', () => {
    const tip = defaultAppConfig.tipFor('coloros');
    expect(tip?.permission ?? defaultAppConfig.permissionHint).toBe(
      defaultAppConfig.permissionHint,
    );
    expect(tip?.blocked).toBeNull();
    expect(defaultAppConfig.tipFor('emui')?.blocked).toBe(
      '华为手机请关闭纯净模式：设置 → 系统和更新 → 纯净模式 → 退出',
    );
  });

  it('reads a server configuration; the earlier of two tips for one ROM wins', () => {
    const config = AppConfig.fromJson(serverConfig);
    expect(config.notice).toMatchObject({
      title: '维护通知',
      body: '今晚维护',
      warning: true,
      actionLabel: '查看',
      route: '/notice',
      url: null,
    });
    // miui is in both tips, and the first in list order gives the text; emui is only in the
    // second, so its lookup passes over the first.
    expect(config.tipFor('miui')?.permission).toBe('小米提示');
    expect(config.tipFor('emui')?.blocked).toBe('拦截');
    expect(config.vpn.show).toBe(false);
  });

  it('gives missing optional keys their own defaults, not the built-in values', () => {
    const config = AppConfig.fromJson({
      ...without(serverConfig, 'sponsored'),
      notice: null,
    });
    // The built-in default has one sponsored entry, so an empty list here shows that a server
    // answer is not merged with it.
    expect(config.sponsored).toEqual([]);
    expect(config.notice).toBeNull();
    expect(config.vpn.route).toBeNull();
    expect(config.shelves[0]?.subtitle).toBeNull();
    expect(config.searchSuggestions).toEqual(['Telegram', 'YouTube', 'Instagram', 'WhatsApp', 'X']);
  });

  it('reads the update checks, each value on its own, falling back where one makes no sense', () => {
    expect(defaultAppConfig.autoUpdate).toEqual({
      checkEveryMs: 6 * 3_600_000,
      foregroundGapMs: 15 * 60_000,
      freeMarginBytes: 1024 ** 3,
      maxFailures: 3,
    });
    expect(AppConfig.fromJson(serverConfig).autoUpdate).toEqual(defaultAppConfig.autoUpdate);
    // Zero is an accepted number, not a missing one: 0 hours becomes 0 ms and is then raised to
    // the one-minute floor of 60000, while the foreground gap has no floor and stays 0. The
    // negative margin and the text are refused, and each takes its own fallback without affecting
    // the others.
    const config = AppConfig.fromJson({
      ...serverConfig,
      autoUpdate: {
        checkEveryHours: 0,
        foregroundGapMinutes: 0,
        freeMarginBytes: -1,
        maxFailures: 'x',
      },
    });
    expect(config.autoUpdate).toEqual({
      checkEveryMs: 60_000,
      foregroundGapMs: 0,
      freeMarginBytes: 1024 ** 3,
      maxFailures: 3,
    });
  });

  it('reads the suggested searches of a server configuration, in order', () => {
    const config = AppConfig.fromJson({ ...serverConfig, searchSuggestions: ['电报', 'Lumo'] });
    expect(config.searchSuggestions).toEqual(['电报', 'Lumo']);
    // Being optional covers absence only: a list with a wrong element throws instead of falling
    // back to the default suggestions.
    expect(() => AppConfig.fromJson({ ...serverConfig, searchSuggestions: [1] })).toThrow();
  });

  // The level is compared raw with the exact text "warning", so a number, null or other casing
  // gives an ordinary notice rather than an error. The notice built here has no body either, which
  // must read as an empty text.
  it.each([
    ['warning', true],
    ['info', false],
    ['WARNING', false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('reads a notice level of %j as warning %s', (level, warning) => {
    const notice = AppConfig.fromJson({ ...serverConfig, notice: { title: 't', level } }).notice;
    expect(notice?.warning).toBe(warning);
    expect(notice?.body).toBe('');
  });

  // Taken out so that a case can break one nested key while its neighbours stay valid.
  const vpn = serverConfig.vpn;
  const guide = serverConfig.guide;
  // Each row gives the case's name, the broken answer and the quoted key the error must mention.
  // The key is the innermost one at fault: a shelf lacking its category reports "category", not
  // "shelves", while a list element of the wrong type is reported with its index.
  it.each<[string, JsonObject, string]>([
    ['no feedback', without(serverConfig, 'feedback'), '"feedback"'],
    [
      'a feedback url that is a number',
      withValue(serverConfig, 'feedback', { url: 1, handle: '@x' }),
      '"url"',
    ],
    ['no permission hint', without(serverConfig, 'permissionHint'), '"permissionHint"'],
    ['no featured title', without(serverConfig, 'featuredTitle'), '"featuredTitle"'],
    ['a shelf that is a text', withValue(serverConfig, 'shelves', ['messaging']), '"shelves[0]"'],
    [
      'a shelf without category',
      withValue(serverConfig, 'shelves', [{ title: 't' }]),
      '"category"',
    ],
    [
      'a sponsored entry without categories',
      withValue(serverConfig, 'sponsored', [{ slug: 's' }]),
      '"categories"',
    ],
    ['sponsored as an object', withValue(serverConfig, 'sponsored', {}), '"sponsored"'],
    [
      'a guide step without body',
      withValue(serverConfig, 'guide', { ...guide, steps: [{ title: 'x' }] }),
      '"body"',
    ],
    [
      'a guide without eyebrow',
      withValue(serverConfig, 'guide', without(guide, 'eyebrow')),
      '"eyebrow"',
    ],
    [
      'brand tip roms as a text',
      withValue(serverConfig, 'brandTips', [{ roms: 'miui' }]),
      '"roms"',
    ],
    [
      'a numeric brand tip guide',
      withValue(serverConfig, 'brandTips', [{ roms: [], guide: 3 }]),
      '"guide"',
    ],
    ['a vpn show flag as text', withValue(serverConfig, 'vpn', { ...vpn, show: 'true' }), '"show"'],
    ['a numeric vpn route', withValue(serverConfig, 'vpn', { ...vpn, route: 5 }), '"route"'],
    ['a notice without title', withValue(serverConfig, 'notice', { body: 'b' }), '"title"'],
    ['a notice that is a text', withValue(serverConfig, 'notice', 'hello'), '"notice"'],
    ['a numeric notice url', withValue(serverConfig, 'notice', { title: 't', url: 1 }), '"url"'],
  ])('rejects a configuration with %s', (_case, json, key) => {
    // Parsed twice because each toThrow checks one thing: first the error's class, then that its
    // message contains the key.
    expect(() => AppConfig.fromJson(json)).toThrow(TypeError);
    expect(() => AppConfig.fromJson(json)).toThrow(key);
  });
});
