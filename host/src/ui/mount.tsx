import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { PhoneControl } from '../phone.ts';
import { DevicePanel } from './DevicePanel.tsx';
import { SystemLayer } from './SystemLayer.tsx';

/** Draws the phone's system screens into `el`, which should lie over the app. */
export function mountSystemLayer(el: HTMLElement, control: PhoneControl): () => void {
  const root = createRoot(el);
  root.render(
    <StrictMode>
      <SystemLayer control={control} />
    </StrictMode>,
  );
  return () => root.unmount();
}

/** Draws the device panel into `el`. */
export function mountDevicePanel(el: HTMLElement, control: PhoneControl): () => void {
  const root = createRoot(el);
  root.render(
    <StrictMode>
      <DevicePanel control={control} />
    </StrictMode>,
  );
  return () => root.unmount();
}
