/*
 * Checks the sentence a user reads for a failed call, and the text form of the error itself. The
 * table builds one exception per code and message pair and reads `userMessage`; the last case goes
 * through `errorMessage`, which takes any thrown value.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, errorMessage } from './api-exception.ts';

describe('ApiException', () => {
  // Codes match exactly, so `not_found` gets the fallback. `constructor` does too: a Map lookup
  // sees only its own entries, where a plain object would find an inherited member.
  it.each([
    ['NETWORK', null, '网络连接失败，请检查网络后重试'],
    ['UNAVAILABLE', '数据库暂时不可用', '网络连接失败，请检查网络后重试'],
    ['UNKNOWN', null, '出了点问题，请稍后重试'],
    ['NOT_FOUND', 'server text', '没有找到这个应用，可能已下架'],
    ['WITHDRAWN', null, '该版本已撤回，请稍后再试'],
    ['LOGIN_REQUIRED', null, '请先登录'],
    ['CODE_INVALID', null, '验证码不对，请检查后重试'],
    ['CODE_EXPIRED', null, '验证码已失效，请重新获取'],
    ['RATE_LIMITED', '请 30 秒后再试', '请 30 秒后再试'],
    ['RATE_LIMITED', null, '操作太频繁，请稍后再试'],
    ['RATE_LIMITED', '', '操作太频繁，请稍后再试'],
    ['MAIL_FAILED', null, '验证码邮件没有发出去，请稍后重试'],
    ['EMAIL_TAKEN', null, '这个邮箱已经注册过了，直接登录就行'],
    ['EMAIL_NOT_FOUND', null, '这个邮箱还没有注册'],
    ['LOGIN_FAILED', null, '邮箱或密码不对'],
    ['BAD_REQUEST', null, '填写的内容不对，请检查后重试'],
    ['not_found', null, '出了点问题，请稍后重试'],
    ['constructor', null, '出了点问题，请稍后重试'],
    ['TEAPOT', 'short and stout', '出了点问题，请稍后重试'],
  ])('shows %s with message %s as "%s"', (code, message, shown) => {
    expect(new ApiException(code, 400, message).userMessage).toBe(shown);
  });

  it('writes its text form with absent values as null', () => {
    // An absent message is stored as an empty string, which `toString` prints as null.
    expect(String(new ApiException('NETWORK'))).toBe('ApiException(NETWORK, null, null)');
    expect(String(new ApiException('NOT_FOUND', 404, 'gone'))).toBe(
      'ApiException(NOT_FOUND, 404, gone)',
    );
  });

  it('gives the fallback sentence for errors that are not API errors', () => {
    expect(errorMessage(new ApiException('LOGIN_REQUIRED', 401))).toBe('请先登录');
    expect(errorMessage(new TypeError('bad'))).toBe('出了点问题，请稍后重试');
  });
});
