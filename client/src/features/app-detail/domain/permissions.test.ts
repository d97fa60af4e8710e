/*
 * Checks the two things `permissionLines` does with raw names: looking up an explanation and
 * ordering the list. The table sends one name at a time, so order plays no part there; the last
 * test mixes known, unknown and repeated names.
 */
import { expect, it } from 'vitest';
import { permissionLines } from './permissions.ts';

// A null explanation means the sheet falls back to the raw name, which holds for unlisted Android
// permissions as well as for those of other packages.
it.each([
  ['android.permission.CAMERA', '使用相机拍照和录像'],
  ['android.permission.RECORD_AUDIO', '使用麦克风录音'],
  ['android.permission.ACCESS_FINE_LOCATION', '获取精确位置'],
  ['android.permission.READ_CONTACTS', '读取通讯录'],
  ['android.permission.SEND_SMS', '发送短信（可能产生费用）'],
  ['android.permission.CALL_PHONE', '直接拨打电话（可能产生费用）'],
  ['android.permission.READ_EXTERNAL_STORAGE', '读取手机存储中的文件'],
  ['android.permission.POST_NOTIFICATIONS', '向你发送通知'],
  ['android.permission.REQUEST_INSTALL_PACKAGES', '请求安装其他应用'],
  ['android.permission.BIND_ACCESSIBILITY_SERVICE', '无障碍服务：能读取屏幕内容并代你操作'],
  ['android.permission.SYSTEM_ALERT_WINDOW', '显示在其他应用上层（悬浮窗）'],
  ['android.permission.INTERNET', null],
  ['com.google.android.c2dm.permission.RECEIVE', null],
  // Names are exact: Android's are case-sensitive.
  ['android.permission.camera', null],
])('explains %s as %j', (name, explanation) => {
  expect(permissionLines([name])).toEqual([{ name, explanation }]);
});

// CAMERA comes twice and is kept at its first position. INTERNET is given first but moves behind
// both explained names, and each group keeps its given order.
it('lists each permission once, the explained ones first, otherwise in order', () => {
  const names = permissionLines([
    'android.permission.INTERNET',
    'android.permission.CAMERA',
    'org.example.permission.C2D_MESSAGE',
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
  ]).map((line) => line.name);
  expect(names).toEqual([
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.INTERNET',
    'org.example.permission.C2D_MESSAGE',
  ]);
});
