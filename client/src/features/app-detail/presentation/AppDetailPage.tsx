/*
 * Turns the slug of the route into a loaded app page. The slug picks a provider, the watched value
 * goes through `AsyncView`, and the body is built only from loaded data; a retry invalidates the
 * same provider. The top bar and the VPN bar sit outside that view, so they do not wait for the
 * detail.
 */
import { useState } from 'react';
import { useNavigator, useRoute } from '@/core/navigation';
import { dataOf, invalidate, useStore, useWatch } from '@/core/state';
import { AsyncView, BackButton, Icon, useIsShown } from '@/core/ui';
import { LogOnce } from '@/features/analytics';
import { appDetailProvider } from '@/features/catalog';
import { shareApp } from '@/features/install';
import { VpnBar } from '@/features/vpn';
import styles from './AppDetailPage.module.css';
import { DetailBody } from './DetailBody.tsx';
import { OverlayRoot } from './overlay-root.ts';

/** One catalog app in full, under "/apps/:slug". */
export function AppDetailPage() {
  const { slug } = useRoute('/apps/:slug').params;
  const store = useStore();
  const router = useNavigator();
  const isShown = useIsShown();
  const provider = appDetailProvider(slug);
  const value = useWatch(provider);
  // The share button works before the detail has loaded, so it needs a name to fall back on.
  const name = dataOf(value)?.summary.name ?? 'Ostrel';
  // Kept in state, not in a ref: the element exists only after the first commit, and setting it
  // renders again so that sheets and the gallery receive it as their container.
  const [overlayRoot, setOverlayRoot] = useState<HTMLElement | null>(null);
  return (
    <div className={styles.page} ref={setOverlayRoot}>
      <header className={styles.topBar}>
        <BackButton onBack={() => router.backOrHome()} />
        <button
          type="button"
          className={styles.share}
          title="分享"
          aria-label="分享"
          onClick={() => void shareApp({ store, isShown }, name, slug)}
        >
          <Icon name="ios_share_rounded" size={22} />
        </button>
      </header>
      <main className={styles.scroll}>
        <AsyncView value={value} onRetry={() => invalidate(store, provider)}>
          {(detail) => (
            <LogOnce key={slug} name="detail_view" dim={slug}>
              <OverlayRoot.Provider value={overlayRoot}>
                <DetailBody detail={detail} />
              </OverlayRoot.Provider>
            </LogOnce>
          )}
        </AsyncView>
      </main>
      <VpnBar slug={slug} />
    </div>
  );
}
