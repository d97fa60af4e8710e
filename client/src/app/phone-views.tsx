// The phone's own screens and its device panel: loaded once the app's first screen is up rather
// than before it, and drawn once the phone has started.
import type { PhoneControl } from '@ostrel/host';
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';

type Ui = typeof import('@ostrel/host/ui');

/** `unknownPreset`: a `?device=` id that names no preset, which the device panel tells. */
type StartedPhone = PhoneControl & { readonly unknownPreset: string | null };

/** Whether a system screen covers the app; none does before the phone has started. */
export interface PhoneCover {
  subscribe(onChange: () => void): () => void;
  covered(): boolean;
}

export function phoneViews(
  phone: Promise<StartedPhone>,
  firstScreen: Promise<void>,
): {
  systemLayer: ReactNode;
  devicePanel: ReactNode;
  cover: PhoneCover;
} {
  const ready = Promise.all([firstScreen.then(() => import('@ostrel/host/ui')), phone]);
  const drawn = (draw: (ui: Ui, control: StartedPhone) => ReactNode) =>
    lazy<ComponentType>(() =>
      ready.then(
        ([ui, control]) => ({ default: () => draw(ui, control) }),
        // A phone that did not start has nothing to draw; the app still runs.
        () => ({ default: () => null }),
      ),
    );
  const SystemLayer = drawn((ui, control) => <ui.SystemLayer control={control} />);
  const DevicePanel = drawn((ui, control) => (
    <ui.DevicePanel control={control} unknownPreset={control.unknownPreset} />
  ));
  let started: StartedPhone | null = null;
  const cover: PhoneCover = {
    subscribe(onChange) {
      let stop = () => {};
      let stopped = false;
      phone.then(
        (control) => {
          started = control;
          if (stopped) return;
          stop = control.subscribe(onChange);
          onChange();
        },
        () => {},
      );
      return () => {
        stopped = true;
        stop();
      };
    },
    covered: () => (started?.getSnapshot().screens.length ?? 0) > 0,
  };
  return {
    cover,
    systemLayer: (
      <Suspense fallback={null}>
        <SystemLayer />
      </Suspense>
    ),
    devicePanel: (
      // Its place is held while it loads, so the phone beside it does not move when it comes.
      <Suspense fallback={<div aria-hidden="true" />}>
        <DevicePanel />
      </Suspense>
    ),
  };
}
