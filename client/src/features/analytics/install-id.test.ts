/*
 * Checks the identifier's bit layout with fixed bytes in place of random ones, then the provider's
 * choice between keeping and replacing the stored file, using real files on a test platform.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '#test/platform.ts';
import { appFiles } from '@/core/app-files';
import { platformProvider } from '@/core/platform';
import { createStore, override, readFuture } from '@/core/state';
import { installIdProvider, newInstallId } from './install-id.ts';

/**
 * The third group must start with the version digit 4, and the fourth with 8, 9, a or b, the
 * variant bits.
 */
const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newInstallId', () => {
  const fixed = (value: number) => ({ bytes: (n: number) => new Uint8Array(n).fill(value) });

  // Bytes 6 and 8 become 40 and 80 from 0x00, 4f and bf from 0xff, and 4a and 9a from 0x5a.
  it.each([0x00, 0xff, 0x5a])(
    'sets the version and variant bits whatever the bytes (%i)',
    (value) => {
      expect(newInstallId(fixed(value))).toMatch(uuidForm);
    },
  );

  it('writes every byte as two digits in byte order', () => {
    const random = { bytes: () => Uint8Array.from({ length: 16 }, (_, i) => i) };
    // Only 06 and 08 change, to 46 and 88; the leading zeros must survive.
    expect(newInstallId(random)).toBe('00010203-0405-4607-8809-0a0b0c0d0e0f');
  });
});

describe('installIdProvider', () => {
  let phone: TestPlatform;
  afterEach(() => phone.dispose());

  function read(stored?: string) {
    phone = createTestPlatform();
    const file = appFiles.installId(phone.filesDir);
    mkdirSync(phone.filesDir, { recursive: true });
    if (stored !== undefined) writeFileSync(file, stored);
    const store = createStore([override(platformProvider, phone.platform)]);
    // `file` reads when called, so await `id` first or a replacement may not be written yet.
    return { id: readFuture(store, installIdProvider), file: () => readFileSync(file, 'utf8') };
  }

  it('keeps a stored identifier with white space around it, and leaves the file alone', async () => {
    // Sixteen characters after trimming, the shortest length accepted.
    const { id, file } = read(' AbCdEf0123456789\n');
    await expect(id).resolves.toBe('AbCdEf0123456789');
    expect(file()).toBe(' AbCdEf0123456789\n');
  });

  // The lengths lie just outside 16 to 64. The last two texts have a valid length, so only their
  // characters disqualify them.
  it.each([
    ['no file', undefined],
    ['15 characters', 'a'.repeat(15)],
    ['65 characters', 'a'.repeat(65)],
    ['an underscore', 'abcdefgh_ijklmnop'],
    ['a non-ASCII letter', 'abcdefghijklmnöp'],
  ])('replaces %s with a new UUID written alone to the file', async (_, stored) => {
    const { id, file } = read(stored);
    const made = await id;
    expect(made).toMatch(uuidForm);
    expect(file()).toBe(made);
  });
});
