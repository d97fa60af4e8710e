// The transient notice at the bottom of the screen: one at a time, the newest replaces it.
import { type AppStore, Controller, controllerProvider } from '@/core/state';

export interface Notice {
  /** A new id for every notice, so the same text shown twice is two notices. */
  readonly id: number;
  readonly text: string;
}

/** How long a notice stays, as the toolkit's snack bars do. */
export const noticeDurationMs = 4000;

export class NoticeController extends Controller<Notice | null> {
  #lastId = 0;

  show(text: string): void {
    this.#lastId += 1;
    this.state = { id: this.#lastId, text };
  }

  /** Hides the notice `id`, if it is still the one showing. */
  dismiss(id: number): void {
    if (this.state?.id === id) this.state = null;
  }
}

export const noticeProvider = controllerProvider(
  'noticeProvider',
  (store) => new NoticeController(store, null),
);

export function showNotice(store: AppStore, text: string): void {
  store.read(noticeProvider.notifier).show(text);
}
