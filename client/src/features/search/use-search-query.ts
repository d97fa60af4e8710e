import { useCallback, useEffect, useRef, useState } from 'react';

export const debounceMs = 300;

/**
 * The query that is searched and shown. Typing changes it only after a pause; an immediate
 * search (the search key, a suggestion) changes it at once and drops the pending change. The
 * search key on a blank field does nothing: there is nothing to look for.
 */
export function useSearchQuery() {
  const [query, setQuery] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  // A timer left when the page closes must not touch it any more.
  useEffect(() => cancel, [cancel]);

  const onChanged = useCallback(
    (text: string) => {
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        setQuery(text.trim());
      }, debounceMs);
    },
    [cancel],
  );

  const search = useCallback(
    (text: string) => {
      if (text.trim() === '') return;
      cancel();
      setQuery(text);
    },
    [cancel],
  );

  return { query, onChanged, search };
}
