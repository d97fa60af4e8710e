import { useMemo } from 'react';
import { useStore } from '@/core/state';
import { useIsShown } from '@/core/ui';
import { type LinkContext, openApp, openFeedback, openLink } from './links.ts';

/** The outbound operations, bound to the calling screen: no notice once it has gone. */
export function useLinks() {
  const store = useStore();
  const isShown = useIsShown();
  return useMemo(() => {
    const context: LinkContext = { store, isShown };
    return {
      openLink: (url: string) => openLink(context, url),
      openFeedback: () => openFeedback(context),
      openApp: (packageName: string) => openApp(context, packageName),
    };
  }, [store, isShown]);
}
