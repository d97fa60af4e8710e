// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh.tsx';

afterEach(cleanup);

/**
 * Presses on the target but moves and releases on the document, where the component listens for
 * both. The path is split into four equal moves, as the first one beyond the slop decides whether
 * this is a pull at all.
 */
function drag(target: Element, from: [number, number], to: [number, number]) {
  fireEvent.mouseDown(target, { clientX: from[0], clientY: from[1] });
  for (let step = 1; step <= 4; step++) {
    const x = from[0] + ((to[0] - from[0]) * step) / 4;
    const y = from[1] + ((to[1] - from[1]) * step) / 4;
    fireEvent.mouseMove(target.ownerDocument, { clientX: x, clientY: y });
  }
  fireEvent.mouseUp(target.ownerDocument, { clientX: to[0], clientY: to[1] });
}

describe('PullToRefresh', () => {
  it('refreshes on a long enough pull and keeps the spinner until the refresh settles', async () => {
    // Becomes the resolver of the refresh once `onRefresh` has been called, so the test can hold
    // it open.
    let done: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (done = resolve)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>list</p>
      </PullToRefresh>,
    );
    const list = screen.getByText('list');
    // 200 pixels down are halved by the resistance to 100, which is beyond the trigger of 64.
    drag(list, [100, 100], [100, 300]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('正在刷新')).toBeTruthy();
    // A second pull while one runs starts nothing.
    drag(list, [100, 100], [100, 300]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The asynchronous `act` lets the promise callbacks that reset the component run before the
    // spinner is looked for.
    await act(async () => done());
    expect(screen.queryByLabelText('正在刷新')).toBeNull();
  });

  // The short pull gives 100 * 0.5 = 50, under the trigger of 64. The sideways one is dropped at
  // its first move, 50 across against 15 down, and the upwards one because its first move is -50.
  it.each([
    ['too short', [100, 100], [100, 200]],
    ['sideways', [100, 100], [300, 160]],
    ['upwards', [100, 300], [100, 100]],
  ] as const)('does nothing for a pull that is %s', (_, from, to) => {
    const onRefresh = vi.fn(async () => {});
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>list</p>
      </PullToRefresh>,
    );
    // Spreading copies the readonly tuples made by `as const` into the mutable ones that `drag`
    // accepts.
    drag(screen.getByText('list'), [...from], [...to]);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
