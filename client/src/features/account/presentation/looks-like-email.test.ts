/*
 * Checks the address test that enables the form buttons: outer blanks are allowed, inner ones are
 * not, and the domain needs a dot with text on both sides.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeEmail } from './looks-like-email.ts';

describe('looksLikeEmail', () => {
  it.each([
    ['li@example.com', true],
    ['  li@example.com  ', true],
    ['Li.Wei@mail.example.cn', true],
    ['a@b.c', true],
    ['li@example', false],
    ['li@@example.com', false],
    ['li@exa@mple.com', false],
    ['li wei@example.com', false],
    ['@example.com', false],
    ['li@.com', false],
    ['li@example.', false],
    ['', false],
    ['   ', false],
  ])('%j → %s', (text, expected) => {
    expect(looksLikeEmail(text)).toBe(expected);
  });
});
