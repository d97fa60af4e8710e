/*
 * Checks the route table and the navigation state machine as pure functions: each test builds a
 * state from a start location, applies operations and compares the resulting stacks. Every
 * operation returns the next state, so a test must carry the result forward, while an older state
 * stays valid for comparison. Most expectations go through `picture`, which reduces pages to their
 * locations; keys, names, params and extras are checked on the pages themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  back,
  backOrHome,
  canPop,
  go,
  initialState,
  type NavState,
  popNamed,
  push,
  replace,
  selectBranch,
  topPage,
} from './navigator.ts';
import { matchLocation } from './paths.ts';

/** The locations of every stack: branches (null when never built), then the pages above. */
function picture(state: NavState) {
  // A branch that was never built stays null here, so a test can tell it from one that holds only
  // its root page.
  return {
    branch: state.branch,
    branches: state.branches.map((s) => s?.map((p) => p.location) ?? null),
    above: state.above.map((p) => p.location),
  };
}

const start = () => initialState('/');

describe('route table', () => {
  // Params come out percent-decoded, and a query string takes no part in the match.
  it.each([
    ['/', '/', {}],
    ['/categories/tools', '/categories/:slug', { slug: 'tools' }],
    ['/apps/%E5%BE%AE%E4%BF%A1', '/apps/:slug', { slug: '微信' }],
    ['/apps/x?from=notice', '/apps/:slug', { slug: 'x' }],
    ['/me/privacy', '/me/privacy', {}],
    ['/install-guide', '/install-guide', {}],
  ])('matches %s exactly', (location, pattern, params) => {
    expect(matchLocation(location)).toMatchObject({ pattern, params });
  });

  // Besides wrong depths and empty segments, the list has a cut-off percent escape, which must
  // give null instead of throwing.
  it.each(['/apps', '/apps/', '/apps/x/y', '/me/nothing', '/categories/', '/apps/%E0%A4%A', ''])(
    'has no route for %j',
    (location) => {
      expect(matchLocation(location)).toBeNull();
    },
  );
});

