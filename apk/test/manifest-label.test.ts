/*
 * Hands small hand-built element trees to the manifest reader and checks which label it reports. A
 * literal label comes back as text, while a reference gives a null label and leaves its id in
 * `labelReference` for a later lookup in the resource table.
 */
import { describe, expect, it } from 'vitest';
import { valueType, type XmlAttribute, type XmlElement } from '../src/manifest/binary-xml.ts';
import { androidNamespace, attributeId, readManifestInfo } from '../src/manifest/manifest-info.ts';

/**
 * The base case, matching by namespace, name and resource id alike; the tests spread it and
 * override single fields.
 */
const literal = (value: string): XmlAttribute => ({
  namespace: androidNamespace,
  name: 'label',
  resourceId: attributeId.label,
  raw: value,
  type: valueType.string,
  data: 0,
});

/**
 * Null leaves out the application element; an empty array keeps the element but gives it no
 * attributes.
 */
function manifest(application: XmlAttribute[] | null): XmlElement {
  const packageAttribute: XmlAttribute = {
    namespace: null,
    name: 'package',
    resourceId: 0,
    raw: 'com.example.label',
    type: valueType.string,
    data: 0,
  };
  return {
    namespace: null,
    name: 'manifest',
    attributes: [packageAttribute],
    children: application
      ? [{ namespace: null, name: 'application', attributes: application, children: [] }]
      : [],
  };
}

describe('the application label', () => {
  it.each<[string, XmlAttribute[] | null, string | null]>([
    ['a literal label', [literal('微信')], '微信'],
    ['a label matched by name only', [{ ...literal('Chat'), resourceId: 0 }], 'Chat'],
    [
      'a resource reference',
      [{ ...literal(''), raw: null, type: valueType.reference, data: 0x7f0b0001 }],
      null,
    ],
    ['a blank label', [literal('  ')], null],
    ['no label', [], null],
    ['no application element', null, null],
  ])('%s', (_, application, expected) => {
    expect(readManifestInfo(manifest(application)).label).toBe(expected);
  });

  it('keeps the id a referenced label points at, for the resource table', () => {
    // A reference has no raw text; its target id is in `data`.
    const reference = { ...literal(''), raw: null, type: valueType.reference, data: 0x7f0b0001 };
    expect(readManifestInfo(manifest([reference])).labelReference).toBe(0x7f0b0001);
    expect(readManifestInfo(manifest([literal('Chat')])).labelReference).toBeNull();
  });

  it('ignores a label outside the android namespace', () => {
    // With the resource id at 0 too, only the name `label` still matches, and that must not be
    // enough.
    const foreign = { ...literal('Other'), namespace: 'http://example.com', resourceId: 0 };
    expect(readManifestInfo(manifest([foreign])).label).toBeNull();
  });
});
