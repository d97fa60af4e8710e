/*
 * Renders a slim button that leads to the VPN entry named in the app config, or nothing where it
 * would be hidden or out of place. A tap calls openVpn with "detail", where the profile card
 * passes "me".
 */
import { appConfigProvider } from '@/core/config';
import { useWatch } from '@/core/state';
import { AppIcon, Icon } from '@/core/ui';
import { useOpenVpn } from './open-vpn.ts';
import { Tinted } from './Tinted.tsx';
import styles from './Vpn.module.css';
import { useVpnIconUrl } from './vpn-icon.ts';

/** The slim VPN bar at the bottom of an app's page; not on the VPN app's own page. */
export function VpnBar({ slug }: { slug: string }) {
  const { vpn } = useWatch(appConfigProvider);
  const openVpn = useOpenVpn();
  const iconUrl = useVpnIconUrl(vpn.route);
  // Stands after the hooks, which React needs in the same order on each render. With the route
  // "/apps/foo" the bar is left out for the slug "foo".
  if (!vpn.show || vpn.route === `/apps/${slug}`) return null;
  return (
    <div className={styles.barPlace}>
      <Tinted radius={14} onTap={() => void openVpn('detail')}>
        <span className={styles.bar}>
          <AppIcon name={vpn.title} iconUrl={iconUrl} size={28} />
          <span className={styles.barText}>使用时需要能访问境外网络</span>
          <span className={styles.barTitle}>{vpn.title}</span>
          <Icon name="chevron_right_rounded" size={20} className={styles.barChevron} />
        </span>
      </Tinted>
    </div>
  );
}
