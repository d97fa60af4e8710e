// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createStore, StateRoot } from '@/core/state';
import { backHandlersProvider } from './back-handlers.ts';
import { type Ask, useChoiceDialog } from './ChoiceDialog.tsx';

afterEach(cleanup);

const dialogSpec = {
  title: '退出登录？',
  body: '退出后需要重新登录。',
  choices: [
    { label: '取消', answer: 'cancel' },
    { label: '退出', answer: 'logout', filled: true, danger: true },
  ],
};

/**
 * Mounts a screen that owns a dialog and hands its `ask` out of the component, so that a test can
 * call it as an event handler would.
 */
function mount() {
  const store = createStore();
  // A placeholder until the first render assigns the real function.
  let ask: Ask = () => Promise.resolve(null);
  function Screen() {
    const dialog = useChoiceDialog();
    ask = dialog.ask;
    return dialog.dialog;
  }
  render(
    <StateRoot store={store}>
      <Screen />
    </StateRoot>,
  );
  // Counts the back handlers registered in the store: 1 while the dialog is open, 0 once it has
  // closed.
  const claims = () => store.read(backHandlersProvider).length;
  // `void` makes the callback return undefined, so `act` stays synchronous whatever `handle`
  // returns.
  const back = () => act(() => void store.read(backHandlersProvider.notifier).handle());
  // Returns the pending promise once `act` has put the dialog on screen. Callers must press
  // something before awaiting it, because it settles only when the dialog is answered or
  // dismissed.
  const open = (s: typeof dialogSpec) => {
    let answer: Promise<string | null> = Promise.resolve(null);
    act(() => {
      answer = ask(s);
    });
    return answer;
  };
  return { ask: open, claims, back };
}

describe('the choice dialog', () => {
  it('answers with the button pressed and gives back up once closed', async () => {
    const { ask, claims } = mount();
    const answer = ask(dialogSpec);
    expect(screen.getByRole('alertdialog').textContent).toContain('退出后需要重新登录。');
    expect(claims()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '退出' }));
    await expect(answer).resolves.toBe('logout');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(claims()).toBe(0);
  });

  it('is dismissed by the system back action, as by the backdrop', async () => {
    const { ask, claims, back } = mount();
    const answer = ask(dialogSpec);
    back();
    // A dismissal resolves to null, which callers can tell apart from the "cancel" answer of the
    // 取消 button.
    await expect(answer).resolves.toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(claims()).toBe(0);
  });
});
