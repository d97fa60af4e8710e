// The phone's own screens and its device panel: loaded beside the app's first screen rather
// than before it, and drawn once the phone has started.
import type { PhoneControl } from '@ostrel/host';
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';

type View = ComponentType<{ control: PhoneControl }>;

export function phoneViews(phone: Promise<PhoneControl>): {
  systemLayer: ReactNode;
  devicePanel: ReactNode;
} {
  const ready = Promise.all([import('@ostrel/host/ui'), phone]);
  const drawn = (pick: (ui: Awaited<typeof ready>[0]) => View) =>
    lazy<ComponentType>(() =>
      ready.then(
        ([ui, control]) => {
          const Shown = pick(ui);
          return { default: () => <Shown control={control} /> };
        },
        // A phone that did not start has nothing to draw; the app still runs.
        () => ({ default: () => null }),
      ),
    );
  const SystemLayer = drawn((ui) => ui.SystemLayer);
  const DevicePanel = drawn((ui) => ui.DevicePanel);
  return {
    systemLayer: (
      <Suspense fallback={null}>
        <SystemLayer />
      </Suspense>
    ),
    devicePanel: (
      <Suspense fallback={null}>
        <DevicePanel />
      </Suspense>
    ),
  };
}
