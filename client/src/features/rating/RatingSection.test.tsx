// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { telegramJson } from '#test/app-json.ts';
import { createTestPlatform, type TestPlatform } from '#test/platform.ts';
import { platformProvider } from '@/core/platform';
import { createStore, override, StateRoot } from '@/core/state';
import { noticeProvider } from '@/core/ui';
import {
  AppSummary,
  type CatalogRepository,
  catalogRepositoryProvider,
  RateResult,
} from '@/features/catalog';
import { voteProofsStoreProvider } from '@/features/install';
import { RatingSection } from './RatingSection.tsx';

type Json = Record<string, unknown>;

/**
 * The extra keys are spread last and replace the fixture's keys whole, so a test that passes a
 * rating gives both its average and its count.
 */
const app = (extra: Json = {}) => AppSummary.fromJson({ ...telegramJson, ...extra });

/** A catalog whose rating calls wait until the test answers them. */
function ratingCatalog(mine: Json | Error) {
  // Each vote is recorded together with the function that settles it, so a test can look at the
  // screen between sending and answering.
  const rateCalls: {
    stars: number;
    proof: string | undefined;
    answer: (json: Json | Error) => void;
  }[] = [];
  // Stands in for the catalog calls these tests do not expect, so an unexpected one rejects
  // instead of returning made-up data.
  const fail = () => Promise.reject(new Error('not used'));
  // Starts as an empty function and is replaced at once, because a promise runs its executor
  // synchronously. By the time the catalog can be called, it resolves mineAsked.
  let asked = () => {};
  // The section first reads the install id from the phone's files, which takes its own time.
  const mineAsked = new Promise<void>((resolve) => (asked = resolve));
  const catalog: CatalogRepository = {
    apps: fail,
    app: fail,
    categories: fail,
    downloadInfo: fail,
    myRating: async () => {
      // Signals before the possible throw, so show() gets past its wait in the failing case too.
      asked();
      if (mine instanceof Error) throw mine;
      return RateResult.fromJson(mine);
    },
    rate: (_slug, _installId, stars, proof) =>
      new Promise((resolve, reject) => {
        // Runs as soon as rate is called, so the length of rateCalls is the number of votes that
        // reached the catalog, answered or not.
        rateCalls.push({
          stars,
          proof,
          // An Error rejects the vote; anything else is parsed by RateResult.fromJson first, as
          // myRating's answer is.
          answer: (json) =>
            json instanceof Error ? reject(json) : resolve(RateResult.fromJson(json)),
        });
      }),
  };
  return { catalog, rateCalls, mineAsked };
}

/**
 * Kept outside the tests so that afterEach can dispose of it even when an assertion threw halfway.
 */
let phone: TestPlatform | undefined;
afterEach(async () => {
  // Unmounts before the platform goes, so no mounted section is left using a disposed one.
  cleanup();
  await phone?.dispose();
});

async function show(summary: AppSummary, mine: Json | Error = { stars: 0 }) {
  phone = createTestPlatform();
  const { catalog, rateCalls, mineAsked } = ratingCatalog(mine);
  // Only the platform and the catalog are overridden. The votes controller and the proof store are
  // the app's own, so these tests cover the path from a tap to the catalog call.
  const store = createStore([
    override(platformProvider, phone.platform),
    override(catalogRepositoryProvider, catalog),
  ]);
  render(
    <StateRoot store={store}>
      <RatingSection app={summary} />
    </StateRoot>,
  );
  // Without this wait, a test expecting 0 stars would pass the check below before the earlier
  // rating had even been asked for.
  await act(() => mineAsked);
  // The earlier stars show once the answer is in; an error leaves them empty.
  const earlier = mine instanceof Error || typeof mine.stars !== 'number' ? 0 : mine.stars;
  await waitFor(() => expect(filledStars()).toBe(earlier));
  // The notice is a function, so it reads the store when called and sees what was shown after this
  // point.
  return { store, rateCalls, notice: () => store.read(noticeProvider)?.text };
}

/** Lets pending host and catalog answers arrive. */

const filledStars = () =>
  [1, 2, 3, 4, 5].filter((i) =>
    screen.getByTestId(`rate-${i}`).querySelector('[data-icon="star_rounded"]'),
  ).length;

describe('the summary', () => {
  // Each row gives a name, the ratings, the texts that must appear and those that must not. The
  // first two rows pin the switch: with 5 own votes the own rating leads, with 4 the Play figure
  // does and the own one moves to a second line.
  it.each([
    [
      'own rating from 5 votes over Play',
      { rating: { average: 4, count: 5 }, playRating: { average: 4.6, count: 120000 } },
      ['4.0', '5 位Ostrel用户评分'],
      ['Google Play'],
    ],
    [
      'Play with the own rating beside it',
      { rating: { average: 4.5, count: 4 }, playRating: { average: 4.6, count: 120000 } },
      ['4.6', 'Google Play · 12万 人评分', 'Ostrel用户 4.5 分（4 人）'],
      [],
    ],
    ['a few own votes', { rating: { average: 3, count: 2 } }, ['3.0', '2 位Ostrel用户评分'], []],
    ['nobody', {}, ['还没有人评分，来打第一个分吧。'], ['满分 5 分']],
  ])('%s', async (_name, ratings, present, absent) => {
    await show(app(ratings));
    for (const text of present) expect(screen.getByText(text)).toBeTruthy();
    // Matches part of a text, so 'Google Play' would also be found inside a longer caption such as
    // 'Google Play · 12万 人评分'.
    for (const text of absent) expect(screen.queryByText(text, { exact: false })).toBeNull();
  });
});

