import { useCallback, useSyncExternalStore } from 'react';
import type { PhoneControl, PhoneSnapshot } from '../phone.ts';

/** The phone's current state; the component draws again whenever it changes. */
export function useSnapshot(control: PhoneControl): PhoneSnapshot {
  const subscribe = useCallback((onChange: () => void) => control.subscribe(onChange), [control]);
  const read = useCallback(() => control.getSnapshot(), [control]);
  return useSyncExternalStore(subscribe, read);
}
