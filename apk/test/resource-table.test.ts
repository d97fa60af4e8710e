/*
 * Builds resource tables in memory, reads them back and resolves one entry id to a default label
 * and labels per locale. The configurations say which entries exist for which locale, and aliases
 * between entries make the resolver look a target up again for each locale. Values that are no
 * usable text give an empty result, while a cut table gives an ApkError.
 */
import { describe, expect, it } from 'vitest';
import { valueType } from '../src/manifest/binary-xml.ts';
import { resolveLabel } from '../src/resources/label.ts';
import { readResourceTable } from '../src/resources/resource-table.ts';
import { ApkError } from '../src/types.ts';
import { appId, type ConfigSpec, encodeTable, type Layout } from './resource-table-builder.ts';

/**
 * The index refers to the `strings` array below; the last string there is empty and serves as the
 * blank label.
 */
const string = (index: number) => ({ type: valueType.string, data: index });
const ref = (entry: number) => ({ type: valueType.reference, data: appId(entry) });

const strings = ['Name', '名字', '中文名', 'Night name', ''];

/**
 * Runs the whole path from encoding to resolving; by default it asks for entry 0 in a dense table.
 */
function labelOf(configs: ConfigSpec[], id = appId(0), layout: Layout = 'dense', compact = false) {
  return resolveLabel(readResourceTable(encodeTable(strings, configs, layout, compact)), id);
}

describe('labels from the resource table', () => {
  // Entry 2 is an alias of entry 0; entry 1 is absent, which the sparse and 16-bit tables skip.
  const aliased: ConfigSpec[] = [
    { entries: [string(0), null, ref(0)] },
    { locale: ['zh', 'CN'], entries: [string(1)] },
    { locale: ['zh'], entries: [string(2), null, null] },
  ];

  it.each<[Layout, boolean]>([
    ['dense', false],
    ['offset16', false],
    ['sparse', false],
    ['dense', true],
    ['sparse', true],
  ])('follows an alias per locale in a %s table (compact entries: %s)', (layout, compact) => {
    // Entry 2 exists only in the default configuration, yet its target, entry 0, has values for zh
    // and zh-CN, so these locales get labels through the alias.
    expect(labelOf(aliased, appId(2), layout, compact)).toEqual({
      label: 'Name',
      labels: { zh: '中文名', 'zh-CN': '名字' },
    });
  });

  it('lets a locale with an alias of its own point elsewhere than the default does', () => {
    const configs: ConfigSpec[] = [
      { entries: [string(0), string(3), ref(0)] },
      { locale: ['zh', 'CN'], entries: [null, null, ref(1)] },
    ];
    // For zh-CN the alias leads to entry 1, which only the default configuration holds, so the
    // lookup of the target must fall back to it.
    expect(labelOf(configs, appId(2))).toEqual({
      label: 'Name',
      labels: { 'zh-CN': 'Night name' },
    });
  });

  it('reads three-letter languages and numeric regions', () => {
    const configs: ConfigSpec[] = [
      { entries: [string(0)] },
      { locale: ['fil', 'PH'], entries: [string(1)] },
      { locale: ['es', '419'], entries: [string(2)] },
    ];
    expect(labelOf(configs).labels).toEqual({ 'es-419': '中文名', 'fil-PH': '名字' });
  });

  it.each<[string, ConfigSpec[]]>([
    ['two aliases of each other', [{ entries: [ref(1), ref(0)] }]],
    ['an alias of itself', [{ entries: [ref(0)] }]],
    ['a chain of aliases deeper than the limit', [{ entries: [...range(12, ref), string(0)] }]],
    ['a plurals bag', [{ entries: ['bag'] }]],
    [
      'a reference into the framework',
      [{ entries: [{ type: valueType.reference, data: 0x0104000a }] }],
    ],
    ['a number', [{ entries: [{ type: valueType.intDec, data: 7 }] }]],
    ['a blank string', [{ entries: [string(4)] }]],
    ['a value only for one screen density', [{ density: 480, entries: [string(3)] }]],
  ])('names nothing for %s', (_, configs) => {
    // Alias loops have to end as well, and none of these cases may throw.
    expect(labelOf(configs)).toEqual({ label: null, labels: {} });
  });

  it('follows a short chain of aliases', () => {
    // Entries 0, 1 and 2 are aliases and entry 3 holds the string, so three steps lead to it. The
    // case above with twelve steps is refused a label; the limit lies somewhere between.
    expect(labelOf([{ entries: [...range(3, ref), string(0)] }]).label).toBe('Name');
  });

  it('takes the default over a density variant', () => {
    // The density variant stands first, so taking the first configuration found would give the
    // wrong label.
    const configs: ConfigSpec[] = [
      { density: 480, entries: [string(3)] },
      { entries: [string(0)] },
    ];
    expect(labelOf(configs).label).toBe('Name');
  });

  it.each([8, 40, 100, 300])('refuses a table cut after %d bytes', (length) => {
    // The shortest cut falls inside the 12-byte table header. The longest, 300 bytes, still ends
    // before the table does, since the package header alone takes 288 bytes and follows the string
    // pool.
    const bytes = encodeTable(strings, aliased).subarray(0, length);
    expect(() => resolveLabel(readResourceTable(bytes), appId(2))).toThrow(ApkError);
  });
});

/** Entries 0 to count - 1, each pointing at the next. */
function range<T>(count: number, make: (next: number) => T): T[] {
  // range(3, ref) gives ref(1), ref(2), ref(3), so the caller must put an entry at index `count`
  // for the last one to point at.
  return Array.from({ length: count }, (_, i) => make(i + 1));
}
