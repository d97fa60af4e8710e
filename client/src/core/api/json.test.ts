/*
 * Exercises the strict reader one value at a time. Each row of the first two tables puts a value
 * under the key `v` of a record called `Thing` and hands the reader to a small function that picks
 * the read method; one table expects a result, the other an exact complaint. The remaining cases
 * start from text, where bad syntax and a wrong top-level type fail with different messages.
 */
import { describe, expect, it } from 'vitest';
import { JsonReader } from './json.ts';

/**
 * The reader is left untyped, so its key types widen to plain strings and `v` is accepted by every
 * read method.
 */
type Read = (reader: JsonReader) => unknown;

/**
 * An undefined value stands in for a missing key: the reader only looks the key up, and both give
 * undefined.
 */
const read = (value: unknown, how: Read) => how(new JsonReader({ v: value }, 'Thing'));

describe('JsonReader', () => {
  // Truncation goes toward zero, not down: -2.7 reads as -2, where rounding down would give -3.
  it.each<[string, Read, unknown, unknown]>([
    ['a string', (r) => r.string('v'), 'x', 'x'],
    ['an empty string', (r) => r.string('v'), '', ''],
    ['an optional string left out', (r) => r.optionalString('v'), undefined, null],
    ['an optional string as null', (r) => r.optionalString('v'), null, null],
    ['an int, truncated toward zero', (r) => r.int('v'), -2.7, -2],
    ['a count, truncated', (r) => r.count('v'), 3.9, 3],
    ['a count of 0', (r) => r.count('v'), 0, 0],
    ['a real', (r) => r.real('v'), 4.5, 4.5],
    ['a boolean', (r) => r.bool('v'), false, false],
    ['strings', (r) => r.strings('v'), ['a', 'b'], ['a', 'b']],
    ['optional strings left out', (r) => r.optionalStrings('v'), undefined, null],
    ['optional objects left out, as empty', (r) => r.optionalObjects('v', (o) => o), null, []],
    ['objects, each built', (r) => r.objects('v', (o) => o.n), [{ n: 1 }, { n: 2 }], [1, 2]],
  ])('reads %s', (_, how, value, expected) => {
    expect(read(value, how)).toEqual(expected);
  });

  // 2 ** 53 is one more than the largest safe integer, so it passes the number check and is
  // refused only by the count's own range check. Infinity already fails the number check, which
  // wants finite values.
  it.each<[string, Read, unknown, string]>([
    ['a missing string', (r) => r.string('v'), undefined, '"v" must be a string, got nothing'],
    ['a null string', (r) => r.string('v'), null, '"v" must be a string, got null'],
    ['a number for a string', (r) => r.string('v'), 1, '"v" must be a string, got a number'],
    ['a string for a number', (r) => r.int('v'), '1', '"v" must be a number, got a string'],
    ['an infinite number', (r) => r.real('v'), Number.POSITIVE_INFINITY, '"v" must be a number'],
    ['a negative count', (r) => r.count('v'), -1, '"v" must be a whole number of 0 or more'],
    [
      'a count past the safe integers',
      (r) => r.count('v'),
      2 ** 53,
      '"v" must be a whole number of 0 or more, got 9007199254740992',
    ],
    ['a string for a boolean', (r) => r.bool('v'), 'true', '"v" must be a boolean'],
    ['a list for an object', (r) => r.object('v'), [], '"v" must be an object, got a list'],
    ['a wrong element', (r) => r.strings('v'), ['a', 2], '"v[1]" must be a string, got a number'],
    ['a wrong optional element', (r) => r.optionalStrings('v'), [null], '"v[0]" must be a string'],
    ['a non-object element', (r) => r.objects('v', (o) => o), [1], '"v[0]" must be an object'],
  ])('refuses %s, naming the record and the key', (_, how, value, message) => {
    expect(() => read(value, how)).toThrow(TypeError);
    // A string given to `toThrow` matches as a substring, so rows may leave off the "got ..."
    // ending.
    expect(() => read(value, how)).toThrow(`Thing: ${message}`);
  });

  it.each([
    ['{"a":1}', { a: 1 }],
    [' {"a":"é"} ', { a: 'é' }],
  ])('parses the object %s', (text, json) => {
    expect(JsonReader.parse(text, 'Thing').json).toEqual(json);
  });

  // The first two texts fail in `JSON.parse`; the other three are valid JSON and fail only at the
  // object check.
  it.each([
    ['', 'Thing: not JSON'],
    ['{"a":', 'Thing: not JSON'],
    ['[]', 'Thing: must be an object, got a list'],
    ['null', 'Thing: must be an object, got null'],
    ['"x"', 'Thing: must be an object, got a string'],
  ])('refuses the text %j as an object', (text, message) => {
    expect(() => JsonReader.parse(text, 'Thing')).toThrow(message);
  });

  it('parses a list, and refuses anything else as one', () => {
    // Only the outer list is checked, so elements of mixed types come back as they are.
    expect(JsonReader.parseList('[1,{"a":2}]', 'Things')).toEqual([1, { a: 2 }]);
    expect(() => JsonReader.parseList('{}', 'Things')).toThrow(
      'Things: must be a list, got an object',
    );
    expect(() => JsonReader.parseList('[1,', 'Things')).toThrow('Things: not JSON');
  });
});
