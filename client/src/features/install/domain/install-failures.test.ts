/*
 * Pins the exact texts and reason words of the failure helpers. The status table runs the five
 * known words, then a wrong-case, an unlisted and an empty status, which all end in the same
 * general message.
 */
import { describe, expect, it } from 'vitest';
import {
  installFailureMessage,
  reopenFailure,
  sessionFailure,
  unexpectedFailure,
} from './install-failures.ts';

describe('install failures', () => {
  it.each([
    ['blocked', '安装被系统拦截了'],
    [
      'conflict',
      '手机上已有签名不同的同名应用（例如从别处下载的版本），需要先卸载它，再从Ostrel安装',
    ],
    ['incompatible', '这个版本与你的手机不兼容'],
    ['storage', '手机存储空间不足，清理后再试'],
    ['invalid', '安装包无效，请重新下载'],
    ['Blocked', '安装没有完成，请重试'],
    ['aborted', '安装没有完成，请重试'],
    ['', '安装没有完成，请重试'],
  ])('gives the status %j the message %s', (status, message) => {
    expect(installFailureMessage(status)).toBe(message);
  });

  it('reports a session failure under its own status word', () => {
    // The status itself becomes the reason, and the message comes from the same lookup as in the
    // table above.
    expect(sessionFailure('storage')).toEqual({
      reason: 'storage',
      message: '手机存储空间不足，清理后再试',
    });
  });

  it('puts the error text after the prefix', () => {
    expect(unexpectedFailure('disk gone')).toEqual({
      reason: 'unknown',
      message: '出了点问题：disk gone',
    });
    expect(reopenFailure('no session')).toEqual({
      reason: 'invalid',
      message: '无法打开系统安装界面：no session',
    });
  });
});
