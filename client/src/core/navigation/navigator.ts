// The navigation state machine: one stack per shell branch, built on first visit, and the
// pages above the shell. Pure functions of the state; the view and the URL follow it.
import { branchRoots, matchLocation, type RoutePattern } from './paths.ts';

export interface Page {
  /** Unique per navigation, so a page keeps its place while pages come and go around it. */
  readonly key: number;
  readonly location: string;
  /** Null for a location that no route has. */
  readonly pattern: RoutePattern | null;
  readonly params: Readonly<Record<string, string>>;
  readonly extra: unknown;
  readonly dialog: boolean;
  /** The page name of a full-screen dialog ("auth"), or null. */
  readonly name: string | null;
  /** A page pushed from another branch: back returns to that branch. */
  readonly returnBranch: number | null;
}

export interface NavState {
  readonly branch: number;
  /** One stack per branch, root first; null until the branch is first visited. */
  readonly branches: readonly (readonly Page[] | null)[];
  readonly above: readonly Page[];
  readonly nextKey: number;
}

export const branchCount = branchRoots.length;

interface Made {
  readonly page: Page;
  readonly branch: number | null;
  readonly state: NavState;
}

function makePage(
  state: NavState,
  location: string,
  extra: unknown,
  returnBranch: number | null = null,
): Made {
  const match = matchLocation(location);
  const placement = match?.placement;
  const page: Page = {
    key: state.nextKey,
    location,
    pattern: match?.pattern ?? null,
    params: match?.params ?? {},
    extra,
    dialog: placement?.in === 'above' && placement.dialog,
    name: placement?.in === 'above' ? placement.name : null,
    returnBranch,
  };
  const branch = placement?.in === 'branch' ? placement.branch : null;
  return { page, branch, state: { ...state, nextKey: state.nextKey + 1 } };
}

function withStack(state: NavState, index: number, stack: readonly Page[]): NavState {
  return { ...state, branches: state.branches.map((s, i) => (i === index ? stack : s)) };
}

/** Builds a branch with its root page when it has never been visited. */
function ensureBranch(state: NavState, index: number): NavState {
  if (state.branches[index]) return state;
  const { page, state: next } = makePage(state, branchRoots[index] ?? '/', undefined);
  return withStack(next, index, [page]);
}

/** Something is always on screen: with no page above, the current branch is built. */
function settle(state: NavState): NavState {
  return state.above.length === 0 ? ensureBranch(state, state.branch) : state;
}

export function shellBuilt(state: NavState): boolean {
  return state.branches.some((s) => s !== null);
}

function currentStack(state: NavState): readonly Page[] {
  return state.branches[state.branch] ?? [];
}

export function topPage(state: NavState): Page | undefined {
  return state.above.at(-1) ?? currentStack(state).at(-1);
}

export function canPop(state: NavState): boolean {
  if (state.above.length > 0) return state.above.length > 1 || shellBuilt(state);
  return currentStack(state).length > 1;
}

/** Shows a location as `go` would: a shell location on its branch above the branch root. */
function goTo(state: NavState, location: string, extra: unknown): NavState {
  const made = makePage(state, location, extra);
  if (made.branch === null) return { ...made.state, above: [made.page] };
  const built = ensureBranch(made.state, made.branch);
  const root = built.branches[made.branch]?.[0];
  const stack = root && root.location !== location ? [root, made.page] : [root ?? made.page];
  return { ...withStack(built, made.branch, stack), branch: made.branch, above: [] };
}

export function initialState(location: string): NavState {
  const empty: NavState = {
    branch: 0,
    branches: branchRoots.map(() => null),
    above: [],
    nextKey: 1,
  };
  return settle(goTo(empty, location, undefined));
}

export function go(state: NavState, location: string, extra?: unknown): NavState {
  return settle(goTo(state, location, extra));
}

export function push(state: NavState, location: string, extra?: unknown): NavState {
  const made = makePage(state, location, extra);
  if (made.branch === null || state.above.length > 0) {
    return { ...made.state, above: [...state.above, made.page] };
  }
  const from = state.branch;
  const target = made.branch;
  const page = target === from ? made.page : { ...made.page, returnBranch: from };
  const built = ensureBranch(made.state, target);
  const stack = built.branches[target] ?? [];
  return { ...withStack(built, target, [...stack, page]), branch: target };
}

function dropTop(state: NavState): { state: NavState; dropped: Page | undefined } {
  if (state.above.length > 0) {
    return { state: { ...state, above: state.above.slice(0, -1) }, dropped: state.above.at(-1) };
  }
  const stack = currentStack(state);
  if (stack.length <= 1) return { state, dropped: undefined };
  return { state: withStack(state, state.branch, stack.slice(0, -1)), dropped: stack.at(-1) };
}

export function back(state: NavState): NavState {
  if (!canPop(state)) return state;
  const { state: next, dropped } = dropTop(state);
  if (dropped?.returnBranch == null) return next;
  return ensureBranch({ ...next, branch: dropped.returnBranch }, dropped.returnBranch);
}

/** The top page gives way to the new one, which opens on what was beneath it. */
export function replace(state: NavState, location: string, extra?: unknown): NavState {
  return push(dropTop(state).state, location, extra);
}

/** Back from a page that may have been the first one opened: to "/" when nothing is beneath. */
export function backOrHome(state: NavState): NavState {
  return canPop(state) ? back(state) : go(state, '/');
}

/** Closes every page of that name at once, back to what was below the first of them. */
export function popNamed(state: NavState, name: string): NavState {
  const first = state.above.findIndex((p) => p.name === name);
  if (first < 0) return state;
  return settle({ ...state, above: state.above.slice(0, first) });
}

/** A tab tap: switch to the branch, or return the current branch to its root page. */
export function selectBranch(state: NavState, index: number): NavState {
  if (index < 0 || index >= branchCount) return state;
  if (index !== state.branch) return ensureBranch({ ...state, branch: index }, index);
  const root = currentStack(state)[0];
  return root ? withStack(state, index, [root]) : ensureBranch(state, index);
}
