/*
 * Lets the user look for apps by typing or by tapping a suggested word. Two values run side by
 * side: the text in the field, which follows each keystroke, and the query from useSearchQuery,
 * which follows after a pause or at once on Enter or a suggestion. The query alone decides what is
 * below the field: suggestions while it is empty, results otherwise.
 */
import { useEffect, useRef, useState } from 'react';
import { appConfigProvider } from '@/core/config';
import { useNavigator } from '@/core/navigation';
import { useWatch } from '@/core/state';
import { GroupLabel, Icon } from '@/core/ui';
import styles from './SearchPage.module.css';
import { SearchResults } from './SearchResults.tsx';
import { useSearchQuery } from './use-search-query.ts';

export function SearchPage() {
  const router = useNavigator();
  const suggestions = useWatch(appConfigProvider).searchSuggestions;
  // Kept apart from the query, which lags behind typing and is trimmed; a field bound to the query
  // would lose keystrokes and trailing spaces.
  const [text, setText] = useState('');
  const { query, onChanged, search } = useSearchQuery();
  const field = useRef<HTMLInputElement>(null);
  // The page exists to type into its field: the keyboard comes up with it.
  useEffect(() => field.current?.focus(), []);

  const runSearch = (value: string) => {
    // Needed for a suggestion, whose word is not in the field yet. On Enter it sets the same text
    // again.
    setText(value);
    search(value);
  };

  return (
    <div className={styles.page}>
      <div className={styles.top}>
        <label className={styles.field}>
          <Icon name="search_rounded" size={20} />
          <input
            className={styles.input}
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            aria-label="搜索应用"
            placeholder="应用、开发者"
            ref={field}
            value={text}
            onChange={(event) => {
              // The input is controlled, so without this it would snap back to the old text; the
              // call after it only restarts the pause.
              setText(event.target.value);
              onChanged(event.target.value);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') runSearch(event.currentTarget.value);
            }}
          />
        </label>
        <button type="button" className={styles.cancel} onClick={() => router.backOrHome()}>
          取消
        </button>
      </div>
      {query === '' ? (
        <div>
          <GroupLabel text="大家在搜" />
          <div className={styles.chips}>
            {suggestions.map((word) => (
              <button
                key={word}
                type="button"
                className={styles.chip}
                onClick={() => runSearch(word)}
              >
                {word}
              </button>
            ))}
          </div>
        </div>
      ) : (
        <SearchResults query={query} />
      )}
    </div>
  );
}