describe('navigator', () => {
  it('starts at the discover tab with only its branch built', () => {
    expect(picture(start())).toEqual({
      branch: 0,
      branches: [['/'], null, null, null, null],
      above: [],
    });
    expect(canPop(start())).toBe(false);
  });

  it('keeps every branch stack while switching tabs, building each on first visit', () => {
    let s = selectBranch(start(), 4);
    s = push(s, '/me/about');
    s = selectBranch(s, 1);
    s = go(s, '/categories/tools', '工具');
    s = selectBranch(s, 0);
    expect(picture(s)).toEqual({
      branch: 0,
      branches: [['/'], ['/categories', '/categories/tools'], null, null, ['/me', '/me/about']],
      above: [],
    });
    expect(s.branches[1]?.[1]?.extra).toBe('工具');
    expect(picture(selectBranch(s, 4)).branches[4]).toEqual(['/me', '/me/about']);
  });

  it('returns the current tab to its root on a second tap, and leaves other tabs alone', () => {
    let s = go(start(), '/categories/tools');
    s = selectBranch(s, 0);
    // Kept to show later that the reset reuses the same root page object, and with it the key,
    // instead of making a new one.
    const root1 = s.branches[1]?.[0];
    expect(picture(s).branches[1]).toEqual(['/categories', '/categories/tools']);
    s = selectBranch(s, 1);
    expect(picture(s).branches[1]).toEqual(['/categories', '/categories/tools']);
    s = selectBranch(s, 1);
    expect(picture(s).branches[1]).toEqual(['/categories']);
    expect(s.branches[1]?.[0]).toBe(root1);
  });

  it('covers the shell with a pushed detail page and comes back to exactly the same stack', () => {
    const before = go(start(), '/me/about');
    let s = push(before, '/apps/x');
    expect(topPage(s)?.location).toBe('/apps/x');
    s = back(s);
    // Only the stacks are compared, not the whole state: nextKey has moved on, because back does
    // not hand keys back.
    expect(s.branches).toEqual(before.branches);
    expect(s.above).toEqual([]);
  });

  it('goes to a category from another tab without touching that tab', () => {
    const me = go(start(), '/me/about');
    const s = go(me, '/categories/tools');
    expect(picture(s)).toMatchObject({
      branch: 1,
      branches: [['/'], ['/categories', '/categories/tools'], null, null, ['/me', '/me/about']],
    });
    expect(topPage(s)?.params).toEqual({ slug: 'tools' });
    expect(topPage(s)?.extra).toBeUndefined();
    // A page reached with go has no returnBranch, so back stays in branch 1 and uncovers its root,
    // although the user came from branch 4.
    expect(picture(back(s)).branches[1]).toEqual(['/categories']);
  });

  it('clears the pages above the shell when going to a shell location', () => {
    const s = go(push(push(start(), '/apps/a'), '/apps/b'), '/downloads');
    expect(picture(s)).toMatchObject({ branch: 3, above: [] });
    // The location is the root's own, so the stack is the root alone, not the root with a second
    // copy above it.
    expect(picture(go(s, '/')).branches[0]).toEqual(['/']);
  });

  it('keeps one sign-in page while login and registration replace each other', () => {
    let s = push(push(start(), '/apps/x'), '/login');
    s = replace(s, '/register');
    s = replace(s, '/login');
    s = replace(s, '/register');
    expect(picture(s).above).toEqual(['/apps/x', '/register']);
    expect(topPage(s)).toMatchObject({ dialog: true, name: 'auth' });
    // The privacy page covers the sign-in page without taking its name, so back finds the dialog
    // unchanged beneath it.
    s = push(s, '/privacy');
    expect(topPage(s)).toMatchObject({ dialog: false, name: null });
    expect(picture(back(s)).above).toEqual(['/apps/x', '/register']);
  });

  it('closes every auth page at once, back to what was below the first of them', () => {
    let s = push(push(start(), '/apps/x'), '/login');
    s = push(push(s, '/reset-password'), '/privacy');
    // The pages above are /apps/x, /login, /reset-password and /privacy. The first one named
    // "auth" is at index 1, so everything from there on goes, including /privacy, which has no
    // name.
    expect(picture(popNamed(s, 'auth')).above).toEqual(['/apps/x']);
    expect(popNamed(push(start(), '/apps/x'), 'auth').above).toHaveLength(1);
  });

  it('marks the install guide as a dialog without a name', () => {
    expect(topPage(push(start(), '/install-guide'))).toMatchObject({ dialog: true, name: null });
  });

  it('opens a deep link alone, and its back leads to the discover tab', () => {
    const s = initialState('/apps/x');
    expect(picture(s)).toEqual({
      branch: 0,
      branches: [null, null, null, null, null],
      above: ['/apps/x'],
    });
    // One page above and no branch built means nothing lies beneath, so back returns the very same
    // state object and only backOrHome leads on.
    expect(canPop(s)).toBe(false);
    expect(back(s)).toBe(s);
    expect(picture(backOrHome(s))).toEqual({
      branch: 0,
      branches: [['/'], null, null, null, null],
      above: [],
    });
  });

  it('pops with backOrHome when there is a page beneath', () => {
    const s = push(push(start(), '/apps/a'), '/apps/b');
    expect(picture(backOrHome(s)).above).toEqual(['/apps/a']);
    // The last page above can be popped here, unlike with a deep link, because the start state has
    // already built the discover branch.
    expect(picture(backOrHome(backOrHome(s))).above).toEqual([]);
  });

  it('opens a shell deep link on its branch above the branch root', () => {
    const s = initialState('/me/updates');
    expect(picture(s)).toMatchObject({
      branch: 4,
      branches: [null, null, null, null, ['/me', '/me/updates']],
    });
    expect(picture(back(s)).branches[4]).toEqual(['/me']);
  });

  it('shows the discover tab when the only sign-in dialog of a deep link closes', () => {
    // Closing the dialog leaves nothing above and no branch built; popNamed then builds the
    // current branch, 0, so that a page is on screen.
    const s = popNamed(initialState('/login'), 'auth');
    expect(picture(s)).toMatchObject({ branch: 0, branches: [['/'], null, null, null, null] });
  });

  it('brings a page pushed from another tab back to the tab that pushed it', () => {
    // The push crosses from branch 0 to branch 1, so the page records returnBranch 0. Back removes
    // it and switches to 0, but the /categories root built under it stays.
    let s = push(start(), '/categories/tools', '工具');
    expect(picture(s)).toMatchObject({
      branch: 1,
      branches: [['/'], ['/categories', '/categories/tools'], null, null, null],
    });
    s = back(s);
    expect(picture(s)).toMatchObject({
      branch: 0,
      branches: [['/'], ['/categories'], null, null, null],
    });
  });

  it('pushes a shell page above the pages that cover the shell', () => {
    // With the shell covered, a page added to its branch would be hidden, so push puts it above as
    // well and leaves the branches alone.
    const s = push(push(start(), '/apps/x'), '/categories/tools');
    expect(picture(s).above).toEqual(['/apps/x', '/categories/tools']);
    expect(picture(back(s)).above).toEqual(['/apps/x']);
  });

  it('shows an unknown location above the shell as a page without a route', () => {
    const s = push(start(), '/nowhere');
    expect(topPage(s)).toMatchObject({ location: '/nowhere', pattern: null });
    expect(picture(back(s)).above).toEqual([]);
  });

  it('gives every page its own key', () => {
    // The same location is pushed twice on purpose. The keys come out as 2 for the discover root,
    // 4 and 3 for the categories root and its page, then 5 and 6: unique, but not in stack order,
    // since go numbers the page before ensureBranch makes the root.
    const s = push(push(go(start(), '/categories/tools'), '/apps/x'), '/apps/x');
    const keys = [...s.branches.flatMap((b) => b ?? []), ...s.above].map((p) => p.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
