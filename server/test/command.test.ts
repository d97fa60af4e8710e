/*
 * Checks the text a failed command prints: expected failures shrink to one plain line, while a
 * fault of the code keeps its stack trace.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from '../scripts/command.ts';
import { ImportError } from '../src/index.ts';

describe('the line a failed command ends on', () => {
  // Builds an error with a `code` property, as Node and SQLite do; the raw message must not appear
  // at the start of the disk-full lines.
  const coded = (code: string, extra: object = {}) =>
    Object.assign(new Error(`${code}: raw words`), { code, ...extra });
  it.each([
    [
      'a full disk while copying',
      coded('ENOSPC', { path: '/data/tmp/x.apk' }),
      /^the disk is full \(writing \/data\/tmp\/x\.apk\): the command stopped/,
    ],
    ['a full SQLite file', coded('SQLITE_FULL'), /^the disk is full: /],
    [
      'a refused import',
      new ImportError('not signed by the developer'),
      /^refused: not signed by the developer$/,
    ],
    ['an operator-facing error', new Error('set OSTREL_DATABASE_URL'), /^set OSTREL_DATABASE_URL$/],
    [
      'a fault of the code keeps its stack',
      new TypeError('x is undefined'),
      /^TypeError: x is undefined\n\s+at /,
    ],
  ])('%s', (_, err, line) => {
    expect(failureText(err)).toMatch(line);
  });
});
