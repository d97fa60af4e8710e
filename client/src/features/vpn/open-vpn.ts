// The VPN offer: its in-app route when the configuration has one, else its link.
import { appConfigProvider } from '@/core/config';
import { attempt, type LinkContext, openLink } from '@/core/links';
import { routerProvider } from '@/core/navigation';
import { useStore } from '@/core/state';
import { useIsShown } from '@/core/ui';
import { analyticsProvider } from '@/features/analytics';

export type VpnSource = 'me' | 'detail';

/** Logs the tap and opens the VPN entry; never fails its caller. */
export async function openVpn(context: LinkContext, source: VpnSource): Promise<void> {
  const { store } = context;
  const vpn = await attempt(async () => {
    store.read(analyticsProvider).log('vpn_click', source);
    return store.read(appConfigProvider).vpn;
  });
  if (!vpn) return;
  if (vpn.route) store.read(routerProvider.notifier).push(vpn.route);
  else await openLink(context, vpn.url);
}

/** `openVpn`, bound to the calling screen: no notice once it has gone. */
export function useOpenVpn(): (source: VpnSource) => Promise<void> {
  const store = useStore();
  const isShown = useIsShown();
  return (source) => openVpn({ store, isShown }, source);
}
