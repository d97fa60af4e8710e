// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api';
import {
  type AsyncValue,
  asyncProvider,
  createStore,
  refresh,
  StateRoot,
  useWatch,
} from '@/core/state';
import { AsyncView } from './AsyncView.tsx';

// The tests query the whole page through `screen`, so a tree left mounted would give later queries
// duplicate matches.
afterEach(cleanup);

/**
 * Leaving out `onRetry` passes undefined on to the view, which is what the disabled button case
 * relies on.
 */
const show = (value: AsyncValue<string>, onRetry?: () => void) =>
  render(
    <AsyncView value={value} onRetry={onRetry}>
      {(text) => <p>{text}</p>}
    </AsyncView>,
  );

describe('AsyncView', () => {
  it('shows a spinner while loading the first time', () => {
    show({ status: 'loading' });
    expect(screen.getByRole('img', { name: '加载中' })).toBeTruthy();
  });

  // Only the ApiException gets a message of its own. Everything else shares the general one,
  // including a thrown string, since JavaScript can throw values that are not Errors.
  it.each([
    [new ApiException('NETWORK'), '网络连接失败，请检查网络后重试'],
    [new TypeError('bad json'), '出了点问题，请稍后重试'],
    ['a thrown string', '出了点问题，请稍后重试'],
  ])('shows the error card for %s with a working 重试', (error, title) => {
    const retry = vi.fn();
    show({ status: 'error', error, refreshing: false }, retry);
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(retry).toHaveBeenCalledOnce();
  });

  it('disables 重试 without a retry action', () => {
    show({ status: 'error', error: new Error('x'), refreshing: false });
    expect(screen.getByRole('button', { name: '重试' })).toHaveProperty('disabled', true);
  });

  it('keeps the previous data, without a spinner, while a refresh runs', async () => {
    const answers = ['first', 'second'];
    // Replaced by the resolver of the second load's promise, which lets the test decide when the
    // refresh ends.
    let release = () => {};
    // The first load answers without waiting; the second one hangs until `release` is called,
    // which holds the refresh open for the checks in between.
    const p = asyncProvider('text', async () => {
      const answer = answers.shift() ?? 'more';
      if (answer === 'second') await new Promise<void>((r) => (release = r));
      return answer;
    });
    const store = createStore();
    function Screen() {
      return <AsyncView value={useWatch(p)}>{(text) => <p>{text}</p>}</AsyncView>;
    }
    render(
      <StateRoot store={store}>
        <Screen />
      </StateRoot>,
    );
    expect(await screen.findByText('first')).toBeTruthy();
    let done: Promise<string> = Promise.resolve('');
    // The braces keep the promise from being returned. Given a promise, `act` would turn
    // asynchronous and wait for a refresh that cannot finish before `release`.
    act(() => {
      done = refresh(store, p);
    });
    expect(screen.getByText('first')).toBeTruthy();
    // `queryByRole` gives null for no match, where `getByRole` would throw.
    expect(screen.queryByRole('img', { name: '加载中' })).toBeNull();
    await act(async () => {
      // This has to come before awaiting `done`: the refresh waits for the release, so the other
      // order would hang.
      release();
      await done;
    });
    expect(await screen.findByText('second')).toBeTruthy();
  });
});
