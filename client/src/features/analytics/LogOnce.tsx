import type { EventName } from '@ostrel/contract';
import { type ReactNode, useEffect, useRef } from 'react';
import { useStore } from '@/core/state';
import { analyticsProvider } from './analytics.ts';

/** Shows its child and logs the event once, when first placed on screen. */
export function LogOnce({
  name,
  dim = '',
  children,
}: {
  name: EventName;
  dim?: string;
  children: ReactNode;
}) {
  const store = useStore();
  const logged = useRef(false);
  useEffect(() => {
    // The guard keeps a re-run of the effect (a development double mount) from logging twice.
    if (logged.current) return;
    logged.current = true;
    store.read(analyticsProvider).log(name, dim);
  }, [store, name, dim]);
  return children;
}
