import type { PageHistory } from '../ports.ts';

// Marks the app's own extra entry.
const guard = { ostrel: 'back' };

/** The browser's history of this page. */
export function browserPageHistory(): PageHistory {
  return {
    path: () => location.pathname,
    push: (url) => history.pushState(guard, '', url),
    replace: (url) => history.replaceState(history.state, '', url),
    back: () => history.back(),
    onPopState(listener) {
      addEventListener('popstate', listener);
      return () => removeEventListener('popstate', listener);
    },
  };
}

/** The element the app is drawn into. */
export function pageRoot(): HTMLElement | null {
  return document.getElementById('root');
}
