/*
 * Pins down the rules for codes and new passwords, including how blanks are treated in each.
 */
import { describe, expect, it } from 'vitest';
import { codeComplete, codeInput, passwordLongEnough } from './code-rules.ts';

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

// Blanks in front are dropped at once, but "123 " keeps its trailing one because it is within six
// characters. "12 3456" is cut to "12 345", which codeComplete then rejects.
describe('codeInput', () => {
  it.each([
    ['    330690', '330690'],
    [' 330690 ', '330690'],
    ['330690\n', '330690'],
    ['12345', '12345'],
    ['1234567', '123456'],
    ['12 345', '12 345'],
    ['12 3456', '12 345'],
    ['123 ', '123 '],
  ])('%j is kept as %j', (typed, kept) => {
    expect(codeInput(typed)).toBe(kept);
  });

  it('keeps a pasted code from the e-mail complete', () => {
    expect(codeComplete(codeInput('    330690'))).toBe(true);
  });
});

// Blanks count in a password: "   4567 " is 3 + 4 + 1 = 8 characters.
describe('passwordLongEnough', () => {
  it.each([
    ['1234567', false],
    ['12345678', true],
    ['   4567 ', true],
  ])('%j → %s', (password, long) => {
    expect(passwordLongEnough(password)).toBe(long);
  });
});
