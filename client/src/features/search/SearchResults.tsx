/*
 * Shows the apps that match a query, followed by a card for requesting a missing one. The card
 * stays below a list with hits too, with a different title. A finished search with no hits and at
 * least two characters is also logged as a miss, in lower case, so "Tele" and "tele" count as the
 * same word.
 */
import { appConfigProvider } from '@/core/config';
import { useLinks } from '@/core/links';
import { invalidate, useStore, useWatch } from '@/core/state';
import { AsyncView, GroupLabel, MessageCard } from '@/core/ui';
import { LogOnce } from '@/features/analytics';
import { searchResultsProvider } from '@/features/catalog';
import { AppRow } from '@/features/install';

/** Misses shorter than this are typing in progress, not something people look for. */
const missMinLength = 2;

export function SearchResults({ query }: { query: string }) {
  const store = useStore();
  const links = useLinks();
  const handle = useWatch(appConfigProvider).feedback.handle;
  // The provider is chosen by the query, so a new query watches its own results, and retry must
  // invalidate the provider for that same query.
  const results = useWatch(searchResultsProvider(query));
  return (
    <AsyncView value={results} onRetry={() => invalidate(store, searchResultsProvider(query))}>
      {(apps) => (
        <div data-testid="search-results">
          {apps.length > 0 ? <GroupLabel text={`${apps.length} 个结果`} /> : null}
          {apps.map((app) => (
            <AppRow key={app.slug} app={app} highlight={query} />
          ))}
          {apps.length === 0 && query.length >= missMinLength ? (
            <LogOnce key={`miss:${query}`} name="search_miss" dim={query.toLowerCase()}>
              {null}
            </LogOnce>
          ) : null}
          <MessageCard
            title={apps.length === 0 ? `没有找到「${query}」` : '没找到想要的应用？'}
            body={`在 Telegram 上告诉我们应用名称（${handle}），我们核实官方来源后会尽快上架。`}
            actionLabel="申请收录"
            onAction={() => void links.openFeedback()}
          />
        </div>
      )}
    </AsyncView>
  );
}