describe('rating', () => {
  it('shows the stars this phone gave before', async () => {
    await show(app(), { stars: 3 });
    expect(filledStars()).toBe(3);
    expect(screen.getByText('你的评分')).toBeTruthy();
  });

  it('leaves the stars empty when the earlier rating cannot be read', async () => {
    await show(app(), new Error('offline'));
    expect(filledStars()).toBe(0);
    expect(screen.getByText('轻点星星评分')).toBeTruthy();
  });

  it('sends one rating at a time, then shows the server answer and thanks', async () => {
    const { rateCalls, notice } = await show(
      app({ rating: { average: 4.5, count: 4 }, playRating: { average: 4.6, count: 900 } }),
      { stars: 2 },
    );
    // The first tap sets the guard synchronously, so the next two return before anything is sent.
    // The stars are only marked aria-disabled, which does not stop a click by itself.
    fireEvent.click(screen.getByTestId('rate-4'));
    fireEvent.click(screen.getByTestId('rate-5'));
    fireEvent.click(screen.getByTestId('rate-1'));
    // The vote reaches the catalog only after the install id and the proof have been read, hence
    // the wait.
    await waitFor(() => expect(rateCalls.map((c) => c.stars)).toEqual([4]));
    expect(screen.getByRole('radio', { name: '1 星' }).getAttribute('aria-disabled')).toBe('true');
    await act(async () => rateCalls[0]?.answer({ stars: 4, rating: { average: 4.4, count: 5 } }));
    expect(filledStars()).toBe(4);
    expect(notice()).toBe('谢谢你的评分');
    // Five own votes now: the own rating replaces the Play figure.
    expect(screen.getByText('4.4')).toBeTruthy();
    expect(screen.getByText('5 位Ostrel用户评分')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '1 星' }).getAttribute('aria-disabled')).toBe('false');
    expect(screen.getByRole('radio', { name: '4 星', checked: true })).toBeTruthy();
    expect(screen.getAllByRole('radio', { checked: false })).toHaveLength(4);
  });

  it('moves between the stars with the arrow keys without rating, stopping at either end', async () => {
    const { rateCalls } = await show(app());
    const star = (i: number) => screen.getByRole('radio', { name: `${i} 星` });
    const focused = () => star(1).ownerDocument.activeElement;
    star(1).focus();
    // From index 0 the step of -1 gives -1, which is clamped back to 0, so the focus stays on the
    // first star.
    fireEvent.keyDown(star(1), { key: 'ArrowLeft' });
    expect(focused()).toBe(star(1));
    // Five steps from index 0 go to 1, 2, 3 and 4, and the fifth is clamped from 5 to 4, the last
    // star. ArrowDown counts as a step forward like ArrowRight.
    for (const key of ['ArrowRight', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight']) {
      fireEvent.keyDown(focused() as HTMLElement, { key });
    }
    expect(focused()).toBe(star(5));
    fireEvent.keyDown(star(5), { key: 'ArrowUp' });
    expect(focused()).toBe(star(4));
    expect(rateCalls).toHaveLength(0);
    expect(screen.getAllByRole('radio', { checked: false })).toHaveLength(5);
  });

  it('sends the proof kept with the app’s download, and none for an app not downloaded', async () => {
    const { store, rateCalls } = await show(app());
    fireEvent.click(screen.getByTestId('rate-3'));
    await waitFor(() => expect(rateCalls).toHaveLength(1));
    // The first vote has to be answered before the second tap, which would otherwise be dropped as
    // busy.
    await act(async () => rateCalls[0]?.answer({ stars: 3 }));
    // Proofs are kept by slug, and a newly built app() has the same slug as the one on screen. The
    // second vote finds the proof because it is looked up at each vote.
    await store.read(voteProofsStoreProvider).keep(app().slug, 'proof-of-download');
    fireEvent.click(screen.getByTestId('rate-4'));
    await waitFor(() => expect(rateCalls).toHaveLength(2));
    expect(rateCalls.map((c) => c.proof)).toEqual([undefined, 'proof-of-download']);
  });

  it('says so when the rating did not go through, and lets the user try again', async () => {
    const { rateCalls, notice } = await show(app());
    fireEvent.click(screen.getByTestId('rate-5'));
    await waitFor(() => expect(rateCalls).toHaveLength(1));
    await act(async () => rateCalls[0]?.answer(new Error('offline')));
    expect(notice()).toBe('评分没有提交成功，请稍后再试');
    // The stars change only after a successful answer, so a failed vote leaves nothing to roll
    // back.
    expect(filledStars()).toBe(0);
    // This tap gets through only because the guard is released after a failure as well as after a
    // success.
    fireEvent.click(screen.getByTestId('rate-5'));
    await waitFor(() => expect(rateCalls).toHaveLength(2));
  });
});
