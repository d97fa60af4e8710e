export {
  type LinkContext,
  openApp,
  openFeedback,
  openLink,
  openVpn,
  type VpnSource,
} from './links.ts';
export { useLinks } from './use-links.ts';
