import { describe, expect, it } from 'vitest';
import { codeComplete, passwordLongEnough } from './code-rules.ts';

describe('codeComplete', () => {
  it.each([
    ['123456', true],
    [' 123456', true],
    ['123456 ', true],
    ['12345', false],
    ['12 345', false],
    ['1234567', false],
    ['', false],
  ])('%j → %s', (code, complete) => {
    expect(codeComplete(code)).toBe(complete);
  });
});

describe('passwordLongEnough', () => {
  it.each([
    ['1234567', false],
    ['12345678', true],
    ['   4567 ', true],
  ])('%j → %s', (password, long) => {
    expect(passwordLongEnough(password)).toBe(long);
  });
});
