// The app's one navigator: the navigation state of the store, changed only by these actions.
import { startPath } from '@/core/platform';
import { type AppStore, Controller, controllerProvider } from '@/core/state';
import { backHandlersProvider } from '@/core/ui';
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
} from './navigator.ts';

export class AppNavigator extends Controller<NavState> {
  constructor(store: AppStore, location: string) {
    super(store, initialState(location));
  }

  /** Opens the location on top of the stack in front; back returns to the caller. */
  push(location: string, extra?: unknown): void {
    this.state = push(this.state, location, extra);
  }

  /** Switches to the location; a shell location selects its tab with a fresh stack. */
  go(location: string, extra?: unknown): void {
    this.state = go(this.state, location, extra);
  }

  /** Puts the location in place of the top page. */
  replace(location: string, extra?: unknown): void {
    this.state = replace(this.state, location, extra);
  }

  /** Pops the top page, when there is one to return to. */
  back(): void {
    this.state = back(this.state);
  }

  /**
   * The system back action (the phone's back key, the browser's back button): what covers the
   * page and claimed back (a dialog, a sheet, a gallery) closes first; else the top page pops.
   */
  systemBack(): void {
    if (!this.store.read(backHandlersProvider.notifier).handle()) this.back();
  }

  /** Whether the system back action has something to close or pop. */
  get canGoBack(): boolean {
    return this.store.read(backHandlersProvider).length > 0 || this.canPop;
  }

  /** Back, or to "/" when the page was the first one opened. */
  backOrHome(): void {
    this.state = backOrHome(this.state);
  }

  /** Closes every page carrying that name ("auth") at once. */
  popNamed(name: string): void {
    this.state = popNamed(this.state, name);
  }

  /** A tab tap: the tab's branch, or back to its root when it is already current. */
  selectBranch(index: number): void {
    this.state = selectBranch(this.state, index);
  }

  get canPop(): boolean {
    return canPop(this.state);
  }

  /** Calls `onChange` after every navigation; returns the function that stops it. */
  listen(onChange: (state: NavState) => void): () => void {
    return this.store.listen(routerProvider, onChange);
  }

  /** Calls `onChange` whenever something claims back or gives its claim up. */
  listenToClaims(onChange: () => void): () => void {
    return this.store.listen(backHandlersProvider, onChange);
  }
}

export const routerProvider = controllerProvider(
  'routerProvider',
  (store) => new AppNavigator(store, startPath()),
);
