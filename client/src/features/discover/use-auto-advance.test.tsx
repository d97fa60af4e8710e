// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autoAdvanceMs, useAutoAdvance } from './use-auto-advance.ts';

/**
 * A bare host for the hook. The effect attaches nothing while the ref is empty, so the ref has to
 * sit on an element that is really rendered.
 */
function Carousel({ next }: { next: () => void }) {
  const root = useRef<HTMLDivElement>(null);
  useAutoAdvance(next, root);
  return <div ref={root} data-testid="carousel" />;
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, so the hook clears its interval with the same fake timers that made it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const pointer = (type: string, pointerType: string) =>
  new PointerEvent(type, { bubbles: true, pointerType });
/**
 * No `touches` are given, so the list is empty, which the hook reads as the last finger having
 * left.
 */
const touchEnd = (type: 'touchend' | 'touchcancel') => new TouchEvent(type, { bubbles: true });

describe('the carousel timer', () => {
  it('turns every 5 s', async () => {
    const next = vi.fn();
    render(<Carousel next={next} />);
    await wait(autoAdvanceMs - 1);
    expect(next).not.toHaveBeenCalled();
    await wait(1);
    expect(next).toHaveBeenCalledTimes(1);
    await wait(autoAdvanceMs);
    expect(next).toHaveBeenCalledTimes(2);
  });

  // The mouse is released on the window, where the hook listens for it, so a release outside the
  // carousel counts too; touches end on the carousel itself.
  it.each([
    ['a mouse', 'mouse', () => dispatchEvent(pointer('pointerup', 'mouse'))],
    ['a finger', 'touch', (el: Element) => el.dispatchEvent(touchEnd('touchend'))],
    ['a cancelled touch', 'touch', (el: Element) => el.dispatchEvent(touchEnd('touchcancel'))],
  ])('waits while %s is down and starts from zero once it is lifted', async (_, kind, lift) => {
    const next = vi.fn();
    const { getByTestId } = render(<Carousel next={next} />);
    const carousel = getByTestId('carousel');
    // Uses up 3000 ms of the first interval. If the press merely paused the timer, the turn would
    // come 2000 ms after the lift and the check at 4999 ms would fail.
    await wait(3000);
    carousel.dispatchEvent(pointer('pointerdown', kind));
    // The page scrolling under a finger cancels its pointer; the finger is still down.
    if (kind === 'touch') dispatchEvent(pointer('pointercancel', 'touch'));
    // Left running, the timer would have turned at 5, 10 and 15 s by now.
    await wait(12_000);
    expect(next).not.toHaveBeenCalled();
    lift(carousel);
    await wait(autoAdvanceMs - 1);
    expect(next).not.toHaveBeenCalled();
    await wait(1);
    expect(next).toHaveBeenCalledTimes(1);
  });
});
