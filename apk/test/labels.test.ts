/*
 * Compares the labels and permissions the inspector reads from fixture APKs with the text aapt
 * printed for the same files. The helpers turn aapt's lines into the shape of the inspector's
 * result, so the expected values come from the tool's output. A fixture with an unreadable
 * resource table checks that only the label is lost.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixture, fixturesDir, inspectBytes, parseApksigner, toolReport } from './support.ts';

const labelled = ['labels/chat', 'labels/wide', 'labels/plain'];

const badging = (name: string) => readFileSync(join(fixturesDir, `${name}.badging.txt`), 'utf8');

/** aapt's `application-label-<locale>:'…'` lines: the label a phone in that locale shows. */
function localizedLabels(text: string): [string, string][] {
  // The hyphen is required, so the plain `application-label:` line of the default is left out.
  return [...text.matchAll(/^application-label-([^:]+):'(.*)'$/gm)].map((m) => [
    m[1] ?? '',
    m[2] ?? '',
  ]);
}

/** aapt's `uses-permission` and `uses-permission-sdk-23` lines, in order. */
function permissions(text: string) {
  // A `uses-permission-sdk-23` line gives minSdk 23, a plain one null; maxSdk is null unless the
  // line states it.
  return [
    ...text.matchAll(/^uses-permission(-sdk-23)?: name='([^']*)'(?: maxSdkVersion='(\d+)')?$/gm),
  ].map((m) => ({ name: m[2], minSdk: m[1] ? 23 : null, maxSdk: m[3] ? Number(m[3]) : null }));
}

describe('an application label given as a reference into resources.arsc', () => {
  it.each(labelled)('%s resolves as aapt does, per locale', async (name) => {
    const info = await inspectBytes(fixture(name));
    const lines = localizedLabels(badging(name));
    // Without this check, a report with no localized lines would let the loops below pass without
    // comparing anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(info.label).toBe(toolReport(name).label);
    for (const [locale, label] of lines) {
      // A locale absent from `labels` falls back to the default label, which must then equal what
      // aapt prints.
      expect(info.labels[locale] ?? info.label, locale).toBe(label);
    }
    // No locale that aapt does not name.
    const aaptLocales = lines.map(([locale]) => locale);
    for (const locale of Object.keys(info.labels)) expect(aaptLocales).toContain(locale);
  });

  it('gives each Chinese locale its own value', async () => {
    expect((await inspectBytes(fixture('labels/chat'))).labels).toEqual({
      zh: '阿尔法中文',
      'zh-CN': '阿尔法聊天',
      'zh-Hant': expect.stringMatching(/^阿爾法聊天：.{30,}位元組$/),
    });
  });

  it('keeps the rest of an APK whose resource table cannot be read', async () => {
    const info = await inspectBytes(fixture('labels/broken'));
    const signer = parseApksigner(
      readFileSync(join(fixturesDir, 'labels/broken.apksigner.txt'), 'utf8'),
    );
    expect(info).toMatchObject({ packageName: 'com.example.broken', label: null, labels: {} });
    expect(info.signers).toEqual(signer.signers);
  });
});

describe('the permissions an APK asks for', () => {
  it.each(labelled)('%s lists what aapt lists', async (name) => {
    const expected = permissions(badging(name));
    // Makes sure each fixture has an sdk-23 permission, so that branch is really compared.
    expect(expected.map((p) => p.minSdk)).toContain(23);
    // toEqual on arrays also compares the order.
    expect((await inspectBytes(fixture(name))).permissions).toEqual(expected);
  });

  it('lists none for an APK that asks for none', async () => {
    expect((await inspectBytes(fixture('full'))).permissions).toEqual([]);
  });
});
