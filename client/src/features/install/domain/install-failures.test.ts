/*
 * Pins the wording and the reason word of install failures, from a session status, from an error
 * text and from a thrown value. The expected messages are written out where the wording itself is
 * under test. Where only the choice of failure matters, the shared constants are compared instead,
 * so rewording one of those does not break the case.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api';
import { DownloadException } from './download-exception.ts';
import {
  failureOf,
  installFailureMessage,
  installFailures,
  reopenFailure,
  sessionFailure,
  unexpectedFailure,
} from './install-failures.ts';

describe('install failures', () => {
  // The lookup is exact: "Blocked" with a capital misses the entry for "blocked" and gets the
  // general message, as does the unlisted "aborted".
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
    // The reason equals the session status "invalid", but the message is built from the error text
    // and not looked up by status.
    expect(reopenFailure('no session')).toEqual({
      reason: 'invalid',
      message: '无法打开系统安装界面：no session',
    });
  });

  // An API error with any code other than the two named ones reads as a network failure, even when
  // the server did answer, as with 429. The full disk is a plain Error recognised by its name, and
  // a thrown string has no message property, so its own text follows the prefix.
  it.each<[string, unknown, { reason: string; message: string }]>([
    [
      'a download failure keeps its own words',
      new DownloadException('下载中断，请重试'),
      { reason: 'download_failed', message: '下载中断，请重试' },
    ],
    ['a lapsed sign-in', new ApiException('LOGIN_REQUIRED', 401), installFailures.loginExpired],
    ['a withdrawn release', new ApiException('WITHDRAWN', 410), installFailures.withdrawn],
    [
      'any other answer of the server',
      new ApiException('RATE_LIMITED', 429),
      installFailures.network,
    ],
    ['no answer at all', new ApiException('NETWORK'), installFailures.network],
    [
      'a full disk',
      Object.assign(new Error('full'), { name: 'QuotaExceededError' }),
      installFailures.storageFull,
    ],
    [
      'anything else',
      new TypeError('包名格式不对：x'),
      { reason: 'unknown', message: '出了点问题：包名格式不对：x' },
    ],
    ['a thrown string', 'gone', { reason: 'unknown', message: '出了点问题：gone' }],
  ])('reads %s', (_, error, failure) => {
    expect(failureOf(error)).toEqual(failure);
  });
});
