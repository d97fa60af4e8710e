export { VpnBar } from './VpnBar.tsx';
export { VpnCard } from './VpnCard.tsx';
