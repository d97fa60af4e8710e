// The app's one navigator: the navigation state of the store, changed only by these actions.
import { type AppStore, Controller, controllerProvider } from '@/core/state';
import { startLocation } from './browser-history.ts';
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

  /** The system back action: pops the top page, when there is one to return to. */
  back(): void {
    this.state = back(this.state);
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
}

export const routerProvider = controllerProvider(
  'routerProvider',
  (store) => new AppNavigator(store, startLocation()),
);
