// The permissions an app asks for, as the page lists them: the common dangerous ones explained
// in a few words, the rest by their raw names.

const explained: Readonly<Record<string, string>> = {
  'android.permission.CAMERA': '使用相机拍照和录像',
  'android.permission.RECORD_AUDIO': '使用麦克风录音',
  'android.permission.ACCESS_FINE_LOCATION': '获取精确位置',
  'android.permission.ACCESS_COARSE_LOCATION': '获取大致位置',
  'android.permission.ACCESS_BACKGROUND_LOCATION': '在后台获取位置',
  'android.permission.READ_CONTACTS': '读取通讯录',
  'android.permission.WRITE_CONTACTS': '修改通讯录',
  'android.permission.GET_ACCOUNTS': '查看手机上的账号',
  'android.permission.READ_SMS': '读取短信',
  'android.permission.SEND_SMS': '发送短信（可能产生费用）',
  'android.permission.RECEIVE_SMS': '接收短信',
  'android.permission.RECEIVE_MMS': '接收彩信',
  'android.permission.CALL_PHONE': '直接拨打电话（可能产生费用）',
  'android.permission.READ_PHONE_STATE': '读取手机状态和设备识别信息',
  'android.permission.READ_PHONE_NUMBERS': '读取本机号码',
  'android.permission.READ_CALL_LOG': '读取通话记录',
  'android.permission.WRITE_CALL_LOG': '修改通话记录',
  'android.permission.ANSWER_PHONE_CALLS': '接听来电',
  'android.permission.READ_EXTERNAL_STORAGE': '读取手机存储中的文件',
  'android.permission.WRITE_EXTERNAL_STORAGE': '修改或删除手机存储中的文件',
  'android.permission.MANAGE_EXTERNAL_STORAGE': '管理手机存储中的所有文件',
  'android.permission.READ_MEDIA_IMAGES': '读取手机里的照片',
  'android.permission.READ_MEDIA_VIDEO': '读取手机里的视频',
  'android.permission.READ_MEDIA_AUDIO': '读取手机里的音乐和录音',
  'android.permission.POST_NOTIFICATIONS': '向你发送通知',
  'android.permission.REQUEST_INSTALL_PACKAGES': '请求安装其他应用',
  'android.permission.BIND_ACCESSIBILITY_SERVICE': '无障碍服务：能读取屏幕内容并代你操作',
  'android.permission.SYSTEM_ALERT_WINDOW': '显示在其他应用上层（悬浮窗）',
};

export interface PermissionLine {
  /** As the manifest names it. */
  readonly name: string;
  /** What it allows, in a few words; null for the permissions not explained here. */
  readonly explanation: string | null;
}

/** Each permission once, the explained ones first; otherwise in the order given. */
export function permissionLines(permissions: readonly string[]): readonly PermissionLine[] {
  const lines = [...new Set(permissions)].map((name) => ({
    name,
    explanation: explained[name] ?? null,
  }));
  return [
    ...lines.filter((line) => line.explanation !== null),
    ...lines.filter((line) => line.explanation === null),
  ];
}
