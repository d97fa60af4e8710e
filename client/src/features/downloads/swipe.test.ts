/*
 * Checks that rightward drags clamp to zero and that distance or leftward speed alone dismisses.
 */
import { expect, it } from 'vitest';
import { swipeDismisses, swipeOffset } from './swipe.ts';

it('follows the finger leftwards only', () => {
  expect(swipeOffset(-120)).toBe(-120);
  expect(swipeOffset(80)).toBe(0);
});

// At width 390 the distance limit is 156, so -160 passes and -100 does not.
it.each([
  ['a drag over 40% of the width', -160, 0, true],
  ['a short slow drag', -100, -0.1, false],
  ['a short quick fling', -60, -1.2, true],
  ['a quick fling back to the right', -60, 1.2, false],
  ['a drag to the right', 0, 2, false],
])('%s: dismisses %s', (_name, offset, velocity, dismissed) => {
  expect(swipeDismisses({ offset, width: 390, velocity })).toBe(dismissed);
});
