// The phone in the browser: its worker, and the page layer that draws its screens and panel.
export { DevicePanel } from '../ui/DevicePanel.tsx';
export { mountDevicePanel, mountSystemLayer } from '../ui/mount.tsx';
export { SystemLayer } from '../ui/SystemLayer.tsx';
export { type BrowserPhone, type StartPhoneOptions, startPhone } from './link.ts';
export { browserFilesDir } from './protocol.ts';
