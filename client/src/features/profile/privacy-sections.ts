/**
 * Supplies the privacy statement as an ordered list of title and text pairs, built anew on each
 * call from the two host names passed in. Both hosts are inserted as given, and the rest of the
 * wording is fixed.
 */
export interface PrivacySection {
  readonly title: string;
  readonly text: string;
}

/** The privacy statement; the sixth section names the hosts this build talks to. */
export function privacySections(apiHost: string, downloadHost: string): readonly PrivacySection[] {
  // The order carries meaning: the fourth section, on anonymous statistics, points to "the next
  // item" for the random device number, so the section on ratings has to stay right behind it.
  return [
    {
      title: '账号与邮箱',
      text: '下载应用需要先用邮箱注册。Ostrel只保存你的邮箱、注册和最近登录时间，以及密码加密后的哈希（我们自己也看不到你的密码）；不收集手机号、姓名。验证码邮件由 Resend 代发。',
    },
    {
      title: 'VeltoVPN 账号与邮件',
      text: '注册Ostrel时，会用同一个邮箱同步开通VeltoVPN 账号。注册即表示你同意我们向这个邮箱发送产品更新和优惠活动等营销邮件，不想收可以随时退订。',
    },
    {
      title: '只保存在你手机上的',
      text: '下载历史、已安装应用列表、下载中的安装包都只存在手机本机，不会上传；服务器不记录哪个账号下载了什么。安装包装好后自动删除。卸载Ostrel会一并清除。',
    },
    {
      title: '匿名使用统计',
      text: '为了改进Ostrel，App 会匿名上报使用情况：打开 App、看了哪个应用、安装成功或失败的原因、点了哪个推荐，以及手机品牌、系统版本、Ostrel版本。上报时只带本机的随机编号（见下一条），不带账号和邮箱；服务器只保存按天汇总的数字。',
    },
    {
      title: '评分时上传的',
      text: '为了做到「一台设备只能投一票」，Ostrel会在本机生成一个随机编号，打分和匿名统计时和数据一起上传。这个编号和手机号、IMEI 等硬件信息无关，也不能用来识别你本人。',
    },
    {
      title: '访问网络时',
      text: `Ostrel从 ${apiHost} 读取应用目录，从 ${downloadHost} 下载安装包。和访问任何网站一样，服务器会看到你的 IP 地址；我们不把它和下载记录关联保存。`,
    },
    {
      title: '用到的手机权限',
      text: '安装应用（交给系统安装器，需要你确认；开着「自动更新应用」时，手机允许的更新不用再确认）、卸载应用（只能调起系统的确认框）、查看已安装的应用（判断某个应用装没装、是哪个版本）、网络。不读取通讯录、短信、相册、位置。',
    },
    {
      title: '联系我们',
      text: '有任何疑问，在 Telegram 上联系 @ziredivud。',
    },
  ];
}
