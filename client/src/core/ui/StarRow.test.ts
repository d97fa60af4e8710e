/*
 * Pins the thresholds at which a star changes kind by running a rating through `starKind` for
 * positions 1 to 5 and comparing the joined words.
 */
import { describe, expect, it } from 'vitest';
import { starKind } from './StarRow.tsx';

const row = (value: number) => [1, 2, 3, 4, 5].map((p) => starKind(value, p)).join(' ');

describe('star row', () => {
  // The rows sit on both sides of a threshold: 4.75 just fills star 5 (5 − 0.25), 4.7 leaves it
  // half, and 0.25 is the least that gives star 1 a half.
  it.each([
    [5, 'full full full full full'],
    [4.8, 'full full full full full'],
    [4.75, 'full full full full full'],
    [4.7, 'full full full full half'],
    [3.7, 'full full full half outline'],
    [0.25, 'half outline outline outline outline'],
    [0.2, 'outline outline outline outline outline'],
    [0, 'outline outline outline outline outline'],
  ])('shows %d as %s', (value, stars) => {
    expect(row(value)).toBe(stars);
  });
});
