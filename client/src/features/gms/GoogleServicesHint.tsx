import { useEffect } from 'react';
import { deviceInfoProvider } from '@/core/installer';
import { useNavigator } from '@/core/navigation';
import { platformProvider } from '@/core/platform';
import { dataOf, invalidate, useStore, useWatch } from '@/core/state';
import { MessageCard } from '@/core/ui';
import { type AdvisedApp, gmsAdvice, mayNeedAdvice } from './gms-advice.ts';
import { googleServicesProvider } from './google-services.ts';

/** The advice card of an app's page; it looks again each time the app comes back to the front. */
export function GoogleServicesHint({ detail }: { detail: AdvisedApp }) {
  const store = useStore();
  const router = useNavigator();
  const device = dataOf(useWatch(deviceInfoProvider));
  const state = dataOf(useWatch(googleServicesProvider));
  const relevant = mayNeedAdvice(detail);
  useEffect(() => {
    if (!relevant) return;
    // Play services may have been enabled in the system settings meanwhile.
    return store
      .read(platformProvider)
      .lifecycle.onResume(() => invalidate(store, googleServicesProvider));
  }, [store, relevant]);
  if (!relevant || device === undefined || state === undefined) return null;
  const advice = gmsAdvice(state, device);
  if (!advice) return null;
  return (
    <MessageCard
      title={advice.title}
      body={advice.body}
      actionLabel={advice.actionLabel}
      onAction={() => advice.action({ store, push: (path) => router.push(path) })}
    />
  );
}
