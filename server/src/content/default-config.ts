// The remote configuration served when the operators have stored none: the client's own
// built-in configuration, so both agree until someone changes it.
const feedbackUrl = 'https://t.me/ziredivud';
const vpnUrl = 'https://velto-vpn.com/r/ostrel';

export const defaultConfig = {
  featuredTitle: '本周精选',
  shelves: [
    { title: '聊天通讯', subtitle: '和海外亲友、同事联系', category: 'messaging' },
    { title: '影音娱乐', subtitle: '看视频、刷短视频', category: 'video' },
    { title: 'AI 助手', subtitle: '写作、翻译、答疑都能帮忙', category: 'ai' },
    { title: '社交平台', subtitle: '看看世界在聊什么', category: 'social' },
    { title: '音乐与有声书', category: 'music' },
    { title: '实用工具', category: 'tools' },
  ],
  sponsored: [{ slug: 'velto-vpn', categories: [] }],
  feedback: { url: feedbackUrl, handle: '@ziredivud' },
  guide: {
    eyebrow: '新手必看',
    title: '三步装好\n你的第一个海外应用',
    steps: [
      { title: '允许Ostrel安装应用', body: '安卓要求手动授权一次，\n之后不用再设置。' },
      { title: '挑应用，点「安装」', body: 'Ostrel自动下载，\n并核对是不是官方原版。' },
      { title: '在系统弹窗里确认', body: '系统会问一次「是否安装」，\n点「安装」就好了。' },
    ],
  },
  brandTips: [
    {
      roms: ['harmonyos', 'emui'],
      guide: '华为手机：如果安装被拦截，先关闭纯净模式。\n设置 → 系统和更新 → 纯净模式 → 退出',
      permission: '在打开的页面里，打开「允许安装应用」，然后返回Ostrel',
      blocked: '华为手机请关闭纯净模式：设置 → 系统和更新 → 纯净模式 → 退出',
    },
    {
      roms: ['hyperos', 'miui'],
      guide: '小米手机：安装时可能弹出安全提醒，\n确认是Ostrel发起的安装后，选「继续安装」。',
      permission: '在打开的页面里，打开「允许来自此来源的应用」，然后返回Ostrel',
      blocked: '如果系统弹出安全提醒，请选择「继续安装」',
    },
    {
      roms: ['coloros', 'originos'],
      guide: 'OPPO / vivo 手机：安装时如果要求验证账号密码，\n按提示完成即可。',
    },
  ],
  permissionHint: '在打开的页面里，允许Ostrel安装应用，然后返回Ostrel',
  vpn: {
    show: true,
    title: 'Velto VPN',
    subtitle: '让海外应用顺畅连接',
    url: vpnUrl,
    route: '/apps/velto-vpn',
  },
};
