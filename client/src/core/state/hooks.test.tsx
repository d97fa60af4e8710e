// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { Controller, controllerProvider, createStore, StateRoot, useWatch } from './index.ts';

/**
 * The setter of `state` is protected, so a change from outside needs a public method like this
 * one.
 */
class Name extends Controller<string> {
  rename(next: string): void {
    this.state = next;
  }
}
const nameProvider = controllerProvider('name', (store) => new Name(store, 'a'));

function Shown() {
  return <p>{useWatch(nameProvider)}</p>;
}

it('renders the watched value again when the controller publishes', () => {
  const store = createStore();
  render(
    <StateRoot store={store}>
      <Shown />
    </StateRoot>,
  );
  expect(screen.getByText('a')).toBeTruthy();
  // `act` applies the render that the change causes before it returns, so the next line can look
  // for the new text without waiting.
  act(() => store.read(nameProvider.notifier).rename('b'));
  expect(screen.getByText('b')).toBeTruthy();
});
