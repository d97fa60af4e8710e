// Where the focus goes when pages come and go, so that a keyboard or screen-reader user is never
// left on the page's body: to a new page's heading, and back to what opened a page when it
// closes. The page's title follows the top page's heading.
import { type AppNavigator, type NavState, type Page, topPage } from '@/core/navigation';
import { setPageTitle } from '@/core/platform';

const appName = 'Ostrel';

type Move =
  | { readonly kind: 'open' }
  | { readonly kind: 'restore'; readonly to: HTMLElement | undefined }
  | { readonly kind: 'keep' };

export interface FocusFollower {
  /** After the view shows a navigation state. */
  settle(state: NavState): void;
  stop(): void;
}

const keysOf = (state: NavState): Set<number> =>
  new Set([...state.branches.flatMap((stack) => stack ?? []), ...state.above].map((p) => p.key));

export function followWithFocus(router: AppNavigator, root: HTMLElement): FocusFollower {
  const page = root.ownerDocument;
  // What had the focus when each page opened; a replacing page takes over its predecessor's.
  const openers = new Map<number, HTMLElement>();
  let last = router.state;
  let move: Move = { kind: 'keep' };
  let watching: MutationObserver | null = null;
  // The first page of a start is where a freshly loaded page's focus is anyway: moving it there
  // would only cost a layout of the whole first screen.
  let first = true;

  const sectionOf = (top: Page | undefined) =>
    top ? root.querySelector<HTMLElement>(`section[data-page-key="${top.key}"]`) : null;

  // Heard before the view changes, while the opener still has the focus.
  const stopListening = router.listen((next) => {
    const previous = last;
    last = next;
    const from = topPage(previous);
    const to = topPage(next);
    if (!to || from?.key === to.key) return;
    const before = keysOf(previous);
    const now = keysOf(next);
    const removed = [...before].filter((key) => !now.has(key));
    const openersOfRemoved = removed.flatMap((key) => openers.get(key) ?? []);
    for (const key of removed) openers.delete(key);
    if (!before.has(to.key)) {
      const active = page.activeElement;
      const opener =
        openersOfRemoved[0] ??
        (active instanceof HTMLElement && active !== page.body ? active : null);
      if (opener) openers.set(to.key, opener);
      move = { kind: 'open' };
    } else if (removed.length > 0) {
      move = { kind: 'restore', to: openersOfRemoved[0] };
    } else {
      move = { kind: 'keep' };
    }
  });

  const lost = () => {
    const active = page.activeElement;
    return !active || active === page.body || active.closest('[inert]') !== null;
  };

  function settle(state: NavState) {
    watching?.disconnect();
    watching = null;
    const section = sectionOf(topPage(state));
    const pending = move;
    move = { kind: 'keep' };
    if (!section) return;
    const heading = section.querySelector('h1');
    setPageTitle(heading?.textContent ? `${heading.textContent} - ${appName}` : appName);
    if (first) {
      first = false;
      if (!heading) watchForHeading(section, null);
      return;
    }
    if (pending.kind === 'restore' && pending.to?.isConnected && section.contains(pending.to)) {
      // The page kept its place; focusing must not scroll it.
      pending.to.focus({ preventScroll: true });
      if (page.activeElement === pending.to) return;
    }
    if (pending.kind === 'keep' && !lost()) return;
    const target = heading ?? firstControl(section) ?? section;
    focusOn(target);
    // The heading of a page still loading comes later: it takes the focus then, if the user has
    // not moved on.
    if (!heading) watchForHeading(section, target);
  }

  /** Names the page after its heading once it comes, and moves the focus off `placeholder`. */
  function watchForHeading(section: HTMLElement, placeholder: HTMLElement | null) {
    watching = new MutationObserver(() => {
      const heading = section.querySelector('h1');
      if (!heading) return;
      watching?.disconnect();
      watching = null;
      setPageTitle(`${heading.textContent} - ${appName}`);
      if (placeholder && (page.activeElement === placeholder || lost())) focusOn(heading);
    });
    watching.observe(section, { childList: true, subtree: true });
  }

  return {
    settle,
    stop: () => {
      stopListening();
      watching?.disconnect();
    },
  };
}

function firstControl(section: HTMLElement): HTMLElement | null {
  return section.querySelector<HTMLElement>(
    'button:not(:disabled), a[href], input:not(:disabled), [tabindex]:not([tabindex="-1"])',
  );
}

function focusOn(target: HTMLElement) {
  // A heading is not focusable by itself; -1 keeps it out of the Tab order.
  if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}
