// The phone's screens and device panel, drawn on the page: an entry of its own, so a page can
// load them after the app's first screen.
export { DevicePanel } from './DevicePanel.tsx';
export { mountDevicePanel, mountSystemLayer } from './mount.tsx';
export { SystemLayer } from './SystemLayer.tsx';
