// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { useAfterPaint } from './use-after-paint.ts';

function Below({ ready }: { ready: boolean }) {
  return <p data-testid="below">{useAfterPaint(ready) ? 'drawn' : 'waiting'}</p>;
}

/**
 * Follows the hook's own timing, a timer queued from a frame callback, so when this resolves, a
 * hook update scheduled earlier has had its turn.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

// Unmounts between tests; a leftover `below` element would make `getByTestId` throw on two
// matches.
afterEach(cleanup);

// With `ready` false the effect returns before it requests a frame, so waiting longer changes
// nothing.
it('waits while the content above is not ready, however many frames pass', async () => {
  render(<Below ready={false} />);
  await nextFrame();
  await nextFrame();
  expect(screen.getByTestId('below').textContent).toBe('waiting');
});

it('draws after a frame once ready, and stays drawn when the content above reloads', async () => {
  const { rerender } = render(<Below ready={false} />);
  rerender(<Below ready />);
  // Effects have run by now, but the hook's update still waits for a frame and a timer, so the
  // text has not changed yet.
  expect(screen.getByTestId('below').textContent).toBe('waiting');
  await screen.findByText('drawn');
  // Going back to not ready must not hide the content again: the hook never sets its state back to
  // false.
  rerender(<Below ready={false} />);
  await nextFrame();
  expect(screen.getByTestId('below').textContent).toBe('drawn');
});
