/*
 * Checks how matchName cuts a name around a search text, and when it gives null instead of pieces.
 */
import { expect, it } from 'vitest';
import { matchName } from './name-match.ts';

// The ' tik ' row shows the search text is trimmed first; 'Mini Notes Mini' shows that a later
// repeat stays in the after piece.
it.each([
  ['Telegram', 'gram', { before: 'Tele', match: 'gram', after: '' }],
  ['WhatsApp Messenger', 'whatsapp', { before: '', match: 'WhatsApp', after: ' Messenger' }],
  ['TikTok', ' tik ', { before: '', match: 'Tik', after: 'Tok' }],
  ['Mini Notes Mini', 'mini', { before: '', match: 'Mini', after: ' Notes Mini' }],
  ['ChatGPT', 'GPT', { before: 'Chat', match: 'GPT', after: '' }],
  ['抖音 TikTok', '音', { before: '抖', match: '音', after: ' TikTok' }],
])('highlights the first match of %j for %j, keeping the name as written', (name, q, parts) => {
  expect(matchName(name, q)).toEqual(parts);
});

// Blank, empty and null all end before the search; 'signal' gets as far as the search and is not
// found.
it.each([
  ['Telegram', '   '],
  ['Telegram', ''],
  ['Telegram', null],
  ['Telegram', 'signal'],
])('finds no match in %j for %j', (name, q) => {
  expect(matchName(name, q)).toBeNull();
});
