/*
 * Inspects randomly damaged copies of the fixture APKs and accepts two outcomes: an ApkError, or a
 * result equal to that of the undamaged file. Each fixture is first inspected whole. If it is
 * refused, its damaged copies must be refused too; if it is accepted, at least one copy must be
 * refused. The copies of one fixture share one seeded generator, so the order of draws decides
 * each copy.
 */
import { describe, expect, it } from 'vitest';
import { ApkError, type ApkInfo } from '../src/index.ts';
import {
  fixture,
  fixtureNames,
  inspectBytes,
  seededRandom,
  signatureFixture,
  signatureFixtureNames,
} from './support.ts';

const iterations = 150;

/** Damages a copy: a truncation, or a few flipped bytes, biased towards the zip's tail records. */
function damage(bytes: Uint8Array, random: () => number): Uint8Array {
  // The floor keeps the new length between 0 and length - 1, so a truncated copy is always
  // shorter.
  if (random() < 0.25) return bytes.slice(0, Math.floor(random() * bytes.length));
  const copy = new Uint8Array(bytes);
  const flips = 1 + Math.floor(random() * 4);
  for (let i = 0; i < flips; i++) {
    const tail = random() < 0.5;
    const at = tail
      ? copy.length - 1 - Math.floor(random() * Math.min(copy.length, 4096))
      : Math.floor(random() * copy.length);
    // The mask is 1 to 255, never 0, so a single flip always changes its byte.
    copy[at] = (copy[at] ?? 0) ^ (1 + Math.floor(random() * 255));
  }
  return copy;
}

/**
 * Resolves to null for an accepted file and to the reason for a typed refusal; any other error is
 * thrown again and fails the test.
 */
const refusedOrNull = (bytes: Uint8Array) =>
  inspectBytes(bytes).then(
    () => null,
    (error: unknown) => {
      if (error instanceof ApkError) return error.reason;
      throw error;
    },
  );

describe('damaged fixtures', () => {
  const signatureCases = signatureFixtureNames.map((name) => `signature/${name}`);
  const load = (name: string) =>
    name.startsWith('signature/') ? signatureFixture(name.slice(10)) : fixture(name);

  it.each([...fixtureNames, 'labels/chat', 'labels/wide', ...signatureCases])(
    '%s: a damaged copy gives a typed error or the original result, never more than the original',
    async (name) => {
      const bytes = load(name);
      // The seed depends on the name's length alone, so a rerun makes the same copies.
      const random = seededRandom(0x5eed + name.length * 7919);
      const refused = await refusedOrNull(bytes);
      if (refused !== null) {
        // What the platform refuses stays refused, however it is damaged.
        for (let i = 0; i < iterations; i++) {
          expect(await refusedOrNull(damage(bytes, random)), `iteration ${i}`).not.toBeNull();
        }
        return;
      }
      const original: ApkInfo = await inspectBytes(bytes);
      const reasons = new Set<string>();
      for (let i = 0; i < iterations; i++) {
        const damaged = damage(bytes, random);
        try {
          // Unsigned bytes (timestamps, the block's padding) may change without changing anything.
          expect(await inspectBytes(damaged), `iteration ${i}`).toEqual(original);
        } catch (error) {
          // A failed toEqual lands here as well; it is no ApkError, so it is thrown on and fails
          // the test.
          if (!(error instanceof ApkError)) throw error;
          reasons.add(error.reason);
        }
      }
      expect(reasons.size).toBeGreaterThan(0);
    },
  );
});
