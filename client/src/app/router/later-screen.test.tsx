// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createStore, StateRoot } from '@/core/state';
import { later } from './later-screen.tsx';
import { DrawBoundary, FailedPage } from './PageBoundary.tsx';

// The `screen` queries search the whole document body, so a tree left mounted by one test could
// answer the queries of the next.
afterEach(cleanup);

const Content = () => <p>the screen</p>;

/** A screen whose code does not come when first asked for, and comes after; `asked` counts. */
function comingSecondTime() {
  // An object rather than a bare number, so the tests read the live count after this function has
  // returned.
  const asked = { tries: 0 };
  const Screen = later(
    () =>
      ++asked.tries === 1
        ? Promise.reject(new TypeError('fetch failed'))
        : Promise.resolve({ Content }),
    (m) => m.Content,
  );
  return { Screen, asked };
}

/** Draws the screen as a page does, and lets its code's promise settle. */
async function view(Screen: ReturnType<typeof later>): Promise<void> {
  await act(async () => {
    render(
      <StateRoot store={createStore()}>
        <DrawBoundary
          fallback={(error, retry) => <FailedPage error={error} retry={retry} withBack={false} />}
        >
          <Suspense fallback={<p>coming</p>}>
            <Screen />
          </Suspense>
        </DrawBoundary>
      </StateRoot>,
    );
  });
}

describe('a screen loaded later', () => {
  it('draws in the same render once its code was fetched ahead', async () => {
    const Screen = later(
      () => Promise.resolve({ Content }),
      (m) => m.Content,
    );
    // Fills `loaded`, so `Later` skips `use` and the plain synchronous render below already holds
    // the content.
    await Screen.preload();
    render(
      <Suspense fallback={<p>coming</p>}>
        <Screen />
      </Suspense>,
    );
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(screen.queryByText('coming')).toBeNull();
  });

  it('shows the network message when its code does not come, and fetches it again on 重试', async () => {
    const { Screen, asked } = comingSecondTime();
    await view(Screen);
    await screen.findByText('网络连接失败，请检查网络后重试');
    // Still 1 however often React rendered the screen: the rejected promise stays in `loading` and
    // is reused.
    expect(asked.tries).toBe(1);
    // The retry clears the kept promise before it resets the boundary, so the next render calls
    // the loader a second time.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    await screen.findByText('the screen');
    expect(asked.tries).toBe(2);
  });

  it('asks again when opened after a fetch ahead that failed', async () => {
    const { Screen, asked } = comingSecondTime();
    // Resolves although the load rejected, and drops the failed promise: try 1 is spent here, try
    // 2 comes from the render.
    await Screen.preload();
    await view(Screen);
    await screen.findByText('the screen');
    expect(asked.tries).toBe(2);
  });

  it('shows the general message for a screen that throws', async () => {
    const Broken = () => {
      throw new Error('a fault in the screen');
    };
    // The load itself succeeds, so the boundary gets the plain `Error`, not a `ScreenCodeError`,
    // and the network message is not chosen.
    const Screen = later(
      () => Promise.resolve({ Broken }),
      (m) => m.Broken,
    );
    await view(Screen);
    await screen.findByText('出了点问题，请稍后重试');
  });
});
